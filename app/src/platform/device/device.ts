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

/** The browser's device facilities, built once at start-up. */
export function createWebDevice(): Device {
  const localFiles = new WebLocalFiles();
  return {
    preferences: new WebPreferences(),
    lifecycle: new WebAppLifecycle(),
    imagePicker: new WebImagePicker(localFiles),
    localFiles,
  };
}
