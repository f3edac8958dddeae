import type { SessionState } from "@/features/auth/presentation/providers/session_providers";
import { isSignInPath, PUBLIC_PATHS, routes } from "./routes";

/**
 * The guard of every navigation: where to go instead of `location` (the path without its query)
 * for the given session state, or null to stay.
 */
export function appRedirect(
  session: SessionState,
  location: string,
  log: (line: string) => void,
): string | null {
  const splash = routes.splash();
  // Until the first sign-in state arrives only the splash screen may show.
  if (session.status === "unknown") return location === splash ? null : splash;
  // A sign-in being completed keeps its page: the screen moves on once it knows the outcome.
  if (session.status === "signingIn") return null;
  const loggedIn = session.status === "signedIn";
  log(`Redirecting from ${location} (loggedIn=${loggedIn})`);
  if (loggedIn) return isSignInPath(location) ? routes.home() : null;
  return PUBLIC_PATHS.includes(location) ? null : splash;
}
