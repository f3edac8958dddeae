import { atom } from "jotai";
import type { Device } from "@/platform/device/device";
import type { ImagePicker } from "@/platform/device/ports/image_picker";
import type { LocalFiles } from "@/platform/device/ports/local_files";
import type { Preferences } from "@/platform/device/ports/preferences";
import { installedHolder } from "./app_store";

/** The device facilities of this run: set once in the store at start-up; tests set their own. */
export const deviceProvider = installedHolder<Device>("device");

/** The device's key-value preferences. */
export const preferencesProvider = atom<Preferences>(
  (get) => get(deviceProvider).preferences,
);

/** The device's camera and gallery. */
export const imagePickerProvider = atom<ImagePicker>(
  (get) => get(deviceProvider).imagePicker,
);

/** The app's own files on the device. */
export const localFilesProvider = atom<LocalFiles>(
  (get) => get(deviceProvider).localFiles,
);
