import { atom } from "jotai";
import { map, of } from "rxjs";
import { USER_ROLE, USERS_COLLECTION } from "@common/collections/users";
import {
  authStateChangesProvider,
  currentUserIdProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder, type AsyncValue } from "@/core/utils/async_value";
import type { AuthUser } from "@/platform/backend/ports/auth_client";

/** The signed-in account's profile "role" as stored, or null without a profile. */
export interface AccountRole {
  readonly uid: string;
  readonly role: string | null;
}

/** The sentence a signed-in account that is not the operator's sees instead of the console. */
export const NOT_OPERATOR_TEXT =
  "This account is not the operator's account, so the console stays closed. Sign out and sign in with the operator's e-mail and password.";

/** Who is at the console: nobody yet, the operator, or an account the console refuses. */
export type ConsoleAccess =
  | { readonly state: "loading" }
  | { readonly state: "signedOut" }
  | { readonly state: "operator"; readonly user: AuthUser }
  | { readonly state: "refused"; readonly user: AuthUser }
  | { readonly state: "error"; readonly error: unknown };

/**
 * Decides who is at the console from the sign-in state and the account's profile: only a profile
 * whose "role" is "admin" opens it (the backend's rules check the same account's admin role on
 * every read and write, so a forged client gets no data either way).
 */
export function consoleAccessOf(
  auth: AsyncValue<AuthUser | null>,
  profile: AsyncValue<AccountRole | null>,
): ConsoleAccess {
  if (auth.state === "error") return { state: "error", error: auth.error };
  if (auth.state === "loading") return { state: "loading" };
  const user = auth.value;
  if (user === null) return { state: "signedOut" };
  // The profile holder may still show the previous account's profile while it follows the new one.
  if (profile.state === "loading") return { state: "loading" };
  if (profile.state === "error")
    return { state: "error", error: profile.error };
  const model = profile.value;
  if (model === null || model.uid !== user.uid) {
    return model === null ? { state: "refused", user } : { state: "loading" };
  }
  return model.role === USER_ROLE.admin
    ? { state: "operator", user }
    : { state: "refused", user };
}

/** The signed-in account's stored role, live; null when signed out or without a profile. */
export const accountRoleProvider = streamHolder<AccountRole | null>((get) => {
  const uid = get(currentUserIdProvider);
  if (uid === null) return of(null);
  return get(firestoreProvider)
    .collection(USERS_COLLECTION)
    .doc(uid)
    .snapshots()
    .pipe(
      map((snapshot) => {
        if (!snapshot.exists) return null;
        const role = snapshot.data()?.role;
        return { uid, role: typeof role === "string" ? role : null };
      }),
    );
});

/** Who is at the console, following sign-ins, sign-outs and the profile's role. */
export const consoleAccessProvider = atom<ConsoleAccess>((get) =>
  consoleAccessOf(get(authStateChangesProvider), get(accountRoleProvider)),
);
