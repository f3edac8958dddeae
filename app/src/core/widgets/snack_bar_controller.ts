/** How long a snack bar stays up. */
export const SNACK_BAR_MS = 4000;

/** The snack bar on screen. */
export interface SnackBarState {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
  /** A colour that replaces the theme's background (white text on it), for screens that pick their own. */
  readonly background?: string;
}

/** Keeps at most one floating snack bar: a new one replaces the one showing. */
export class SnackBarController {
  #current: SnackBarState | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /** The snack bar on screen, or null. */
  get current(): SnackBarState | null {
    return this.#current;
  }

  /** Hides the snack bar that is showing, if any, and shows `message` for `durationMs` (4 s). */
  show(
    message: string,
    isError: boolean,
    background?: string,
    durationMs: number = SNACK_BAR_MS,
  ): void {
    this.#clearTimer();
    const state = { id: this.#nextId++, message, isError, background };
    this.#current = state;
    this.#timer = setTimeout(() => {
      if (this.#current === state) this.hide();
    }, durationMs);
    this.#emit();
  }

  /** Hides the snack bar that is showing. */
  hide(): void {
    this.#clearTimer();
    if (!this.#current) return;
    this.#current = null;
    this.#emit();
  }

  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's one snack-bar slot. */
export const snackBarController = new SnackBarController();
