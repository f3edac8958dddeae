import type { Observable } from "rxjs";

/** Notification permission as the messaging service reports it. */
export type PermissionStatus =
  "authorized" | "provisional" | "denied" | "notDetermined";

/** A push message: notification texts and a data map (with "route"). */
export interface RemoteMessage {
  readonly messageId: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: { readonly [key: string]: string };
  /** Milliseconds since the epoch. */
  readonly sentTime: number;
}

/** Handles a message that arrives while the app is not in the foreground. */
export type BackgroundMessageHandler = (
  message: RemoteMessage,
) => Promise<void>;

/** Push delivery to this device. */
export interface Messaging {
  /** Asks for permission to show notifications (alert, badge, sound). */
  requestPermission(): Promise<PermissionStatus>;
  /** The current permission, without asking. */
  getPermissionStatus(): Promise<PermissionStatus>;
  /** This device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Every new token of this device. */
  onTokenRefresh(): Observable<string>;
  /** Messages received while the app is in the foreground. */
  onMessage(): Observable<RemoteMessage>;
  /** Messages whose system notification the user tapped while the app was in the background. */
  onMessageOpenedApp(): Observable<RemoteMessage>;
  /** The message whose notification launched the app from a closed state, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
