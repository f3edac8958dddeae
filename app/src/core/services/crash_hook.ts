import type { ErrorInfo } from "react";
import type { CrashReporter } from "@/platform/backend/ports/crash_reporter";

/** The window events an uncaught error arrives through. */
export interface ErrorEventTarget {
  addEventListener(
    type: "error" | "unhandledrejection",
    listener: (event: Event) => void,
  ): void;
  removeEventListener(
    type: "error" | "unhandledrejection",
    listener: (event: Event) => void,
  ): void;
}

let reporter: CrashReporter | null = null;
let uninstall: (() => void) | null = null;

/** Records an uncaught error as fatal, if the hook is installed; never throws. */
export function reportFatal(
  error: unknown,
  context?: { [key: string]: string },
): void {
  const target = reporter;
  if (!target) return;
  target.recordError(error, { fatal: true, context }).catch(() => {});
}

/**
 * Sends every uncaught error of the page (script errors and unhandled promise rejections) to the
 * crash reporter as fatal. Installing again replaces the earlier hook; the result uninstalls.
 */
export function installCrashHook(
  crashReporter: CrashReporter,
  target: ErrorEventTarget | undefined = globalThis.window,
): () => void {
  uninstall?.();
  reporter = crashReporter;
  if (!target) {
    uninstall = () => {
      reporter = null;
    };
    return uninstall;
  }
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    reportFatal(e.error ?? new Error(e.message || "Script error."));
  };
  const onRejection = (event: Event) =>
    reportFatal((event as PromiseRejectionEvent).reason);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  const remove = () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
    if (uninstall === remove) {
      reporter = null;
      uninstall = null;
    }
  };
  uninstall = remove;
  return remove;
}

function componentContext(
  info: ErrorInfo,
): { [key: string]: string } | undefined {
  return info.componentStack
    ? { componentStack: info.componentStack.slice(0, 4000) }
    : undefined;
}

/** Root options that send errors React reports (caught by a boundary or not) to the crash reporter. */
export const crashReportingRootOptions = {
  onUncaughtError(error: unknown, info: ErrorInfo): void {
    reportFatal(error, componentContext(info));
    console.error(error);
  },
  onCaughtError(error: unknown, info: ErrorInfo): void {
    reportFatal(error, componentContext(info));
    console.error(error);
  },
};
