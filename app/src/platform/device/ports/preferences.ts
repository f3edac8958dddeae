/** The device's key-value preference store. Values survive a restart of the app. */
export interface Preferences {
  /** The boolean stored under the key, or null when there is none (or it is not a boolean). */
  getBool(key: string): Promise<boolean | null>;
  /** Stores a boolean; resolves once it is persisted. */
  setBool(key: string, value: boolean): Promise<void>;
  /** The string stored under the key, or null when there is none (or it is not a string). */
  getString(key: string): Promise<string | null>;
  /** Stores a string; resolves once it is persisted. */
  setString(key: string, value: string): Promise<void>;
  /** Removes the value under the key. */
  remove(key: string): Promise<void>;
}
