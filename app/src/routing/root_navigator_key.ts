import type { ReactNode } from "react";
import type { ToastOverlayHandle } from "@/core/widgets/app_toaster";

/** How a pushed page is drawn. */
export interface PushOptions {
  /** False for pages that draw their own backdrop (sheets); true (the default) covers the page below. */
  opaque?: boolean;
}

/** The root navigator: the page stack above the routed page, and the root overlay above both. */
export interface RootNavigatorState {
  /** The root overlay, where toasts go. */
  readonly overlay: ToastOverlayHandle | null;
  /** Pushes `page` with a history entry; resolves with the value it is popped with (undefined on back). */
  push<T = unknown>(
    page: ReactNode,
    options?: PushOptions,
  ): Promise<T | undefined>;
  /** Pops the top page with `result`; does nothing when no page is pushed. */
  pop<T = unknown>(result?: T): void;
  /** Pops every pushed page, back to the routed page. */
  popToFirst(): void;
  /** Whether a pushed page is showing. */
  canPop(): boolean;
}

/** A key through which code outside the page tree reaches the root navigator. */
export class NavigatorKey {
  #current: RootNavigatorState | null = null;

  /** The mounted navigator, or null before the first page is built. */
  get current(): RootNavigatorState | null {
    return this.#current;
  }

  /** Called by the navigator when it mounts. */
  attach(navigator: RootNavigatorState): void {
    this.#current = navigator;
  }

  /** Called by the navigator when it unmounts; a newer navigator stays attached. */
  detach(navigator: RootNavigatorState): void {
    if (this.#current === navigator) this.#current = null;
  }
}

/** The key of the root navigator, one for the whole run. */
export const rootNavigatorKey = new NavigatorKey();
