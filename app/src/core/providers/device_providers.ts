import { atom } from "jotai";
import type { InAppWebView } from "@/platform/device/ports/in_app_web_view";
import type { Device } from "@/platform/device/device";
import type { AppLifecycle } from "@/platform/device/ports/app_lifecycle";
import type { AppSettings } from "@/platform/device/ports/app_settings";
import type { Clipboard } from "@/platform/device/ports/clipboard";
import type { ImageCaches } from "@/platform/device/ports/image_cache";
import type { ImagePicker } from "@/platform/device/ports/image_picker";
import type { LocalFiles } from "@/platform/device/ports/local_files";
import type { LocalNotifications } from "@/platform/device/ports/local_notifications";
import type { Preferences } from "@/platform/device/ports/preferences";
import type { UrlLauncher } from "@/platform/device/ports/url_launcher";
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

/** The app's lifecycle as the device reports it. */
export const appLifecycleProvider = atom<AppLifecycle>(
  (get) => get(deviceProvider).lifecycle,
);

/** Notifications the app shows itself. */
export const localNotificationsProvider = atom<LocalNotifications>(
  (get) => get(deviceProvider).localNotifications,
);

/** The system settings page of the app. */
export const appSettingsProvider = atom<AppSettings>(
  (get) => get(deviceProvider).appSettings,
);

/** Opens links outside the app. */
export const urlLauncherProvider = atom<UrlLauncher>(
  (get) => get(deviceProvider).urlLauncher,
);

/** The system clipboard. */
export const clipboardProvider = atom<Clipboard>(
  (get) => get(deviceProvider).clipboard,
);

/** The device's named image caches. */
export const imageCachesProvider = atom<ImageCaches>(
  (get) => get(deviceProvider).imageCaches,
);

/** The in-app web view. */
export const inAppWebViewProvider = atom<InAppWebView>(
  (get) => get(deviceProvider).webView,
);
