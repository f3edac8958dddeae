import { atom, createStore } from "jotai";

/** A store of holders: the app's own, or a test's. */
export type AppStore = ReturnType<typeof createStore>;

/** The app-wide store of every holder; the root component provides it and tests drive it directly. */
export const appStore: AppStore = createStore();

/** Builds a holder that must be set once in the store before it is read (the backend, the device). */
export function installedHolder<T>(what: string) {
  const slot = atom<T | null>(null);
  return atom(
    (get): T => {
      const value = get(slot);
      if (value === null)
        throw new Error(
          `No ${what} is set in this store: start-up (or the test) sets it first.`,
        );
      return value;
    },
    (_get, set, value: T) => set(slot, value),
  );
}
