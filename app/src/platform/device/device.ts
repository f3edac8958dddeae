import type { AppLifecycle } from "./ports/app_lifecycle";
import type { ImagePicker } from "./ports/image_picker";
import type { LocalFiles } from "./ports/local_files";
import type { Preferences } from "./ports/preferences";
import { WebAppLifecycle } from "./web/web_app_lifecycle";
import { WebImagePicker } from "./web/image_picker_web";
import { WebLocalFiles } from "./web/local_files_web";
import { WebPreferences } from "./web/web_preferences";

/** The device facilities the app core uses. */
export interface Device {
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly imagePicker: ImagePicker;
  readonly localFiles: LocalFiles;
}

let current: Device | null = null;

/** The device facilities of this run; the browser's unless a test installed others. */
export function defaultDevice(): Device {
  if (!current) {
    const localFiles = new WebLocalFiles();
    current = {
      preferences: new WebPreferences(),
      lifecycle: new WebAppLifecycle(),
      imagePicker: new WebImagePicker(localFiles),
      localFiles,
    };
  }
  return current;
}

/** Installs the device facilities of this run (tests pass in-memory ones); null restores the default. */
export function setDefaultDevice(device: Device | null): void {
  current = device;
}
