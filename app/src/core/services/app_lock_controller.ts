/** An absence from the foreground this long or longer locks the app again. */
export const LOCK_AFTER_BACKGROUND_MS = 30_000;

/**
 * The app lock's state: locked or unlocked, and when the app last went to the background. The
 * lock applies on a return only while it is enabled.
 */
export class AppLockController {
  #locked: boolean;
  #backgroundedAt: number | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly isEnabled: () => boolean,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.#locked = isEnabled();
  }

  /** Whether the app is locked now. */
  readonly isLocked = (): boolean => this.#locked;

  /** Calls `listener` on every change of the state; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Remembers when the app went to the background. */
  onBackgrounded(): void {
    this.#backgroundedAt = this.now();
  }

  /** Locks when the lock is on and the app was away for the lock's time or longer. */
  onResumed(): void {
    if (!this.isEnabled()) return;
    const since = this.#backgroundedAt;
    this.#backgroundedAt = null;
    if (since === null) return;
    if (this.now() - since >= LOCK_AFTER_BACKGROUND_MS) this.#set(true);
  }

  /** Unlocks the app. */
  unlock(): void {
    this.#set(false);
  }

  #set(locked: boolean): void {
    if (this.#locked === locked) return;
    this.#locked = locked;
    for (const listener of this.#listeners) listener();
  }
}
