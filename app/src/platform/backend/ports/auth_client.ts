import type { Observable } from "rxjs";

/** The provider id of e-mail and password accounts. */
export const PASSWORD_PROVIDER_ID = "password";
/** The provider id of Google accounts. */
export const GOOGLE_PROVIDER_ID = "google.com";
/** The provider id of phone accounts. */
export const PHONE_PROVIDER_ID = "phone";

/** A signed-in account. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  /** Provider ids linked to the account ("password", "google.com", "phone"). */
  readonly providers: readonly string[];
  readonly emailVerified: boolean;
  /** Milliseconds since the epoch. */
  readonly creationTime: number;
  readonly lastSignInTime: number;
}

/** Proof of identity for signing in, re-authenticating or linking. */
export type AuthCredential =
  | { providerId: typeof PASSWORD_PROVIDER_ID; email: string; password: string }
  | {
      providerId: typeof GOOGLE_PROVIDER_ID;
      idToken: string;
      accessToken?: string | null;
    }
  | {
      providerId: typeof PHONE_PROVIDER_ID;
      verificationId: string;
      code: string;
    };

/** How a phone verification reports a code the device read by itself. */
export interface PhoneVerificationOptions {
  /** Receives the phone credential of a code retrieved without the user typing it. */
  onAutoVerified?: (credential: AuthCredential) => void;
}

/** The outcome of a sign-in. */
export interface UserCredential {
  readonly user: AuthUser;
  /** True when this sign-in created the account. */
  readonly isNewUser: boolean;
}

/**
 * Accounts and the sign-in state. Failures are `BackendError`s whose codes are the accounts'
 * own ("email-already-in-use", "wrong-password", "requires-recent-login", "network-request-failed", ...).
 */
export interface AuthClient {
  /** The signed-in account, or null (also while the stored session is still being checked). */
  readonly currentUser: AuthUser | null;
  /** The signed-in account, then every change of it; emits the current state at once once it is known. */
  authStateChanges(): Observable<AuthUser | null>;
  createUserWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<UserCredential>;
  signInWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<UserCredential>;
  /** Signs in with a Google or phone credential (an e-mail credential also works). */
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /**
   * Sends a one-time code to the phone number; resolves with the verification id. A device that
   * reads the SMS itself (native shells) may later hand the finished credential to
   * `onAutoVerified`; the browser adapters never do.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    options?: PhoneVerificationOptions,
  ): Promise<string>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Changes the signed-in account's display name and photo (null clears, undefined keeps). */
  updateProfile(profile: {
    displayName?: string | null;
    photoURL?: string | null;
  }): Promise<void>;
  /** Proves again that the signed-in user holds the credential. */
  reauthenticateWithCredential(credential: AuthCredential): Promise<void>;
  /** Sets a new password for the signed-in account. */
  updatePassword(newPassword: string): Promise<void>;
  /** Adds a sign-in method to the signed-in account. */
  linkWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Reads the signed-in account again from the service. */
  reload(): Promise<AuthUser | null>;
  /** Deletes the signed-in account for good and signs out. */
  deleteCurrentUser(): Promise<void>;
}

/** A Google account chosen in the account picker. */
export interface GoogleAccount {
  readonly idToken: string;
  readonly accessToken: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/**
 * The Google account picker. Platform failures are `BackendError`s with the picker's codes
 * ("network_error", "sign_in_failed", "sign_in_canceled", ...).
 */
export interface GoogleSignInClient {
  /** Lets the user pick an account; null when the picker is closed without a choice. */
  signIn(): Promise<GoogleAccount | null>;
  /** Whether an account is currently picked. */
  isSignedIn(): Promise<boolean>;
  /** Forgets the picked account. */
  signOut(): Promise<void>;
}
