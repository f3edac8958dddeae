import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationTapHandler,
} from "../ports/local_notifications";
import {
  serviceWorkerBridge,
  tapsOf,
  type ServiceWorkerBridge,
} from "./service_worker_bridge";

/**
 * Local notifications in the browser, shown by the service worker (phone browsers refuse page-made
 * notifications), tagged with the message id and carrying the route back on a tap. Channels do not
 * exist here.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: LocalNotificationTapHandler | null = null;
  private listening = false;

  constructor(
    private readonly bridge: ServiceWorkerBridge = serviceWorkerBridge(),
  ) {}

  async initialize(onTap: LocalNotificationTapHandler): Promise<void> {
    this.onTap = onTap;
    if (!this.bridge.supported) return;
    if (!this.listening) {
      this.listening = true;
      tapsOf(this.bridge, "local").subscribe((tap) =>
        this.onTap?.(tap.payload),
      );
      const launch = await this.bridge.launchTap();
      if (launch?.kind === "local") this.onTap?.(launch.payload);
    }
  }

  async createChannel(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (!this.bridge.supported) return;
    await this.bridge.show(notification.title, {
      body: notification.body,
      tag: notification.tag,
      tap: { kind: "local", payload: notification.payload },
    });
  }
}
