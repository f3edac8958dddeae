import type { createStore } from "jotai";
import { createElement } from "react";
import { AppToaster } from "@/core/widgets/app_toaster";
import { rootNavigatorKey } from "@/routing/root_navigator_key";
import { backendProvider } from "@/core/providers/backend_providers";

/** What browser tests may drive directly, for paths that have no screen yet. */
export interface CorvaneTestHooks {
  toast(type: "success" | "info" | "error", message: string): void;
  /** Signs the current user out, as the settings screen's log-out will. */
  signOut(): Promise<void>;
  /** Pushes a plain page showing `text`; resolves with the result it is popped with. */
  pushPage(text: string): Promise<unknown>;
  /** Moves to an in-app address as a screen's link does (a new history entry). */
  navigate(to: string): Promise<void>;
  /** Pops the top pushed page with `result`. */
  popPage(result?: unknown): void;
  /** Listens to a document through the app's document store; its latest data lands in `watched[path]`. */
  watchDocument(path: string): void;
  /** The latest data (or error code) of each watched document. */
  watched: Record<string, unknown>;
}

declare global {
  interface Window {
    /** Set by a browser test before the app loads to ask for the test hooks. */
    __corvaneTestHooks?: boolean;
    __corvane?: CorvaneTestHooks;
  }
}

/** Exposes the test hooks on `window` in development builds, or when a browser test asked for them. */
export function installTestHooks(
  store: ReturnType<typeof createStore>,
  router: { navigate(to: string): Promise<void> },
): void {
  if (typeof window === "undefined") return;
  if (!import.meta.env.DEV && window.__corvaneTestHooks !== true) return;
  window.__corvane = {
    toast: (type, message) => AppToaster[type](message),
    signOut: () => store.get(backendProvider).auth.signOut(),
    pushPage: async (text) =>
      rootNavigatorKey.current?.push(createElement("p", null, text)),
    navigate: (to) => router.navigate(to),
    popPage: (result) => rootNavigatorKey.current?.pop(result),
    watched: {},
    watchDocument(path) {
      store
        .get(backendProvider)
        .documents.doc(path)
        .snapshots()
        .subscribe({
          next: (snapshot) => (this.watched[path] = snapshot.data()),
          error: (error: { code?: string }) =>
            (this.watched[path] = { error: error.code ?? String(error) }),
        });
    },
  };
}
