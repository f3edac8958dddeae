import type { NavigateFunction } from "react-router";

/** Whether the browser history holds an earlier entry of this visit (the router numbers them from 0). */
export function canGoBackInHistory(): boolean {
  const index = (window.history.state as { idx?: number } | null)?.idx;
  return typeof index === "number" && index > 0;
}

/** Goes back one page, or to `fallback` when the page was opened first (a link or a notification). */
export function leavePage(navigate: NavigateFunction, fallback: string): void {
  if (canGoBackInHistory()) void navigate(-1);
  else void navigate(fallback, { replace: true });
}
