import type {
  Messaging,
  RemoteMessage,
} from "@/platform/backend/ports/messaging";
import { appLogger } from "./app_logger";

/**
 * Handles a push message that arrives while the app is not in the foreground. It only brings up
 * the backend client of its own context; the system shows the message's notification itself.
 */
export async function firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
): Promise<void> {
  appLogger.info(`Background message ${message.messageId}`);
}

/** Registers the background handler with the messaging service. */
export function registerBackgroundMessageHandler(messaging: Messaging): void {
  messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}
