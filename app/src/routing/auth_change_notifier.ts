import type { createStore } from "jotai";
import { sessionProvider } from "@/features/auth/presentation/providers/session_providers";

type HolderStore = ReturnType<typeof createStore>;

/**
 * Tells its listeners about every new session state, which changes with every sign-in state
 * (loading and error values included) and with every sign-in attempt.
 */
export class AuthChangeNotifier {
  readonly #listeners = new Set<() => void>();

  /** Subscribes to the session state of `store` for the rest of the run. */
  constructor(store: HolderStore) {
    store.sub(sessionProvider, () => {
      for (const listener of [...this.#listeners]) listener();
    });
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
