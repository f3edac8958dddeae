/*
 * Provides a `Device` for tests whose facilities are in-memory objects that a test can drive and
 * inspect. A test changes the lifecycle through `set`, which updates the readable state and then
 * notifies subscribers. Each device is built from new objects, so state held in one device's
 * facilities does not carry over to the next.
 */
import { Subject, type Observable } from "rxjs";
import type { Device } from "../device";
import type { AppLifecycle, AppLifecycleState } from "../ports/app_lifecycle";
import {
  MemoryAppSettings,
  MemoryLocalNotifications,
  MemoryUrlLauncher,
} from "./memory_device_services";
import { MemoryClipboard } from "./memory_clipboard";
import { MemoryDeviceAuth } from "./memory_device_auth";
import {
  MemoryAppVersion,
  MemoryPackageInstaller,
} from "./memory_update_services";
import { MemoryImageCaches } from "./memory_image_caches";
import { MemoryImagePicker } from "./memory_image_picker";
import { MemoryInAppWebView } from "./memory_in_app_web_view";
import { MemoryLocalFiles } from "./memory_local_files";
import { MemoryPreferences } from "./memory_preferences";

/** An app lifecycle for tests: `set` moves it between foreground and background. */
export class MemoryAppLifecycle implements AppLifecycle {
  #current: AppLifecycleState = "resumed";
  /**
   * A plain `Subject` replays nothing, so a late subscriber gets only later changes and must read
   * `current` for the present state.
   */
  readonly #changes = new Subject<AppLifecycleState>();

  get current(): AppLifecycleState {
    return this.#current;
  }

  changes(): Observable<AppLifecycleState> {
    return this.#changes.asObservable();
  }

  /** Moves the app to `state` and tells the listeners. */
  set(state: AppLifecycleState): void {
    // Assigned before emitting because `next` runs subscribers synchronously: during
    // `set("paused")` a listener that reads `current` already sees "paused". Repeated states are
    // not filtered, so setting "paused" twice emits twice.
    this.#current = state;
    this.#changes.next(state);
  }
}

/** Device facilities held in memory, open to inspection. */
export interface MemoryDevice extends Device {
  /**
   * These fields narrow the `Device` types to the memory classes, so tests reach helpers such as
   * `lifecycle.set` without a cast.
   */
  readonly preferences: MemoryPreferences;
  readonly lifecycle: MemoryAppLifecycle;
  readonly imagePicker: MemoryImagePicker;
  readonly localFiles: MemoryLocalFiles;
  readonly localNotifications: MemoryLocalNotifications;
  readonly appSettings: MemoryAppSettings;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly clipboard: MemoryClipboard;
  readonly webView: MemoryInAppWebView;
  readonly imageCaches: MemoryImageCaches;
  readonly appVersion: MemoryAppVersion;
  readonly packageInstaller: MemoryPackageInstaller;
  readonly deviceAuth: MemoryDeviceAuth;
}

/** Fresh in-memory device facilities for a test. */
export function createMemoryDevice(): MemoryDevice {
  return {
    platform: "web",
    preferences: new MemoryPreferences(),
    lifecycle: new MemoryAppLifecycle(),
    imagePicker: new MemoryImagePicker(),
    localFiles: new MemoryLocalFiles(),
    localNotifications: new MemoryLocalNotifications(),
    appSettings: new MemoryAppSettings(),
    urlLauncher: new MemoryUrlLauncher(),
    clipboard: new MemoryClipboard(),
    webView: new MemoryInAppWebView(),
    imageCaches: new MemoryImageCaches(),
    appVersion: new MemoryAppVersion(),
    packageInstaller: new MemoryPackageInstaller(),
    deviceAuth: new MemoryDeviceAuth(),
  };
}
