/*
 * Pins the sentence shown for each listed code, with one table for each of the four mapping
 * functions. The same code may read differently in each: "wrong-password" blames the email or
 * password at log-in and the current password in a change, and gets the general sentence when a
 * password is added. Each table also holds at least one code without a case of its own, which
 * covers the fallback.
 */
import { describe, expect, it } from "vitest";
import type { BackendErrorCode } from "@/platform/backend/ports/backend_error";
import {
  mapAuthError,
  mapChangePasswordError,
  mapGoogleSignInError,
  mapSetPasswordError,
} from "./auth_error_messages";

/**
 * The expected texts are written out again because the mapping module keeps its constants private.
 * A change of wording has to be made in both places.
 */
const TOO_MANY = "Too many attempts. Please wait a moment and try again.";
const NETWORK = "Network error. Check your connection and try again.";

describe("account error sentences", () => {
  // The type argument makes the type checker reject a misspelt code, which would otherwise just
  // land in the fallback.
  it.each<[BackendErrorCode, string]>([
    [
      "email-already-in-use",
      "That email is already registered. Try logging in instead.",
    ],
    ["invalid-email", "Please enter a valid email address."],
    ["weak-password", "Password should be at least 6 characters."],
    ["user-not-found", "Incorrect email or password."],
    ["wrong-password", "Incorrect email or password."],
    ["invalid-credential", "Incorrect email or password."],
    ["user-disabled", "This account has been disabled. Contact support."],
    [
      "user-suspended",
      "This account has been suspended. Contact support for help.",
    ],
    ["too-many-requests", TOO_MANY],
    ["network-request-failed", NETWORK],
    [
      "account-exists-with-different-credential",
      "This email is already registered with a password. Log in with your email and password instead.",
    ],
    [
      "operation-not-allowed",
      "Google sign-in is not enabled for this app yet.",
    ],
    ["invalid-verification-code", "Google sign-in failed. Please try again."],
    ["invalid-verification-id", "Google sign-in failed. Please try again."],
    ["requires-recent-login", "Something went wrong. Please try again."],
    ["unavailable", "Something went wrong. Please try again."],
  ])("sign-in and sign-up: %s", (code, message) => {
    // The last two codes have no case here and reach the default, whose warning is not printed in
    // test mode.
    expect(mapAuthError(code)).toBe(message);
  });

  it.each<[BackendErrorCode, string]>([
    ["wrong-password", "Your current password is incorrect."],
    ["invalid-credential", "Your current password is incorrect."],
    ["weak-password", "New password should be at least 6 characters."],
    [
      "requires-recent-login",
      "For security, please sign out and sign in again, then retry.",
    ],
    ["too-many-requests", TOO_MANY],
    ["network-request-failed", NETWORK],
    ["user-not-found", "Could not change password. Please try again."],
  ])("change password: %s", (code, message) => {
    // "user-not-found" has its own sentence at log-in but none here, so it stands for the
    // fallback.
    expect(mapChangePasswordError(code)).toBe(message);
  });

  it.each<[BackendErrorCode, string]>([
    ["weak-password", "Password should be at least 6 characters."],
    [
      "provider-already-linked",
      'This account already has a password. Use "Change password" instead.',
    ],
    [
      "credential-already-in-use",
      "Those credentials already belong to another account.",
    ],
    [
      "email-already-in-use",
      "Those credentials already belong to another account.",
    ],
    [
      "requires-recent-login",
      "For security, please log out and back in, then try again.",
    ],
    ["too-many-requests", TOO_MANY],
    ["network-request-failed", NETWORK],
    ["wrong-password", "Could not set your password. Please try again."],
  ])("set password: %s", (code, message) => {
    // Both "already in use" codes must give one sentence, and "wrong-password" covers the fallback
    // because adding a password has no current one to check.
    expect(mapSetPasswordError(code)).toBe(message);
  });

  it.each<[BackendErrorCode, string]>([
    ["network_error", NETWORK],
    ["sign_in_canceled", "Sign-in cancelled."],
    ["sign_in_cancelled", "Sign-in cancelled."],
    [
      "sign_in_failed",
      "Google sign-in is not set up correctly for this build. Please contact support.",
    ],
    ["internal", "Could not sign in with Google. Please try again."],
  ])("Google account picker: %s", (code, message) => {
    // The picker's codes are written with underscores, and both spellings of the cancel code must
    // give the same text.
    expect(mapGoogleSignInError(code)).toBe(message);
  });
});
