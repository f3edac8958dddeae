import type { AppStore } from "@/core/providers/app_store";
import { backendProvider } from "@/core/providers/backend_providers";
import {
  deviceProvider,
  preferencesProvider,
} from "@/core/providers/device_providers";
import { createWebDevice, type Device } from "@/platform/device/device";
import { appLogger } from "./app_logger";
import { registerBackgroundMessageHandler } from "./background_message_handler";
import {
  FirebaseService,
  type FirebaseServiceOptions,
} from "./firebase_service";
import { LocalStorageService } from "./local_storage_service";

/** What start-up needs besides the default services. */
export interface StartupOptions extends FirebaseServiceOptions {
  /** Shows the UI; called last, once everything before it has completed. */
  render: () => void | Promise<void>;
  /** The store the backend and the device are set in. */
  store: AppStore;
  /** The device facilities; the browser's by default. */
  device?: Device;
}

/**
 * Starts the app in its fixed order, each step awaited: the device and the backend (both set once
 * in `options.store`, where every service holder finds them) with the backend's companion services,
 * the background message handler, the device preferences, then the UI. A failure of the backend
 * set-up propagates and the UI is never shown.
 */
export async function startApp(options: StartupOptions): Promise<void> {
  appLogger.info("Starting Corvane");
  const { store } = options;
  store.set(deviceProvider, options.device ?? createWebDevice());
  await FirebaseService.init(store, options);
  appLogger.info("Backend services ready");
  registerBackgroundMessageHandler(store.get(backendProvider).messaging);
  await LocalStorageService.init(store.get(preferencesProvider));
  appLogger.info("Device storage ready; showing the app");
  await options.render();
}
