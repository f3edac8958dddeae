import { defaultBackend } from "@/platform/backend/backend_factory";
import type { Preferences } from "@/platform/device/ports/preferences";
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
  /** The device preferences; the device's own by default. */
  preferences?: Preferences;
}

/**
 * Starts the app in its fixed order, each step awaited: the backend and its companion services,
 * the background message handler, the device preferences, then the UI. A failure of the backend
 * set-up propagates and the UI is never shown.
 */
export async function startApp(options: StartupOptions): Promise<void> {
  appLogger.info("Starting Corvane");
  await FirebaseService.init(options);
  appLogger.info("Backend services ready");
  registerBackgroundMessageHandler(defaultBackend().messaging);
  await LocalStorageService.init(options.preferences);
  appLogger.info("Device storage ready; showing the app");
  await options.render();
}
