/*
 * Stores booleans and strings in one map, so a key holds a single value and setting either type
 * replaces the other.
 */
import type { Preferences } from "../ports/preferences";

/** Preferences in a map, for tests; `values` is open to inspection. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    // A value of the other type reads as null: after `setString("k", "true")`, `getBool("k")`
    // gives null.
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
