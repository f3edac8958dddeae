import type { createStore } from "jotai";
import { AppToaster } from "@/core/widgets/app_toaster";
import { defaultBackend } from "@/platform/backend/backend_factory";

/** What browser tests may drive directly, for paths that have no screen yet. */
export interface CorvaneTestHooks {
  toast(type: "success" | "info" | "error", message: string): void;
  /** Signs the current user out, as the settings screen's log-out will. */
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    /** Set by a browser test before the app loads to ask for the test hooks. */
    __corvaneTestHooks?: boolean;
    __corvane?: CorvaneTestHooks;
  }
}

/** Exposes the test hooks on `window` in development builds, or when a browser test asked for them. */
export function installTestHooks(_store: ReturnType<typeof createStore>): void {
  if (typeof window === "undefined") return;
  if (!import.meta.env.DEV && window.__corvaneTestHooks !== true) return;
  window.__corvane = {
    toast: (type, message) => AppToaster[type](message),
    signOut: () => defaultBackend().auth.signOut(),
  };
}
