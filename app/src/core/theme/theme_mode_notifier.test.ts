/*
 * Drives the appearance notifier against an in-memory store and a mock log. The cases cover the
 * read in the constructor, the order of applying, notifying and storing in `setMode`, and failures
 * on either side, which end in a log line instead of an exception.
 */
import { describe, expect, it, vi } from "vitest";
import {
  THEME_MODE_KEY,
  ThemeModeNotifier,
  type ThemeModeStorage,
} from "./theme_mode_notifier";

/**
 * Copies `initial` so that cases share no state, and exposes `values` so that a test can see what
 * has been stored at a given moment.
 */
function memoryStorage(
  initial: Record<string, string> = {},
): ThemeModeStorage & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    getString: (key) => values[key] ?? null,
    setString: async (key, value) => {
      values[key] = value;
    },
  };
}

describe("ThemeModeNotifier", () => {
  it.each([
    ["system", "system"],
    ["light", "light"],
    ["dark", "dark"],
    ["Dark", "system"],
    ["LIGHT", "system"],
    [" dark", "system"],
    ["blue", "system"],
    ["", "system"],
  ] as const)("reads the stored %j as %s", (stored, expected) => {
    const storage = memoryStorage({ [THEME_MODE_KEY]: stored });
    // No await is needed, because the constructor reads the stored value synchronously.
    expect(new ThemeModeNotifier(() => storage, vi.fn()).state).toBe(expected);
  });

  it("starts as system when nothing is stored", () => {
    expect(new ThemeModeNotifier(() => memoryStorage(), vi.fn()).state).toBe(
      "system",
    );
  });

  it("logs a read failure and falls back to system", () => {
    const log = vi.fn();
    // The getter itself throws, as a store that is not ready would; the constructor calls it
    // inside its try block, so construction still succeeds.
    const notifier = new ThemeModeNotifier(() => {
      throw new Error("not initialised");
    }, log);
    expect(notifier.state).toBe("system");
    expect(log).toHaveBeenCalledWith(
      "Could not read stored theme, falling back to system: Error: not initialised",
    );
  });

  it("applies a choice before storing it and tells its listeners", async () => {
    const storage = memoryStorage();
    const notifier = new ThemeModeNotifier(() => storage, vi.fn());
    const seen: string[] = [];
    // Each entry pairs the new mode with what the store holds at that moment, so "dark/-" proves
    // that listeners run before the write.
    notifier.subscribe((mode) =>
      seen.push(`${mode}/${storage.values[THEME_MODE_KEY] ?? "-"}`),
    );
    await notifier.setMode("dark");
    expect(seen).toEqual(["dark/-"]);
    expect(storage.values[THEME_MODE_KEY]).toBe("dark");
    // A second notifier on the same storage stands for the next run of the app.
    expect(new ThemeModeNotifier(() => storage, vi.fn()).state).toBe("dark");
  });

  it("keeps the choice for the run when storing fails, and logs it", async () => {
    const log = vi.fn();
    const storage: ThemeModeStorage = {
      getString: () => "light",
      setString: () => Promise.reject(new Error("disk full")),
    };
    const notifier = new ThemeModeNotifier(() => storage, log);
    // The rejected write is caught inside `setMode`, so this await resolves and the mode stays
    // "dark" although the store still answers "light".
    await notifier.setMode("dark");
    expect(notifier.state).toBe("dark");
    expect(log).toHaveBeenCalledWith(
      "Could not persist theme choice: Error: disk full",
    );
  });
});
