/*
 * Checks that the storage service loads stored preferences at init, writes changes through to them
 * and refuses keys outside its list. The service sits in a module variable that all cases share,
 * so the reset after each one keeps an instance from leaking into the next. The in-memory
 * preferences outlive a second init, which is how a restart is imitated.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "@/platform/device/memory/memory_preferences";
import {
  BIOMETRIC_ENABLED_KEY,
  LocalStorageService,
  THEME_MODE_KEY,
  type LocalStorageKey,
} from "./local_storage_service";

afterEach(() => LocalStorageService.reset());

describe("LocalStorageService", () => {
  it("cannot be read before init", () => {
    expect(() => LocalStorageService.instance).toThrow(/init/);
  });

  it("reads what an earlier run stored and persists what it sets", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool(BIOMETRIC_ENABLED_KEY, true);
    await preferences.setString(THEME_MODE_KEY, "dark");
    await LocalStorageService.init(preferences);
    const storage = LocalStorageService.instance;
    expect(storage.getBool(BIOMETRIC_ENABLED_KEY)).toBe(true);
    expect(storage.getString(THEME_MODE_KEY)).toBe("dark");
    // A value of the other type reads as absent.
    expect(storage.getString(BIOMETRIC_ENABLED_KEY)).toBeNull();

    await storage.setBool(BIOMETRIC_ENABLED_KEY, false);
    await storage.setString(THEME_MODE_KEY, "light");
    expect(await preferences.getBool(BIOMETRIC_ENABLED_KEY)).toBe(false);
    expect(await preferences.getString(THEME_MODE_KEY)).toBe("light");

    // This init builds a new instance with a fresh map, so "light" must come from the preferences
    // and not from the value setString cached.
    await LocalStorageService.init(preferences);
    expect(LocalStorageService.instance.getString(THEME_MODE_KEY)).toBe(
      "light",
    );
  });

  it("starts empty on a fresh device and refuses other keys", async () => {
    await LocalStorageService.init(new MemoryPreferences());
    const storage = LocalStorageService.instance;
    expect(storage.getBool(BIOMETRIC_ENABLED_KEY)).toBeNull();
    expect(storage.getString(THEME_MODE_KEY)).toBeNull();
    expect(() => storage.getString("session" as LocalStorageKey)).toThrow();
    // The same key check throws at once in getString but becomes a rejection in the async
    // setString, hence the two forms of assertion.
    await expect(
      storage.setString("other" as LocalStorageKey, "x"),
    ).rejects.toThrow();
  });
});
