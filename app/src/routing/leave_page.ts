import { useLocation, useNavigate } from "react-router";
import { usePageStack } from "./root_navigator";
import { routes } from "./routes";

/** Whether the browser history holds an earlier entry of this visit (the router numbers them from 0). */
export function canGoBackInHistory(): boolean {
  const index = (window.history.state as { idx?: number } | null)?.idx;
  return typeof index === "number" && index > 0;
}

/**
 * The way back from a page: pops a pushed page, else goes back in history, else (a page opened
 * first, from a link or a reload) replaces it with the home page; null on the home page itself
 * when there is nowhere else to go.
 */
export function useLeavePage(): (() => void) | null {
  const pages = usePageStack();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const leave = () => {
    if (pages.canPop()) pages.pop();
    else if (canGoBackInHistory()) void navigate(-1);
    else void navigate(routes.home(), { replace: true });
  };
  const nowhere =
    pathname === routes.home() && !pages.canPop() && !canGoBackInHistory();
  return nowhere ? null : leave;
}
