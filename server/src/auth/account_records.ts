import { createHash, randomBytes } from "node:crypto";
import {
  canonicalEmail,
  isStrongEnough,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from "@common/accounts";
import type { AuthUser } from "@common/http_api";
import type { AuthContext } from "../context";
import type { AccountRow, AccountsDb } from "./accounts_db";
import { AuthError } from "./auth_errors";

/** The provider id of an e-mail and password credential. */
export const PROVIDER_PASSWORD = "password";
/** The provider id of a Google identity. */
export const PROVIDER_GOOGLE = "google.com";
/** The provider id of a verified phone number. */
export const PROVIDER_PHONE = "phone";
/** Longest display name or photo address stored. */
const MAX_PROFILE_TEXT = 2_048;
const UID_BYTES = 21;

/** The account as the app sees it. */
export function toAuthUser(row: AccountRow): AuthUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
    providers: parseProviders(row),
    emailVerified: row.email_verified === 1,
    creationTime: row.created_at,
    lastSignInTime: row.last_sign_in_at,
  };
}

/** The provider ids an account row lists. */
export function parseProviders(row: AccountRow): string[] {
  const parsed: unknown = JSON.parse(row.providers);
  return Array.isArray(parsed)
    ? parsed.filter((p): p is string => typeof p === "string")
    : [];
}

/** The row's provider list with one more provider, as stored. */
export function withProvider(row: AccountRow, provider: string): string {
  const providers = parseProviders(row);
  return JSON.stringify(
    providers.includes(provider) ? providers : [...providers, provider],
  );
}

/** Inserts a new account with a fresh uid; a taken e-mail answers `email-already-in-use`. */
export function createAccount(
  db: AccountsDb,
  now: number,
  fields: Partial<AccountRow>,
): AccountRow {
  const row: AccountRow = {
    uid: randomBytes(UID_BYTES).toString("base64url"),
    email: null,
    password_hash: null,
    display_name: null,
    photo_url: null,
    phone_number: null,
    google_sub: null,
    providers: "[]",
    email_verified: 0,
    disabled: 0,
    admin: 0,
    created_at: now,
    last_sign_in_at: now,
    ...fields,
  };
  try {
    db.insertAccount(row);
  } catch (error) {
    if (
      error instanceof Error &&
      /UNIQUE constraint failed: accounts\.email/.test(error.message)
    ) {
      throw emailInUse();
    }
    throw error;
  }
  return row;
}

/** The caller's account, or a refusal when it is gone or disabled. */
export function requireAccount(db: AccountsDb, auth: AuthContext): AccountRow {
  const account = db.accountByUid(auth.uid);
  if (!account)
    throw new AuthError("unauthenticated", "The session is not valid.");
  if (account.disabled) throw disabled();
  return account;
}

/** The lower-cased e-mail, or an `invalid-email` refusal. */
export function normalizeEmail(raw: unknown): string {
  const email = canonicalEmail(raw);
  if (email === null)
    throw new AuthError(
      "invalid-email",
      "The e-mail address is badly formatted.",
    );
  return email;
}

/** Refuses a password shorter than the minimum with `weak-password`, and one longer than the maximum. */
export function checkPassword(password: unknown): void {
  if (!isStrongEnough(password)) {
    throw new AuthError(
      "weak-password",
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError(
      "invalid-argument",
      `The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`,
    );
  }
}

/** A display name or photo address as stored: trimmed, null when empty, refused when too long. */
export function profileText(value: unknown, field: string): string | null {
  if (value === null) return null;
  if (typeof value !== "string" || value.length > MAX_PROFILE_TEXT) {
    throw new AuthError(
      "invalid-argument",
      `"${field}" must be a text of at most ${MAX_PROFILE_TEXT} characters.`,
    );
  }
  return value.trim() || null;
}

/** The refusal of a caller who has used up an allowance. */
export function tooManyRequests(): AuthError {
  return new AuthError(
    "too-many-requests",
    "We have blocked all requests from this device due to unusual activity. Try again later.",
  );
}

/** The refusal of a disabled account. */
export function disabled(): AuthError {
  return new AuthError("user-disabled", "The account has been disabled.");
}

/** The refusal of an e-mail that another account holds. */
export function emailInUse(): AuthError {
  return new AuthError(
    "email-already-in-use",
    "The e-mail address is already in use by another account.",
  );
}

/** The hex SHA-256 of a text (how tokens and codes are stored). */
export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
