import { useCallback, useContext } from "react";
import { UNSAFE_DataRouterContext } from "react-router";

/**
 * Navigates to an app path, or back and forth by a number of entries, like `useNavigate`, without
 * re-rendering its caller on every navigation.
 * `useNavigate` reads the route's context, which changes with each history entry, so a page that
 * holds it is drawn again whenever a page is pushed (each push adds an entry): the page under it,
 * and the pushed page itself once the router has taken the entry, while it is opening.
 */
export function usePageNavigate(): (to: string | number) => Promise<void> {
  const context = useContext(UNSAFE_DataRouterContext);
  if (!context)
    throw new Error("usePageNavigate is used outside a data router.");
  const { router } = context;
  return useCallback(
    (to: string | number) =>
      typeof to === "number" ? router.navigate(to) : router.navigate(to),
    [router],
  );
}
