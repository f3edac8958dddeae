/** Usage analytics. */
export interface Analytics {
  /** Turns collection on or off. */
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** Whether collection is on. */
  readonly collectionEnabled: boolean;
  /** Records an event while collection is on. */
  logEvent(
    name: string,
    parameters?: { [key: string]: string | number | boolean },
  ): Promise<void>;
}
