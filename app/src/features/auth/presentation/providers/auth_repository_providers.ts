import { atom } from "jotai";
import { NEVER, of } from "rxjs";
import {
  authStateChangesProvider,
  firebaseAuthProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { AppUser } from "@/features/auth/data/models/app_user";
import { AuthRepository } from "@/features/auth/data/repositories/auth_repository";

/** The older account repository over the backend's accounts and documents. */
export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository(get(firebaseAuthProvider), get(firestoreProvider)),
);

/**
 * The signed-in user's profile in the older view: loading while the sign-in state is, null when
 * nobody is signed in or the sign-in state failed, else the live profile.
 */
export const appUserProvider = streamHolder<AppUser | null>((get) => {
  const auth = get(authStateChangesProvider);
  if (auth.state === "loading") return NEVER;
  if (auth.state === "error" || auth.value === null) return of(null);
  return get(authRepositoryProvider).watchProfile(auth.value.uid);
});
