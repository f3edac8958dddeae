import type { AsyncValue } from "@/core/utils/async_value";
import type { AuthUser } from "@/platform/backend/ports/auth_client";
import { isSignInPath, PUBLIC_PATHS, routes } from "./routes";

/**
 * The guard of every navigation: where to go instead of `location` (the path without its query)
 * for the given sign-in state, or null to stay.
 */
export function appRedirect(
  signIn: AsyncValue<AuthUser | null>,
  location: string,
  log: (line: string) => void,
): string | null {
  const splash = routes.splash();
  // Until the first sign-in state arrives only the splash screen may show.
  if (signIn.state === "loading" && !signIn.previous)
    return location === splash ? null : splash;
  // An error without an earlier value reads as signed out, the safe side.
  const user =
    signIn.state === "data" ? signIn.value : (signIn.previous?.value ?? null);
  const loggedIn = user !== null;
  log(`Redirecting from ${location} (loggedIn=${loggedIn})`);
  if (loggedIn) return isSignInPath(location) ? routes.home() : null;
  return PUBLIC_PATHS.includes(location) ? null : splash;
}
