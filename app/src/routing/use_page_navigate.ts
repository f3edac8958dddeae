import { useCallback, useContext } from "react";
import { UNSAFE_DataRouterContext } from "react-router";

/**
 * Navigates to an app path like `useNavigate`, without re-rendering its caller on every navigation.
 * `useNavigate` reads the route's context, which changes with each history entry, so a page that
 * holds it is drawn again whenever a page is pushed over it (each push adds an entry); a large
 * page pays that while the pushed page is opening.
 */
export function usePageNavigate(): (to: string) => Promise<void> {
  const context = useContext(UNSAFE_DataRouterContext);
  if (!context)
    throw new Error("usePageNavigate is used outside a data router.");
  const { router } = context;
  return useCallback((to: string) => router.navigate(to), [router]);
}
