import { map, of, throwError } from "rxjs";
import {
  authStateChangesProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { DocumentData } from "@/platform/backend/ports/document_store";

/**
 * The signed-in user's profile document ("users/{uid}") as raw fields, or null when signed out,
 * while loading the sign-in state, or when the document does not exist.
 *
 * WARNING: a stand-in with this name and value kind until the accounts layer provides the
 * profile as a `UserModel`; the splash screen and the KYC route read it through this holder.
 */
export const currentUserProfileProvider = streamHolder<DocumentData | null>(
  (get) => {
    const signIn = get(authStateChangesProvider);
    if (signIn.state === "error" && !signIn.previous)
      return throwError(() => signIn.error);
    const user =
      signIn.state === "data" ? signIn.value : (signIn.previous?.value ?? null);
    if (!user) return of(null);
    return get(firestoreProvider)
      .doc(`users/${user.uid}`)
      .snapshots()
      .pipe(map((snapshot) => (snapshot.exists ? snapshot.data() : null)));
  },
);
