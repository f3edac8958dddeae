import { map, type Observable } from "rxjs";
import { AppException } from "@/core/errors/app_exception";
import {
  PHONE_PROVIDER_ID,
  type AuthClient,
  type AuthCredential,
  type AuthUser,
} from "@/platform/backend/ports/auth_client";
import { isBackendError } from "@/platform/backend/ports/backend_error";
import type {
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
} from "@/platform/backend/ports/document_store";
import { USERS_COLLECTION } from "@common/collections/users";
import { Timestamp } from "@common/values";
import { logger } from "../services/auth_log";
import {
  appUserFromMap,
  appUserToMap,
  KycStatus,
  UserRole,
  type AppUser,
} from "../models/app_user";

/** The sentence of a failure that has no sentence of its own. */
export const AUTH_FAILED_MESSAGE = "Authentication failed";
/** The code of a sign-in undone because its profile could not be stored or read. */
export const PROFILE_UNAVAILABLE_CODE = "profile-unavailable";

/** A failed operation of the older account repository, with the sentence to show. */
export class AuthException extends AppException {
  constructor(message: string, code: string) {
    super(message, code);
    this.name = "AuthException";
  }
}

const MESSAGES: Readonly<Record<string, string>> = {
  "invalid-email": "Invalid email address",
  "user-disabled": "This account has been disabled",
  "user-not-found": "No account found for this email",
  "wrong-password": "Incorrect password",
  "email-already-in-use": "An account already exists with this email",
  "weak-password": "Password is too weak",
  "invalid-verification-code": "Incorrect verification code",
  "too-many-requests": "Too many attempts. Try again later.",
  "network-request-failed": "Network error. Check your connection.",
};

/** The sentence for an accounts error of the phone sign-in, the code check or the reset e-mail. */
export function mapError(error: { code?: string; message?: string }): string {
  const known = error.code === undefined ? undefined : MESSAGES[error.code];
  return known ?? (error.message || AUTH_FAILED_MESSAGE);
}

/** An accounts error as the repository's exception; anything else passes unchanged. */
function asAuthException(error: unknown): unknown {
  return isBackendError(error)
    ? new AuthException(mapError(error), error.code)
    : error;
}

function toAppUser(snapshot: DocumentSnapshot): AppUser | null {
  const data = snapshot.data();
  return snapshot.exists && data ? appUserFromMap(snapshot.id, data) : null;
}

/** What a phone verification reports after its request was started. */
export interface SendOtpActions {
  /** The code went out; receives the verification id. */
  onCodeSent: (verificationId: string) => void;
  /** The request failed; receives the sentence to show. */
  onError: (message: string) => void;
  /** The device read the code itself and the user is signed in with a stored profile. */
  onAutoVerified?: (user: AppUser) => void;
}

/**
 * The older account layer: phone sign-in with a one-time code, the phone user's profile, profile
 * reading in the `AppUser` view and the password reset e-mail.
 */
export class AuthRepository {
  constructor(
    readonly auth: AuthClient,
    private readonly documents: DocumentStore,
  ) {}

  /**
   * Starts sending a code to `phone` (international form) and returns at once; the outcome
   * arrives through `actions`.
   */
  async sendOtp(phone: string, actions: SendOtpActions): Promise<void> {
    this.auth
      .verifyPhoneNumber(phone, {
        onAutoVerified: (credential) => {
          this.signInAndStoreProfile(credential, phone).then(
            (user) => actions.onAutoVerified?.(user),
            (error: unknown) =>
              actions.onError(
                error instanceof AuthException
                  ? error.message
                  : AUTH_FAILED_MESSAGE,
              ),
          );
        },
      })
      .then(actions.onCodeSent, (error: unknown) =>
        actions.onError(
          isBackendError(error) ? mapError(error) : AUTH_FAILED_MESSAGE,
        ),
      );
  }

  /** Signs in with the typed code and answers the signed-in user's profile, created on the first sign-in. */
  verifyOtp(
    code: string,
    phone: string,
    verificationId: string,
  ): Promise<AppUser> {
    return this.signInAndStoreProfile(
      { providerId: PHONE_PROVIDER_ID, verificationId, code },
      phone,
    );
  }

  /** A user's profile, read once; null when there is none. */
  async getProfile(uid: string): Promise<AppUser | null> {
    return toAppUser(await this.userDoc(uid).get());
  }

  /** A user's profile as it changes; null while there is none. */
  watchProfile(uid: string): Observable<AppUser | null> {
    return this.userDoc(uid).snapshots().pipe(map(toAppUser));
  }

  /** Sends the accounts' password reset e-mail to the address as given. */
  async sendPasswordReset(email: string): Promise<void> {
    try {
      await this.auth.sendPasswordResetEmail(email);
    } catch (error) {
      throw asAuthException(error);
    }
  }

  /**
   * Signs in with a phone credential, then stores and reads back the profile. An account left
   * without a readable profile could use nothing in the app, so a failure there signs out again.
   */
  private async signInAndStoreProfile(
    credential: AuthCredential,
    phone: string,
  ): Promise<AppUser> {
    let user: AuthUser;
    try {
      user = (await this.auth.signInWithCredential(credential)).user;
    } catch (error) {
      throw asAuthException(error);
    }
    try {
      await this.upsertProfile(user, phone);
      const profile = await this.getProfile(user.uid);
      if (profile === null) throw new Error("no profile after writing it");
      return profile;
    } catch (error) {
      logger.warn(
        `Phone sign-in undone, profile unavailable: ${String(error)}`,
      );
      await this.auth.signOut().catch(() => undefined);
      throw new AuthException(
        AUTH_FAILED_MESSAGE,
        isBackendError(error) ? error.code : PROFILE_UNAVAILABLE_CODE,
      );
    }
  }

  /** Creates the phone user's profile, or stamps an existing one with the account's own address and number. */
  private async upsertProfile(user: AuthUser, phone: string): Promise<void> {
    const ref = this.userDoc(user.uid);
    const now = new Date();
    if (!(await ref.get()).exists) {
      await ref.set(
        appUserToMap({
          uid: user.uid,
          email: user.email,
          phone,
          displayName: user.displayName,
          photoUrl: user.photoURL,
          role: UserRole.user,
          kycStatus: KycStatus.notStarted,
          fcmToken: null,
          defaultCurrency: null,
          createdAt: now,
          updatedAt: now,
          disabled: false,
        }),
      );
      return;
    }
    await ref.update({
      updatedAt: Timestamp.fromDate(now),
      ...(user.email ? { email: user.email } : {}),
      ...(user.phoneNumber ? { phone: user.phoneNumber } : {}),
    });
  }

  private userDoc(uid: string): DocumentRef {
    return this.documents.collection(USERS_COLLECTION).doc(uid);
  }
}
