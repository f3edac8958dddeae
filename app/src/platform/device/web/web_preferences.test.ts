// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { WEB_PREFERENCES_PREFIX, WebPreferences } from "./web_preferences";

describe("WebPreferences", () => {
  it("keeps each value's type in localStorage under the app's prefix", async () => {
    localStorage.clear();
    const preferences = new WebPreferences();
    await preferences.setBool("biometric_enabled", false);
    // Stored as JSON, this string keeps its quotes, so it parses back to a string and getBool
    // below answers null instead of true.
    await preferences.setString("app.themeMode", "true");
    // A fresh instance (a reload) reads the same values back.
    const reloaded = new WebPreferences();
    // toBe(false) matters here: a missing key would give null, which is also falsy.
    expect(await reloaded.getBool("biometric_enabled")).toBe(false);
    expect(await reloaded.getString("app.themeMode")).toBe("true");
    expect(await reloaded.getBool("app.themeMode")).toBeNull();
    expect(
      localStorage.getItem(`${WEB_PREFERENCES_PREFIX}biometric_enabled`),
    ).toBe("false");
    // Written past the class, since setString would produce valid JSON. The failed parse is read
    // as an absent value.
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}broken`, "{not json");
    expect(await reloaded.getString("broken")).toBeNull();
    await reloaded.remove("app.themeMode");
    // The older instance sees the removal because neither one caches: both read storage on each
    // call.
    expect(await preferences.getString("app.themeMode")).toBeNull();
  });
});
