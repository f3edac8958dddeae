/*
 * Turns backend error codes into the sentences shown to the user, with one switch for each kind of
 * operation because the same code needs different advice in each. Codes that need the same wording
 * share a case or a constant. A code without a case gets the general sentence of its operation, so
 * a caller receives a text for unexpected codes too. Three of the functions also log such a code;
 * the account picker's does not.
 */
import type { BackendErrorCode } from "@/platform/backend/ports/backend_error";
import { logger } from "./auth_log";

/** Shared sentences of the account error tables. */
const TOO_MANY = "Too many attempts. Please wait a moment and try again.";
/**
 * Used by all four functions, so an edit here changes the wording of each.
 */
const NETWORK = "Network error. Check your connection and try again.";
/**
 * Shared by sign-up and adding a password; a password change has its own text, which speaks of the
 * new password.
 */
const WEAK_PASSWORD = "Password should be at least 6 characters.";

/** The sentence for a failed sign-up, log-in, Google credential sign-in or reset e-mail. */
export function mapAuthError(code: BackendErrorCode): string {
  switch (code) {
    case "email-already-in-use":
      return "That email is already registered. Try logging in instead.";
    case "invalid-email":
      return "Please enter a valid email address.";
    case "weak-password":
      return WEAK_PASSWORD;
    // The three codes share one sentence, so the text does not tell whether the address has an
    // account. Giving one of them its own wording would reveal that.
    case "user-not-found":
    case "wrong-password":
    case "invalid-credential":
      return "Incorrect email or password.";
    case "user-disabled":
      return "This account has been disabled. Contact support.";
    case "user-suspended":
      return "This account has been suspended. Contact support for help.";
    case "too-many-requests":
      return TOO_MANY;
    case "network-request-failed":
      return NETWORK;
    case "account-exists-with-different-credential":
      return "This email is already registered with a password. Log in with your email and password instead.";
    case "operation-not-allowed":
      return "Google sign-in is not enabled for this app yet.";
    // This table words these codes for Google sign-in. The phone repository has a table of its
    // own, where "invalid-verification-code" reads "Incorrect verification code".
    case "invalid-verification-code":
    case "invalid-verification-id":
      return "Google sign-in failed. Please try again.";
    default:
      // Only the code goes to the log, and only in development builds; the user gets the general
      // sentence.
      logger.warn(`Unhandled FirebaseAuthException: ${code}`);
      return "Something went wrong. Please try again.";
  }
}

/** The sentence for a failed password change (re-authentication or the new password). */
export function mapChangePasswordError(code: BackendErrorCode): string {
  switch (code) {
    // In a password change these codes concern the re-authentication, so the sentence names the
    // current password and not the email.
    case "wrong-password":
    case "invalid-credential":
      return "Your current password is incorrect.";
    case "weak-password":
      return "New password should be at least 6 characters.";
    case "requires-recent-login":
      return "For security, please sign out and sign in again, then retry.";
    case "too-many-requests":
      return TOO_MANY;
    case "network-request-failed":
      return NETWORK;
    default:
      logger.warn(`Unhandled FirebaseAuthException: ${code}`);
      return "Could not change password. Please try again.";
  }
}

/** The sentence for a failed attempt to add a password to an account. */
export function mapSetPasswordError(code: BackendErrorCode): string {
  switch (code) {
    case "weak-password":
      return WEAK_PASSWORD;
    case "provider-already-linked":
      return 'This account already has a password. Use "Change password" instead.';
    // The two codes are answered alike, since either way the credentials belong to someone else's
    // account.
    case "credential-already-in-use":
    case "email-already-in-use":
      return "Those credentials already belong to another account.";
    case "requires-recent-login":
      return "For security, please log out and back in, then try again.";
    case "too-many-requests":
      return TOO_MANY;
    case "network-request-failed":
      return NETWORK;
    default:
      logger.warn(`Unhandled FirebaseAuthException: ${code}`);
      return "Could not set your password. Please try again.";
  }
}

/** The sentence for a failure of the Google account picker itself, by its platform code. */
export function mapGoogleSignInError(code: BackendErrorCode): string {
  switch (code) {
    case "network_error":
      return NETWORK;
    // Both spellings are accepted. The text equals that of AuthCancelledException, but this
    // function returns only a string, so callers must tell the two cases apart by the exception's
    // class.
    case "sign_in_canceled":
    case "sign_in_cancelled":
      return "Sign-in cancelled.";
    case "sign_in_failed":
      return "Google sign-in is not set up correctly for this build. Please contact support.";
    default:
      return "Could not sign in with Google. Please try again.";
  }
}
