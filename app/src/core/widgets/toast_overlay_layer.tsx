import { useSyncExternalStore } from "react";
import type { ToastEntry, ToastOverlayHandle } from "./app_toaster";
import { ToastOverlay } from "./toast_overlay";

/**
 * The toasts placed in the root overlay. They live outside the component tree so that a toast
 * stays up while the page tree under it is rebuilt (for example on the way to the error page).
 */
export class ToastOverlayEntries implements ToastOverlayHandle {
  #entries: readonly ToastEntry[] = [];
  readonly #listeners = new Set<() => void>();

  /** The toasts on screen, oldest first. */
  get entries(): readonly ToastEntry[] {
    return this.#entries;
  }

  insert(entry: ToastEntry): void {
    this.#entries = [...this.#entries, entry];
    this.#emit();
  }

  remove(entry: ToastEntry): void {
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.#emit();
  }

  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The root overlay's toasts for the whole run. */
export const rootToastEntries = new ToastOverlayEntries();

/** The topmost layer of the root overlay, where the toaster puts its toasts. */
export function ToastOverlayLayer({
  entries = rootToastEntries,
}: {
  entries?: ToastOverlayEntries;
}) {
  const shown = useSyncExternalStore(
    entries.subscribe,
    () => entries.entries,
    () => entries.entries,
  );
  return (
    <>
      {shown.map((entry) => (
        <ToastOverlay
          key={entry.id}
          request={entry.request}
          onDismissed={entry.dismissed}
        />
      ))}
    </>
  );
}
