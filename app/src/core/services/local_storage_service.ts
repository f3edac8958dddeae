import type { Preferences } from "@/platform/device/ports/preferences";

/** The preference of the biometric app lock. */
export const BIOMETRIC_ENABLED_KEY = "biometric_enabled";
/** The preference of the appearance. */
export const THEME_MODE_KEY = "app.themeMode";

/** The only keys the app keeps on the device through this service. */
export const LOCAL_STORAGE_KEYS = [
  BIOMETRIC_ENABLED_KEY,
  THEME_MODE_KEY,
] as const;

/** One of the keys of `LOCAL_STORAGE_KEYS`. */
export type LocalStorageKey = (typeof LOCAL_STORAGE_KEYS)[number];

function checkKey(key: string): asserts key is LocalStorageKey {
  if (!(LOCAL_STORAGE_KEYS as readonly string[]).includes(key)) {
    throw new Error(`"${key}" is not a preference of this app.`);
  }
}

let instance: LocalStorageService | null = null;

/**
 * The app's device preferences. `init` reads the stored values once, so reads are synchronous
 * afterwards; writes resolve when the value is persisted.
 */
export class LocalStorageService {
  private constructor(
    private readonly preferences: Preferences,
    private readonly values: Map<LocalStorageKey, boolean | string>,
  ) {}

  /** Creates the single instance over the device's preferences. */
  static async init(preferences: Preferences): Promise<void> {
    const values = new Map<LocalStorageKey, boolean | string>();
    const biometric = await preferences.getBool(BIOMETRIC_ENABLED_KEY);
    if (biometric !== null) values.set(BIOMETRIC_ENABLED_KEY, biometric);
    const themeMode = await preferences.getString(THEME_MODE_KEY);
    if (themeMode !== null) values.set(THEME_MODE_KEY, themeMode);
    instance = new LocalStorageService(preferences, values);
  }

  /** The single instance; reading it before `init` has finished is a programming error. */
  static get instance(): LocalStorageService {
    if (!instance)
      throw new Error("LocalStorageService.init() has not completed yet.");
    return instance;
  }

  /** Forgets the instance (for tests). */
  static reset(): void {
    instance = null;
  }

  getBool(key: LocalStorageKey): boolean | null {
    checkKey(key);
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: LocalStorageKey, value: boolean): Promise<void> {
    checkKey(key);
    await this.preferences.setBool(key, value);
    this.values.set(key, value);
  }

  getString(key: LocalStorageKey): string | null {
    checkKey(key);
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: LocalStorageKey, value: string): Promise<void> {
    checkKey(key);
    await this.preferences.setString(key, value);
    this.values.set(key, value);
  }
}
