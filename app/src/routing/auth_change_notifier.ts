import type { createStore } from "jotai";
import { authStateChangesProvider } from "@/core/providers/backend_providers";

type HolderStore = ReturnType<typeof createStore>;

/** Tells its listeners about every new sign-in state (loading and error values included). */
export class AuthChangeNotifier {
  readonly #listeners = new Set<() => void>();

  /** Subscribes to the sign-in state of `store` for the rest of the run. */
  constructor(store: HolderStore) {
    store.sub(authStateChangesProvider, () => {
      for (const listener of [...this.#listeners]) listener();
    });
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
