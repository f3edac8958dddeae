import { atom } from "jotai";
import { authStateChangesProvider } from "@/core/providers/backend_providers";
import type { AppStore } from "@/core/providers/app_store";
import { AsyncValue } from "@/core/utils/async_value";
import type { UserModel } from "@/core/models/user_model";
import {
  AuthCancelledException,
  AuthException,
} from "@/features/auth/data/services/auth_exception";
import type { AuthUser } from "@/platform/backend/ports/auth_client";
import { currentUserProfileProvider } from "./auth_providers";

/**
 * Where the sign-in lifecycle stands:
 * - `unknown`: the first sign-in state has not arrived yet;
 * - `signedOut`;
 * - `signingIn`: a sign-in screen is completing a sign-in, which may still be refused (missing or
 *   suspended profile) or end in the screen's own navigation;
 * - `signedIn`: with the account and its profile (which may still be loading);
 * - `refused`: signed out after a refused sign-in, with the sentence the user was shown.
 */
export type SessionState =
  | { readonly status: "unknown" }
  | { readonly status: "signedOut" }
  | { readonly status: "signingIn" }
  | {
      readonly status: "signedIn";
      readonly user: AuthUser;
      readonly profile: AsyncValue<UserModel | null>;
    }
  | { readonly status: "refused"; readonly message: string };

/** A sign-in attempt of a screen: none, running, or refused with its sentence. */
type Attempt =
  | { readonly phase: "idle" }
  | { readonly phase: "running" }
  | { readonly phase: "refused"; readonly message: string };

const IDLE: Attempt = { phase: "idle" };
const attemptProvider = atom<Attempt>(IDLE);

/** The session state of the given sign-in state, sign-in attempt and profile. */
export function sessionStateOf(
  signIn: AsyncValue<AuthUser | null>,
  attempt: Attempt,
  profile: () => AsyncValue<UserModel | null>,
): SessionState {
  if (signIn.state === "loading" && !signIn.previous)
    return { status: "unknown" };
  if (attempt.phase === "running") return { status: "signingIn" };
  // An error without an earlier value reads as signed out, the safe side.
  const user =
    signIn.state === "data" ? signIn.value : (signIn.previous?.value ?? null);
  if (user !== null) return { status: "signedIn", user, profile: profile() };
  return attempt.phase === "refused"
    ? { status: "refused", message: attempt.message }
    : { status: "signedOut" };
}

/** The one holder of the sign-in lifecycle; the router's guard decides from it alone. */
export const sessionProvider = atom<SessionState>((get) =>
  sessionStateOf(get(authStateChangesProvider), get(attemptProvider), () =>
    get(currentUserProfileProvider),
  ),
);

/**
 * Runs a screen's sign-in `operation` as the session's `signingIn` phase: an account failure
 * (an `AuthException` other than a closed picker) leaves the session `refused` with its sentence;
 * the error is raised again for the screen to show.
 */
export async function runSignIn(
  store: AppStore,
  operation: () => Promise<void>,
): Promise<void> {
  store.set(attemptProvider, { phase: "running" });
  let after: Attempt = IDLE;
  try {
    await operation();
  } catch (error) {
    if (
      error instanceof AuthException &&
      !(error instanceof AuthCancelledException)
    )
      after = { phase: "refused", message: error.message };
    throw error;
  } finally {
    store.set(attemptProvider, after);
  }
}
