/** A notification channel (Android); other platforms have none and ignore it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "high" | "default" | "low";
  readonly badge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

/** One notification shown by the app itself. */
export interface LocalNotification {
  /** The numeric id of the notification on platforms that number them. */
  readonly id: number;
  /** Identifies the notification, so the same message shown twice replaces itself. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** What a tap hands back (the route), or null. */
  readonly payload: string | null;
  readonly channelId: string;
  /** Wait, vibrate, pause, vibrate… in milliseconds. */
  readonly vibrationPattern?: readonly number[];
  /** The small icon's resource name on platforms that use one. */
  readonly smallIcon?: string;
}

/** Called with the payload of a tapped local notification. */
export type LocalNotificationTapHandler = (payload: string | null) => void;

/** Notifications the app shows itself (a message that arrives while it is in the foreground). */
export interface LocalNotifications {
  /** Prepares the client; taps on its notifications go to `onTap` from now on. */
  initialize(onTap: LocalNotificationTapHandler): Promise<void>;
  /** Creates a channel; an existing channel of that id stays unchanged. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification. */
  show(notification: LocalNotification): Promise<void>;
}
