import { map, type Observable } from "rxjs";
import { USER_STATUS, USERS_COLLECTION } from "@common/collections/users";
import { serverTimestamp, type WriteData } from "@common/values";
import {
  isBackendError,
  type BackendErrorCode,
} from "@/platform/backend/ports/backend_error";
import {
  GOOGLE_PROVIDER_ID,
  PASSWORD_PROVIDER_ID,
  type AuthClient,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignInClient,
  type UserCredential,
} from "@/platform/backend/ports/auth_client";
import type {
  DocumentRef,
  DocumentStore,
} from "@/platform/backend/ports/document_store";
import {
  createUserModel,
  userModelFromFirestore,
  userModelToFirestore,
  type UserModel,
} from "@/core/models/user_model";
import { SignInMethods } from "../models/sign_in_methods";
import { AuthCancelledException, AuthException } from "./auth_exception";
import {
  mapAuthError,
  mapChangePasswordError,
  mapGoogleSignInError,
  mapSetPasswordError,
} from "./auth_error_messages";
import { logger } from "./auth_log";

const NOT_SIGNED_IN = "You need to be signed in to do this.";
const SUSPENDED = "This account has been suspended. Contact support for help.";
const PROFILE_MISSING =
  "Account exists but profile is missing. Please contact support.";
const GOOGLE_FAILED = "Google sign-in failed. Please try again.";
const GOOGLE_PROFILE_FAILED =
  "Signed in, but your profile could not be loaded. Please try again.";
const NO_EMAIL_FOR_PASSWORD =
  "This account has no email address, so a password cannot be set.";
const ALREADY_HAS_PASSWORD =
  'This account already has a password. Use "Change password" instead.';

/** The result of a successful Google sign-in. */
export interface GoogleAuthResult {
  /** True when this sign-in created the account. */
  readonly isNewUser: boolean;
}

/** The clients an `AuthService` works over. */
export interface AuthServiceClients {
  auth: AuthClient;
  documents: DocumentStore;
  googleSignIn: GoogleSignInClient;
}

/** Runs an account call and turns its backend failure into the sentence of `mapper`. */
async function mapped<T>(
  call: () => Promise<T>,
  mapper: (code: BackendErrorCode) => string,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isBackendError(error)) throw new AuthException(mapper(error.code));
    throw error;
  }
}

function trimmedOrNull(value: string | null | undefined): string | null {
  return value ? value.trim() : null;
}

/**
 * Signs users up and in (e-mail or Google), out, and manages their passwords; every account failure
 * leaves as an `AuthException` with the sentence to show.
 */
export class AuthService {
  private readonly auth: AuthClient;
  private readonly documents: DocumentStore;
  private readonly google: GoogleSignInClient;

  /** Works over the given clients (the holder `authServiceProvider` passes the backend's). */
  constructor(clients: AuthServiceClients) {
    this.auth = clients.auth;
    this.documents = clients.documents;
    this.google = clients.googleSignIn;
  }

  private profileRef(userId: string): DocumentRef {
    return this.documents.collection(USERS_COLLECTION).doc(userId);
  }

  /** Creates the account and its profile; when the profile cannot be stored the account is removed again. */
  async signUp(
    email: string,
    password: string,
    name: string,
    phone: string,
  ): Promise<UserModel> {
    const credential = await mapped(
      () => this.auth.createUserWithEmailAndPassword(email.trim(), password),
      mapAuthError,
    );
    const user = createUserModel({
      id: credential.user.uid,
      name: name.trim(),
      email: email.trim(),
      phone: phone.trim(),
      registrationDate: new Date(),
    });
    try {
      await mapped(
        () => this.auth.updateProfile({ displayName: name.trim() }),
        mapAuthError,
      );
      await this.profileRef(user.id).set(userModelToFirestore(user));
    } catch (error) {
      // An account without a profile could never log in and would keep its address taken.
      await this.deleteNewAccount(error);
      throw error;
    }
    return user;
  }

  private async deleteNewAccount(cause: unknown): Promise<void> {
    logger.warn(
      `Sign-up could not store the profile, removing the new account: ${String(cause)}`,
    );
    try {
      await this.auth.deleteCurrentUser();
    } catch (error) {
      logger.warn(
        `Could not remove the account after a failed sign-up: ${String(error)}`,
      );
    }
  }

