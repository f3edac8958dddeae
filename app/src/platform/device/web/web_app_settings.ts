import type { AppSettings } from "../ports/app_settings";

/** A web page has no system settings page of its own: the browser's site settings hold the switch. */
export class WebAppSettings implements AppSettings {
  async openNotificationSettings(): Promise<boolean> {
    return false;
  }
}
