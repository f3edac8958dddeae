import { atom } from "jotai";
import { of, throwError } from "rxjs";
import {
  authStateChangesProvider,
  currentUserIdProvider,
  firebaseAuthProvider,
  firestoreProvider,
  googleSignInProvider,
} from "@/core/providers/backend_providers";
import {
  AsyncValue,
  futureHolder,
  streamHolder,
} from "@/core/utils/async_value";
import { SignInMethods } from "@/features/auth/data/models/sign_in_methods";
import type { UserModel } from "@/core/models/user_model";
import { AuthService } from "@/features/auth/data/services/auth_service";

/** The shared account service over the backend's clients; rebuilt when a client changes. */
export const authServiceProvider = atom(
  (get) =>
    new AuthService({
      auth: get(firebaseAuthProvider),
      documents: get(firestoreProvider),
      googleSignIn: get(googleSignInProvider),
    }),
);

/** The sign-in methods of the current user, reloaded whenever the user changes. */
export const signInMethodsProvider = futureHolder<SignInMethods>((get) => {
  const userId = get(currentUserIdProvider);
  const service = get(authServiceProvider);
  return userId === null
    ? Promise.resolve(SignInMethods.noUser)
    : service.refreshSignInMethods();
});

/** The signed-in user's profile, live; null while nobody is signed in or the sign-in state is loading. */
export const currentUserProfileProvider = streamHolder<UserModel | null>(
  (get) => {
    const authState = get(authStateChangesProvider);
    if (authState.state === "error" && !authState.previous)
      return throwError(() => authState.error);
    const userId = AsyncValue.valueOrUndefined(authState)?.uid;
    if (!userId) return of(null);
    return get(authServiceProvider).watchUser(userId);
  },
);