  /** Logs in with e-mail and password; a missing or suspended profile undoes the sign-in. */
  async login(email: string, password: string): Promise<UserModel> {
    const credential = await mapped(
      () => this.auth.signInWithEmailAndPassword(email.trim(), password),
      mapAuthError,
    );
    const ref = this.profileRef(credential.user.uid);
    try {
      await ref.update({
        lastLogin: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      logger.warn(`Could not update lastLogin: ${String(error)}`);
    }
    const snapshot = await ref.get();
    if (!snapshot.exists) {
      await this.auth.signOut();
      throw new AuthException(PROFILE_MISSING);
    }
    const profile = userModelFromFirestore(snapshot);
    if (profile.status === USER_STATUS.suspended) {
      await this.auth.signOut();
      throw new AuthException(SUSPENDED);
    }
    return profile;
  }

  private async pickGoogleAccount(logFailure: boolean): Promise<GoogleAccount> {
    let account: GoogleAccount | null;
    try {
      account = await this.google.signIn();
    } catch (error) {
      if (!isBackendError(error)) throw error;
      if (logFailure)
        logger.warn(
          `Google sign-in PlatformException: ${error.code} ${error.message}`,
        );
      throw new AuthException(mapGoogleSignInError(error.code));
    }
    if (!account) throw new AuthCancelledException();
    return account;
  }

  /** Signs in with a Google account from the picker, creating the profile on the first sign-in. */
  async signInWithGoogle(): Promise<GoogleAuthResult> {
    const account = await this.pickGoogleAccount(true);
    let credential: UserCredential;
    try {
      credential = await this.auth.signInWithCredential({
        providerId: GOOGLE_PROVIDER_ID,
        idToken: account.idToken,
        accessToken: account.accessToken,
      });
    } catch (error) {
      if (!isBackendError(error)) throw error;
      await this.signOutGoogle();
      throw new AuthException(mapAuthError(error.code));
    }
    if (!credential?.user) {
      await this.signOut();
      throw new AuthException(GOOGLE_FAILED);
    }
    const isNewUser = credential.isNewUser ?? false;
    try {
      const profile = await this.upsertGoogleProfile(credential.user, account);
      if (profile.status === USER_STATUS.suspended) {
        await this.signOut();
        throw new AuthException(SUSPENDED);
      }
    } catch (error) {
      if (error instanceof AuthException) throw error;
      logger.warn(`Google profile upsert failed: ${String(error)}`);
      await this.signOut();
      throw new AuthException(GOOGLE_PROFILE_FAILED);
    }
    return { isNewUser };
  }

  /** Creates the profile of a first Google sign-in, or stamps and fills in an existing one. */
  private async upsertGoogleProfile(
    user: AuthUser,
    account: GoogleAccount,
  ): Promise<UserModel> {
    const ref = this.profileRef(user.uid);
    const snapshot = await ref.get();
    if (!snapshot.exists) {
      const profile = createUserModel({
        id: user.uid,
        name: (user.displayName || account.displayName || "").trim(),
        email: (user.email || account.email || "").trim(),
        phone: user.phoneNumber || "",
        profileImage: user.photoURL || account.photoUrl || null,
        registrationDate: new Date(),
      });
      await ref.set(userModelToFirestore(profile));
      return profile;
    }
    const stored = userModelFromFirestore(snapshot);
    if (stored.status === USER_STATUS.suspended) return stored;

    const changes: WriteData = {
      lastLogin: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    const displayName = trimmedOrNull(user.displayName);
    if (stored.name === "" && displayName) changes.name = displayName;
    if (!stored.profileImage && user.photoURL)
      changes.profileImage = user.photoURL;
    try {
      await ref.update(changes);
    } catch (error) {
      logger.warn(
        `Could not update profile after Google sign-in: ${String(error)}`,
      );
    }
    return stored;
  }

  private async signOutGoogle(): Promise<void> {
    try {
      if (await this.google.isSignedIn()) await this.google.signOut();
    } catch (error) {
      logger.warn(`Google sign-out failed: ${String(error)}`);
    }
  }

  /** Signs out of the Google picker (if an account is picked) and of the account service. */
  async signOut(): Promise<void> {
    await this.signOutGoogle();
    await this.auth.signOut();
  }

  /** Mails a password reset link to the address. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await mapped(
      () => this.auth.sendPasswordResetEmail(email.trim()),
      mapAuthError,
    );
  }

  /** Replaces the password after proving the current one. */
  async changePassword(
    currentPassword: string,
    email: string,
    newPassword: string,
  ): Promise<void> {
    if (!this.auth.currentUser) throw new AuthException(NOT_SIGNED_IN);
    await mapped(async () => {
      await this.auth.reauthenticateWithCredential({
        providerId: PASSWORD_PROVIDER_ID,
        email: email.trim(),
        password: currentPassword,
      });
      await this.auth.updatePassword(newPassword);
    }, mapChangePasswordError);
  }

  /** Adds a password to an account that has none, re-proving the Google account when the service asks. */
  async setPassword(password: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthException(NOT_SIGNED_IN);
    if (!user.email) throw new AuthException(NO_EMAIL_FOR_PASSWORD);
    if (user.providers.includes(PASSWORD_PROVIDER_ID))
      throw new AuthException(ALREADY_HAS_PASSWORD);
    try {
      await this.link(user, password);
    } catch (error) {
      if (!isBackendError(error)) throw error;
      if (error.code !== "requires-recent-login")
        throw new AuthException(mapSetPasswordError(error.code));
      await mapped(async () => {
        await this.reauthenticateWithGoogle();
        await this.link(this.auth.currentUser ?? user, password);
      }, mapSetPasswordError);
    }
  }

  private async link(user: AuthUser, password: string): Promise<void> {
    await this.auth.linkWithCredential({
      providerId: PASSWORD_PROVIDER_ID,
      email: (user.email ?? "").trim(),
      password,
    });
    try {
      await this.auth.reload();
    } catch (error) {
      logger.warn(
        `Could not reload user after linking password: ${String(error)}`,
      );
    }
  }

  private async reauthenticateWithGoogle(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthException(NOT_SIGNED_IN);
    const account = await this.pickGoogleAccount(false);
    const userEmail = user.email ?? "";
    if ((account.email ?? "").toLowerCase() !== userEmail.toLowerCase()) {
      throw new AuthException(
        `Pick the Google account you signed in with (${userEmail}).`,
      );
    }
    await this.auth.reauthenticateWithCredential({
      providerId: GOOGLE_PROVIDER_ID,
      idToken: account.idToken,
      accessToken: account.accessToken,
    });
  }

  private hasProvider(providerId: string): boolean {
    return this.auth.currentUser?.providers.includes(providerId) ?? false;
  }

  /** Whether the current account signs in with a password. */
  get hasPasswordSignIn(): boolean {
    return this.hasProvider(PASSWORD_PROVIDER_ID);
  }

  /** Whether the current account signs in with Google. */
  get hasGoogleSignIn(): boolean {
    return this.hasProvider(GOOGLE_PROVIDER_ID);
  }

  /** The current account's sign-in methods as last loaded. */
  get signInMethods(): SignInMethods {
    return new SignInMethods(
      this.hasPasswordSignIn,
      this.hasGoogleSignIn,
      this.auth.currentUser?.email ?? null,
    );
  }

  /** Reloads the account and returns its sign-in methods. */
  async refreshSignInMethods(): Promise<SignInMethods> {
    if (!this.auth.currentUser) return SignInMethods.noUser;
    try {
      await this.auth.reload();
    } catch (error) {
      logger.warn(`Could not reload user: ${String(error)}`);
    }
    return this.signInMethods;
  }

  /** The profile of a user, live; null while the document does not exist. */
  watchUser(userId: string): Observable<UserModel | null> {
    return watchProfile(this.documents, userId);
  }
}

/** The live profile document of a user mapped to its model, null while it does not exist. */
export function watchProfile(
  documents: DocumentStore,
  userId: string,
): Observable<UserModel | null> {
  return documents
    .collection(USERS_COLLECTION)
    .doc(userId)
    .snapshots()
    .pipe(
      map((snapshot) =>
        snapshot.exists ? userModelFromFirestore(snapshot) : null,
      ),
    );
}
