import type { AsyncValue } from "@/core/utils/async_value";
import { routes } from "@/routing/routes";

/** The shortest time the splash screen stays up. */
export const SPLASH_MIN_DISPLAY_MS = 3000;

declare global {
  interface Window {
    /** Set before the app loads (by a benchmark) to shorten the splash's minimum time. */
    __corvaneSplashMinMs?: number;
  }
}

/** The splash's minimum time: the normal one, unless a benchmark set a shorter one before load. */
export function splashMinDisplayMs(): number {
  const flag =
    typeof window === "undefined" ? undefined : window.__corvaneSplashMinMs;
  return typeof flag === "number" && Number.isFinite(flag) && flag >= 0
    ? Math.min(flag, SPLASH_MIN_DISPLAY_MS)
    : SPLASH_MIN_DISPLAY_MS;
}

/** What the splash screen's decision reads and does. */
export interface SplashNavigatorDeps {
  /** The sign-in state now: a signed-in user (any non-null value) or null. */
  readSignIn(): AsyncValue<unknown>;
  /** The signed-in user's profile now. */
  readProfile(): AsyncValue<unknown>;
  /** Leaves the splash screen for `path`. */
  go(path: string): void;
}

/** Where the splash screen goes once it may. */
export const SPLASH_TARGET = routes.home();

/**
 * Decides when the splash screen leaves: once, no earlier than the minimum display time, and
 * only when the sign-in state (and for a signed-in user the profile) is known.
 */
export class SplashNavigator {
  #navigated = false;
  #minTimePassed = false;
  #shown = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: SplashNavigatorDeps,
    private readonly minDisplayMs = SPLASH_MIN_DISPLAY_MS,
  ) {}

  /** The screen is shown: starts the minimum display timer. */
  start(): void {
    this.#shown = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#minTimePassed = true;
      this.maybeNavigate();
    }, this.minDisplayMs);
  }

  /** The screen is gone: nothing navigates any more. */
  stop(): void {
    this.#shown = false;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** Goes to the home page if everything it waits for has happened; acts at most once. */
  maybeNavigate(): void {
    if (this.#navigated || !this.#shown) return;
    const signIn = this.deps.readSignIn();
    if (signIn.state === "loading" && !signIn.previous) return;
    if (!this.#minTimePassed) return;
    const user =
      signIn.state === "data" ? signIn.value : (signIn.previous?.value ?? null);
    if (user != null) {
      // A profile still on its way holds the splash; a failed one counts as known.
      if (this.deps.readProfile().state === "loading") return;
    }
    this.#navigated = true;
    this.deps.go(SPLASH_TARGET);
  }
}
