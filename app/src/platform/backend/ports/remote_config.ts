/** Settings of remote config fetching. */
export interface RemoteConfigSettings {
  /** How long a fetch may take before it fails. */
  fetchTimeoutMs: number;
  /** A fetch within this time of the last successful one is served from the device cache. */
  minimumFetchIntervalMs: number;
}

/** A default value of a parameter. */
export type RemoteConfigDefault = string | number | boolean;

/** Remote config: parameters fetched from the backend, with local defaults. */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Replaces all defaults. */
  setDefaults(defaults: { [key: string]: RemoteConfigDefault }): Promise<void>;
  /** Fetches the parameters (honouring the minimum interval) without applying them. */
  fetch(): Promise<void>;
  /** Applies the last fetched parameters; true when they were not applied before. */
  activate(): Promise<boolean>;
  /** Fetches and then activates. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value, else the default, else "". */
  getString(key: string): string;
  /** The active value read as a boolean ("true", "1", "yes", "on"), else the default, else false. */
  getBool(key: string): boolean;
  /** The active value read as an integer, else the default, else 0. */
  getInt(key: string): number;
  /** The active value read as a number, else the default, else 0. */
  getDouble(key: string): number;
}
