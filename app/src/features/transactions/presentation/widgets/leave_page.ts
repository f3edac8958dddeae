import type { NavigateFunction } from "react-router";
import { canGoBackInHistory } from "@/routing/leave_page";

/** Goes back one page, or to `fallback` when the page was opened first (a link or a notification). */
export function leavePage(navigate: NavigateFunction, fallback: string): void {
  if (canGoBackInHistory()) void navigate(-1);
  else void navigate(fallback, { replace: true });
}
