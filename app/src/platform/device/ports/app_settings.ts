/** The system settings page of this app. */
export interface AppSettings {
  /** Opens the page where the user can allow notifications; false when the platform has none. */
  openNotificationSettings(): Promise<boolean>;
}
