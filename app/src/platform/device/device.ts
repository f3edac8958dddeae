/*
 * Gathers the device facilities behind one interface, so code that takes a `Device` depends on the
 * port types and not on the browser classes. `createWebDevice` wires the browser adapters and
 * passes two of them on: the image picker receives the local files, and the device check receives
 * the preferences. Each call builds a new set of adapters, so callers that should share these
 * objects must share one `Device`.
 */
import type { DevicePlatformName } from "@common/collections/fcm_tokens";
import type { AppLifecycle } from "./ports/app_lifecycle";
import type { AppVersion } from "./ports/app_version";
import type { AppSettings } from "./ports/app_settings";
import type { Clipboard } from "./ports/clipboard";
import type { DeviceAuth } from "./ports/device_auth";
import type { ImageCaches } from "./ports/image_cache";
import type { ImagePicker } from "./ports/image_picker";
import type { InAppWebView } from "./ports/in_app_web_view";
import type { LocalFiles } from "./ports/local_files";
import type { LocalNotifications } from "./ports/local_notifications";
import type { PackageInstaller } from "./ports/package_installer";
import type { Preferences } from "./ports/preferences";
import type { UrlLauncher } from "./ports/url_launcher";
import { WebAppLifecycle } from "./web/web_app_lifecycle";
import { WebAppSettings } from "./web/web_app_settings";
import { WebAppVersion } from "./web/web_app_version";
import { WebPackageInstaller } from "./web/web_package_installer";
import { WebLocalNotifications } from "./web/web_local_notifications";
import { WebUrlLauncher } from "./web/web_url_launcher";
import { WebClipboard } from "./web/web_clipboard";
import { WebInAppWebView } from "./web/web_in_app_web_view";
import { WebDeviceAuth } from "./web/web_device_auth";
import { WebImageCaches } from "./web/web_image_caches";
import { WebImagePicker } from "./web/image_picker_web";
import { WebLocalFiles } from "./web/local_files_web";
import { WebPreferences } from "./web/web_preferences";

/** The platform the app runs on, as push token documents record it. */
export type DevicePlatform = DevicePlatformName;

/** The device facilities the app core uses. */
export interface Device {
  /**
   * Both the browser and the in-memory device report "web", so this value cannot tell a test
   * device from a real one.
   */
  readonly platform: DevicePlatform;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly imagePicker: ImagePicker;
  readonly localFiles: LocalFiles;
  readonly localNotifications: LocalNotifications;
  readonly appSettings: AppSettings;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly webView: InAppWebView;
  readonly imageCaches: ImageCaches;
  readonly appVersion: AppVersion;
  readonly packageInstaller: PackageInstaller;
  readonly deviceAuth: DeviceAuth;
}

/** The browser's device facilities, built once at start-up. */
export function createWebDevice(): Device {
  // Created ahead of the result because the picker's constructor and the `localFiles` field need
  // the same instance; building a second one inline would give the picker a different object from
  // the one callers use.
  const localFiles = new WebLocalFiles();
  // Shared in the same way: the device check works with the very object exposed as `preferences`.
  const preferences = new WebPreferences();
  return {
    platform: "web",
    preferences,
    lifecycle: new WebAppLifecycle(),
    imagePicker: new WebImagePicker(localFiles),
    localFiles,
    localNotifications: new WebLocalNotifications(),
    appSettings: new WebAppSettings(),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    webView: new WebInAppWebView(),
    imageCaches: new WebImageCaches(),
    appVersion: new WebAppVersion(),
    packageInstaller: new WebPackageInstaller(),
    deviceAuth: new WebDeviceAuth(preferences),
  };
}
