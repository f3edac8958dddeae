import type {
  RemoteConfigDefault,
  RemoteConfigSettings,
} from "./ports/remote_config";

/** How long a remote config fetch may take unless settings say otherwise. */
export const DEFAULT_FETCH_TIMEOUT_MS = 60_000;
/** The minimum time between two fetches unless settings say otherwise. */
export const DEFAULT_MINIMUM_FETCH_INTERVAL_MS = 12 * 60 * 60 * 1000;

const TRUE_STRINGS = new Set(["1", "true", "t", "yes", "y", "on"]);

/** The defaults, fetched and active parameters of a remote config client, and their typed getters. */
export class RemoteConfigValues {
  protected settings: RemoteConfigSettings = {
    fetchTimeoutMs: DEFAULT_FETCH_TIMEOUT_MS,
    minimumFetchIntervalMs: DEFAULT_MINIMUM_FETCH_INTERVAL_MS,
  };
  protected defaults: { [key: string]: string } = {};
  protected active: { [key: string]: string } = {};
  /** Parameters fetched but not yet activated, with the time of their fetch. */
  protected fetched: {
    parameters: { [key: string]: string };
    fetchedAt: number;
    activated: boolean;
  } | null = null;

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: {
    [key: string]: RemoteConfigDefault;
  }): Promise<void> {
    this.defaults = Object.fromEntries(
      Object.entries(defaults).map(([k, v]) => [k, String(v)]),
    );
  }

  async activate(): Promise<boolean> {
    if (!this.fetched || this.fetched.activated) return false;
    this.active = { ...this.fetched.parameters };
    this.fetched.activated = true;
    return true;
  }

  private raw(key: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.active, key)
      ? this.active[key]
      : Object.prototype.hasOwnProperty.call(this.defaults, key)
        ? this.defaults[key]
        : undefined;
  }

  getString(key: string): string {
    return this.raw(key) ?? "";
  }

  getBool(key: string): boolean {
    const raw = this.raw(key);
    return raw !== undefined && TRUE_STRINGS.has(raw.trim().toLowerCase());
  }

  getInt(key: string): number {
    const value = Number.parseInt(this.raw(key) ?? "", 10);
    return Number.isFinite(value) ? value : 0;
  }

  getDouble(key: string): number {
    const raw = this.raw(key);
    const value =
      raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
    return Number.isFinite(value) ? value : 0;
  }
}
