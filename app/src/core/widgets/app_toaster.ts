/** The kind of a toast, which fixes its colours, icon and display time. */
export type ToastType = "error" | "success" | "info";

/** How long a success toast stays up. */
export const SUCCESS_TOAST_MS = 4000;
/** How long an info toast stays up. */
export const INFO_TOAST_MS = 4000;
/** How long an error toast stays up. */
export const ERROR_TOAST_MS = 5000;
/** The length of a toast's entrance, and of its exit (the entrance run backwards). */
export const TOAST_ANIMATION_MS = 220;

/** The text shown when an error looks like a missing network. */
export const NO_INTERNET_MESSAGE =
  "No internet connection. Check your network and try again.";

/** One queued toast. */
export interface ToastRequest {
  readonly message: string;
  readonly type: ToastType;
  readonly durationMs: number;
}

/** A toast placed in the overlay; `dismissed` removes it and lets the next one in. */
export interface ToastEntry {
  readonly id: number;
  readonly request: ToastRequest;
  readonly dismissed: () => void;
}

/** The root overlay as the toaster sees it. */
export interface ToastOverlayHandle {
  insert(entry: ToastEntry): void;
  remove(entry: ToastEntry): void;
}

/** The root navigator's key, through which the toaster finds the root overlay. */
export interface ToastNavigatorKey {
  readonly current: { readonly overlay: ToastOverlayHandle | null } | null;
}

// A backend client's error text: a bracketed code, then the message on the same line.
const BRACKETED_CODE = /^\[[^\]]+\][^\S\r\n]*(.*)$/;

/** The user text for a raised error: a backend message, the no-internet text, or `fallback`. */
export function messageFor(error: unknown, fallback: string): string {
  const text = String(error);
  const match = BRACKETED_CODE.exec(text);
  if (match) {
    const rest = match[1].trim();
    if (rest.length > 0) return rest;
  }
  const lower = text.toLowerCase();
  if (lower.includes("socketexception") || lower.includes("failed host lookup"))
    return NO_INTERNET_MESSAGE;
  return fallback;
}

/** Runs `callback` once after the next frame (or soon, where frames are not available). */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function")
    requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** The toast queue: strictly one toast at a time, first in first out, no limit, no merging. */
export class Toaster {
  /** Where the root overlay is found; assigned by the root component on every render. */
  navigatorKey: ToastNavigatorKey | null = null;
  readonly #queue: ToastRequest[] = [];
  #showing = false;
  #current: ToastEntry | null = null;
  #nextId = 1;
  #retryScheduled = false;

  /** Queues a success toast. */
  success(message: string): void {
    this.#enqueue({ message, type: "success", durationMs: SUCCESS_TOAST_MS });
  }

  /** Queues an info toast. */
  info(message: string): void {
    this.#enqueue({ message, type: "info", durationMs: INFO_TOAST_MS });
  }

  /** Queues an error toast. */
  error(message: string): void {
    this.#enqueue({ message, type: "error", durationMs: ERROR_TOAST_MS });
  }

  /** Queues an error toast with the text `messageFor` gives for `error`. */
  errorFromException(error: unknown, fallback: string): void {
    this.error(messageFor(error, fallback));
  }

  /** How many toasts wait behind the one on screen. */
  get pendingCount(): number {
    return this.#queue.length;
  }

  /** The toast on screen, if any. */
  get current(): ToastEntry | null {
    return this.#current;
  }

  #enqueue(request: ToastRequest): void {
    this.#queue.push(request);
    this.#showNext();
  }

  #showNext(): void {
    if (this.#showing || this.#queue.length === 0) return;
    const overlay = this.navigatorKey?.current?.overlay ?? null;
    if (!overlay) {
      // Before the first page there is no overlay yet; look again after the next frame.
      if (!this.#retryScheduled) {
        this.#retryScheduled = true;
        afterNextFrame(() => {
          this.#retryScheduled = false;
          this.#showNext();
        });
      }
      return;
    }
    this.#showing = true;
    const request = this.#queue.shift() as ToastRequest;
    const entry: ToastEntry = {
      id: this.#nextId++,
      request,
      dismissed: () => {
        if (this.#current !== entry) return;
        overlay.remove(entry);
        this.#current = null;
        this.#showing = false;
        this.#showNext();
      },
    };
    this.#current = entry;
    overlay.insert(entry);
  }
}

/** The app's toaster: short messages at the bottom of the screen, above every page. */
export class AppToaster {
  /** The process-wide queue behind the static members. */
  static instance = new Toaster();

  /** The root navigator's key; the root component assigns it. */
  static get navigatorKey(): ToastNavigatorKey | null {
    return AppToaster.instance.navigatorKey;
  }

  static set navigatorKey(key: ToastNavigatorKey | null) {
    AppToaster.instance.navigatorKey = key;
  }

  /** Queues a success toast for 4 s. */
  static success(message: string): void {
    AppToaster.instance.success(message);
  }

  /** Queues an info toast for 4 s. */
  static info(message: string): void {
    AppToaster.instance.info(message);
  }

  /** Queues an error toast for 5 s. */
  static error(message: string): void {
    AppToaster.instance.error(message);
  }

  /** Queues an error toast with the user text for `error`. */
  static errorFromException(error: unknown, fallback: string): void {
    AppToaster.instance.errorFromException(error, fallback);
  }

  /** The user text for a raised error. */
  static messageFor(error: unknown, fallback: string): string {
    return messageFor(error, fallback);
  }
}
