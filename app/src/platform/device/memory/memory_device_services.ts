import type { AppSettings } from "../ports/app_settings";
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationTapHandler,
  NotificationChannel,
} from "../ports/local_notifications";
import { isLaunchableUrl, type UrlLauncher } from "../ports/url_launcher";

/** Local notifications kept in memory; a test taps them with `tap`. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  onTap: LocalNotificationTapHandler | null = null;
  initializations = 0;

  async initialize(onTap: LocalNotificationTapHandler): Promise<void> {
    this.initializations += 1;
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** Taps a shown notification, as the user would. */
  tap(notification: LocalNotification): void {
    this.onTap?.(notification.payload);
  }
}

/** An app settings page that records being opened; `exists` false stands for a platform without one. */
export class MemoryAppSettings implements AppSettings {
  opened = 0;
  exists = true;

  async openNotificationSettings(): Promise<boolean> {
    if (!this.exists) return false;
    this.opened += 1;
    return true;
  }
}

/** A URL launcher that records what it opened; `unopenable` links answer that they cannot open. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly unopenable = new Set<string>();

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url) && !this.unopenable.has(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}
