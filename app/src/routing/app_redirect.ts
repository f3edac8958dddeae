import type { AsyncValue } from "@/core/utils/async_value";
import type { AuthUser } from "@/platform/backend/ports/auth_client";

/** Pages a signed-out visitor may stay on. */
export const PUBLIC_PATHS: readonly string[] = [
  "/",
  "/home",
  "/auth",
  "/auth/phone",
  "/auth/forgot",
];

/** Where the app starts, and where a visitor without access is sent. */
export const SPLASH_PATH = "/";
/** Where signed-in users land. */
export const HOME_PATH = "/home";

/** Whether `location` is one of the sign-in pages. */
export function isSignInPath(location: string): boolean {
  return location === "/auth" || location.startsWith("/auth/");
}

/**
 * The guard of every navigation: where to go instead of `location` (the path without its query)
 * for the given sign-in state, or null to stay.
 */
export function appRedirect(
  signIn: AsyncValue<AuthUser | null>,
  location: string,
  log: (line: string) => void,
): string | null {
  // Until the first sign-in state arrives only the splash screen may show.
  if (signIn.state === "loading" && !signIn.previous)
    return location === SPLASH_PATH ? null : SPLASH_PATH;
  // An error without an earlier value reads as signed out, the safe side.
  const user =
    signIn.state === "data" ? signIn.value : (signIn.previous?.value ?? null);
  const loggedIn = user !== null;
  log(`Redirecting from ${location} (loggedIn=${loggedIn})`);
  if (loggedIn) return isSignInPath(location) ? HOME_PATH : null;
  return PUBLIC_PATHS.includes(location) ? null : SPLASH_PATH;
}
