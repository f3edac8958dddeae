/** The user's choice of appearance, in the order the appearance tile shows it. */
export type ThemeMode = "system" | "light" | "dark";

/** Every appearance, in display order. */
export const THEME_MODES: readonly ThemeMode[] = ["system", "light", "dark"];

/** The device preference that remembers the appearance. */
export const THEME_MODE_KEY = "app.themeMode";

/** The device preference store, as far as the appearance needs it. */
export interface ThemeModeStorage {
  getString(key: string): string | null | undefined;
  setString(key: string, value: string): Promise<unknown> | unknown;
}

/** Where the notifier writes its diagnostics. */
export type ThemeModeLog = (message: string) => void;

/** Reads a stored value; only the exact lower-case names count, anything else is `system`. */
export function themeModeFromStored(
  value: string | null | undefined,
): ThemeMode {
  return value === "light" || value === "dark" || value === "system"
    ? value
    : "system";
}

/**
 * Holds the current appearance: `system` until the stored choice is read, which happens in the
 * constructor so that the first frame already uses it.
 */
export class ThemeModeNotifier {
  #mode: ThemeMode = "system";
  readonly #listeners = new Set<(mode: ThemeMode) => void>();
  readonly #storage: () => ThemeModeStorage;
  readonly #log: ThemeModeLog;

  /** `storage` is a getter so that a store that is not ready yet counts as a read failure. */
  constructor(storage: () => ThemeModeStorage, log: ThemeModeLog) {
    this.#storage = storage;
    this.#log = log;
    try {
      this.#mode = themeModeFromStored(
        this.#storage().getString(THEME_MODE_KEY),
      );
    } catch (error) {
      this.#log(
        `Could not read stored theme, falling back to system: ${String(error)}`,
      );
    }
  }

  /** The current appearance. */
  get state(): ThemeMode {
    return this.#mode;
  }

  /** Calls `listener` after every change of the appearance; returns the unsubscribe function. */
  subscribe(listener: (mode: ThemeMode) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Applies `mode` at once, then stores it; a failed store keeps the choice for this run. */
  async setMode(mode: ThemeMode): Promise<void> {
    this.#mode = mode;
    for (const listener of [...this.#listeners]) listener(mode);
    try {
      await this.#storage().setString(THEME_MODE_KEY, mode);
    } catch (error) {
      this.#log(`Could not persist theme choice: ${String(error)}`);
    }
  }
}
