import { Subscription } from "rxjs";
import { isInAppRoute } from "@common/in_app_route";
import type {
  Messaging,
  PermissionStatus,
  RemoteMessage,
} from "@/platform/backend/ports/messaging";
import type {
  LocalNotifications,
  NotificationChannel,
} from "@/platform/device/ports/local_notifications";
import { routes } from "@/routing/routes";
import { appLogger } from "./app_logger";
import type { FcmTokenService } from "./fcm_token_service";

/** What push delivery needs of the router: navigation to an in-app path. */
export interface PushRouter {
  navigate(to: string, options?: { replace?: boolean }): unknown;
}

/** The app's own notification channel. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: "corvane_default_v2",
  name: "Corvane notifications",
  description: "Order, KYC, and chat updates",
  importance: "high",
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** Wait, vibrate, pause, vibrate, in milliseconds. */
const VIBRATION_PATTERN_MS = [0, 500, 200, 500];
/** The small icon of the app's notifications on the platforms that use one. */
const SMALL_ICON = "@mipmap/ic_launcher";

/** Whether a permission state lets the app show notifications. */
export function isGranted(status: PermissionStatus): boolean {
  return status === "authorized" || status === "provisional";
}

/** A stable 31-bit number for a text, the numeric id of a notification. */
export function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++)
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** Push delivery for the signed-in user. */
export interface PushNotificationService {
  /** Starts push delivery for a user who just signed in. */
  initForUser(userId: string, router: PushRouter): Promise<void>;
  /** Removes this device's push token entry of a user who signed out. */
  disposeForUser(userId: string): Promise<void>;
  /** The current permission state, without asking. */
  currentPermissionStatus(): Promise<PermissionStatus>;
  /** Asks for the permission (as delivery does when it starts). */
  requestPermission(): Promise<PermissionStatus>;
  /** The user whose delivery found the permission missing and who must grant it, or null. */
  readonly permissionRequiredFor: string | null;
  /** Records that the permission is now granted, so nothing holds the user on the permission page. */
  markPermissionGranted(): void;
  /** Calls `listener` whenever `permissionRequiredFor` changes; returns the unsubscribe function. */
  onPermissionRequiredChange(listener: () => void): () => void;
}

/** The listeners and writes of one user's delivery; ended at that user's sign-out or the next user's start. */
class DeliverySession {
  active = true;
  readonly subscriptions = new Subscription();
  /** Token saves in flight, so that a removal waits for them instead of racing them. */
  readonly saves = new Set<Promise<void>>();

  constructor(readonly userId: string) {}

  end(): void {
    this.active = false;
    this.subscriptions.unsubscribe();
  }
}

/**
 * Push delivery over the messaging port: the permission, the token registry, foreground messages
 * as local notifications, and taps that open in-app routes. Each user's listeners end when they
 * sign out or another user's delivery starts, so every message yields one notification and one
 * navigation, and no token is saved for a user who has signed out.
 */
export class DefaultPushNotificationService implements PushNotificationService {
  private router: PushRouter | null = null;
  private session: DeliverySession | null = null;
  private launchHandled = false;
  private requiredFor: string | null = null;
  private readonly requiredListeners = new Set<() => void>();

  constructor(
    private readonly messaging: Messaging,
    private readonly localNotifications: LocalNotifications,
    private readonly tokens: FcmTokenService,
  ) {}

  get permissionRequiredFor(): string | null {
    return this.requiredFor;
  }

  async initForUser(userId: string, router: PushRouter): Promise<void> {
    this.session?.end();
    const session = new DeliverySession(userId);
    this.session = session;
    this.setRequiredFor(null);

    // 1. Remember the router.
    this.router = router;

    // 2. Ask for the permission; without it the user is held on the permission page.
    const status = await this.messaging.requestPermission();
    if (!isGranted(status) && session.active) {
      this.setRequiredFor(userId);
      router.navigate(routes.notificationsRequired(), { replace: true });
    }

    // 3. Local notifications and their channel.
    await this.localNotifications.initialize((payload) =>
      this.openRoute(payload),
    );
    await this.localNotifications.createChannel(NOTIFICATION_CHANNEL);

    // 4. Foreground messages as local notifications, listened to before the token is out: a message
    // sent as soon as the token is known must find a listener.
    if (!session.active) return;
    session.subscriptions.add(
      this.messaging.onMessage().subscribe((message) => {
        this.showForeground(message).catch((error: unknown) =>
          appLogger.warning(`Notification not shown: ${String(error)}`),
        );
      }),
    );

    // 5. Taps on system notifications while the app was in the background.
    session.subscriptions.add(
      this.messaging
        .onMessageOpenedApp()
        .subscribe((message) => this.openRoute(message.data["route"])),
    );

    // 6. The token, and every new one, saved for this user while they stay signed in.
    const token = await this.messaging.getToken();
    if (token && session.active) await this.trackSave(session, token);
    session.subscriptions.add(
      this.messaging.onTokenRefresh().subscribe((next) => {
        if (!session.active) return;
        this.trackSave(session, next).catch((error: unknown) =>
          appLogger.warning(`Push token not saved: ${String(error)}`),
        );
      }),
    );

    // 7. The message that launched the app, once per run.
    if (this.launchHandled) return;
    this.launchHandled = true;
    const initial = await this.messaging.getInitialMessage();
    if (initial && session.active) this.openRoute(initial.data["route"]);
  }

  async disposeForUser(userId: string): Promise<void> {
    const session = this.session;
    if (session?.userId === userId) {
      session.end();
      this.session = null;
      if (this.requiredFor === userId) this.setRequiredFor(null);
      // A save still in flight would bring the document back after its removal.
      await Promise.allSettled([...session.saves]);
    }
    await this.tokens.removeCurrentToken(userId);
  }

  currentPermissionStatus(): Promise<PermissionStatus> {
    return this.messaging.getPermissionStatus();
  }

  requestPermission(): Promise<PermissionStatus> {
    return this.messaging.requestPermission();
  }

  markPermissionGranted(): void {
    this.setRequiredFor(null);
  }

  onPermissionRequiredChange(listener: () => void): () => void {
    this.requiredListeners.add(listener);
    return () => this.requiredListeners.delete(listener);
  }

  private setRequiredFor(userId: string | null): void {
    if (this.requiredFor === userId) return;
    this.requiredFor = userId;
    for (const listener of [...this.requiredListeners]) listener();
  }

  private trackSave(session: DeliverySession, token: string): Promise<void> {
    const save = this.tokens.saveToken(session.userId, token);
    session.saves.add(save);
    const forget = () => session.saves.delete(save);
    save.then(forget, forget);
    return save;
  }

  private async showForeground(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    const route = message.data["route"];
    await this.localNotifications.show({
      id: hashCode(message.messageId),
      tag: message.messageId,
      title: notification.title ?? "",
      body: notification.body ?? "",
      payload: route ? route : null,
      channelId: NOTIFICATION_CHANNEL.id,
      vibrationPattern: VIBRATION_PATTERN_MS,
      smallIcon: SMALL_ICON,
    });
  }

  /** Opens a tapped notification's route on top of the current page, when it is an in-app path. */
  private openRoute(route: unknown): void {
    if (typeof route !== "string" || route.length === 0 || !this.router) return;
    if (!isInAppRoute(route)) {
      appLogger.warning("Ignored a notification route outside the app");
      return;
    }
    this.router.navigate(route);
  }
}
