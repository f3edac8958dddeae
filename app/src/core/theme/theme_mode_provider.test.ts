/*
 * Tests the appearance atoms together with the real preference service over in-memory preferences.
 * A write to the mode atom goes through the notifier to the preferences, while the label and the
 * brightness are derived from the same mode.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { LocalStorageService } from "@/core/services/local_storage_service";
import { MemoryPreferences } from "@/platform/device/memory/memory_preferences";
import { THEME_MODE_KEY } from "./theme_mode_notifier";
import {
  brightnessProvider,
  themeModeLabelProvider,
  themeModeProvider,
} from "./theme_mode_provider";

describe("themeModeProvider", () => {
  // The service is reached through a static instance, so one test's preferences would otherwise
  // carry over to the next.
  afterEach(() => LocalStorageService.reset());

  it("starts from the stored choice, relabels and stores every change", async () => {
    const preferences = new MemoryPreferences();
    // The choice must be stored before the first read of the atom, since the notifier reads it
    // just once, when it is created.
    await preferences.setString(THEME_MODE_KEY, "light");
    await LocalStorageService.init(preferences);
    const store = createStore();
    expect(store.get(themeModeProvider)).toBe("light");
    expect(store.get(themeModeLabelProvider)).toBe("Light");

    const labels: string[] = [];
    store.sub(themeModeLabelProvider, () =>
      labels.push(store.get(themeModeLabelProvider)),
    );
    store.set(themeModeProvider, "dark");
    store.set(themeModeProvider, "system");
    expect(labels).toEqual(["Dark", "System default"]);
    // The atom's setter does not wait for `setMode`, so a timer turn gives both writes time to
    // finish; the later one, "system", must be what remains.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await preferences.getString(THEME_MODE_KEY)).toBe("system");
  });

  it("draws light or dark as chosen, and the device's brightness under system", async () => {
    await LocalStorageService.init(new MemoryPreferences());
    const store = createStore();
    // Node has no media queries, so the device reads as light here.
    expect(store.get(brightnessProvider)).toBe("light");
    store.set(themeModeProvider, "dark");
    // An explicit choice wins over the device's brightness, which still reads as light.
    expect(store.get(brightnessProvider)).toBe("dark");
  });
});
