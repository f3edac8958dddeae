import {
  createHash,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from "node:crypto";
import type { AuthUser, SessionResponse } from "@common/http_api";
import type { AuthContext, SessionVerifier } from "../context";
import { AccountsDb, type AccountRow } from "./accounts_db";
import { AuthError } from "./auth_errors";
import type { GoogleIdentity, GoogleTokenVerifier } from "./google_verifier";
import type { MessageSender } from "./outbox";
import {
  dummyPasswordHash,
  hashPassword,
  verifyPassword,
} from "./password_hash";
import { SlidingWindowLimiter } from "./rate_limiter";

/** The shortest password accepted. */
export const MIN_PASSWORD_LENGTH = 6;
/** Sensitive changes need a sign-in (or re-authentication) at most this old. */
export const RECENT_LOGIN_MS = 5 * 60_000;
/** Failed sign-ins allowed per account within the window. */
export const SIGN_IN_FAILURES_PER_ACCOUNT = 5;
/** Failed sign-ins allowed per client address within the window. */
export const SIGN_IN_FAILURES_PER_ADDRESS = 20;
/** The sliding window of the sign-in limits. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** Reset mails allowed per e-mail address within an hour. */
export const RESET_MAILS_PER_EMAIL_PER_HOUR = 5;
/** Reset mails allowed per client address within an hour. */
export const RESET_MAILS_PER_ADDRESS_PER_HOUR = 20;
/** How long a password reset link works. */
export const RESET_CODE_TTL_MS = 60 * 60_000;
/** How long an SMS code works. */
export const PHONE_CODE_TTL_MS = 10 * 60_000;
/** Wrong codes allowed for one phone verification before it is burnt. */
export const PHONE_CODE_MAX_ATTEMPTS = 5;
/** SMS codes sent per phone number within an hour. */
export const PHONE_SENDS_PER_NUMBER_PER_HOUR = 5;
/** SMS codes sent per client address within an hour. */
export const PHONE_SENDS_PER_ADDRESS_PER_HOUR = 20;
/** Longest display name or photo address stored. */
const MAX_PROFILE_TEXT = 2_048;
const HOUR_MS = 60 * 60_000;
const SESSION_TOKEN_BYTES = 32;
const UID_BYTES = 21;
const PROVIDER_PASSWORD = "password";
const PROVIDER_GOOGLE = "google.com";
const PROVIDER_PHONE = "phone";
/** The shape an e-mail address must have: something, "@", a domain with a dot. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_PATTERN = /^\+[1-9]\d{6,14}$/;

/** What the accounts service is built from. */
export interface AccountsOptions {
  dataDir: string;
  mail: MessageSender;
  sms: MessageSender;
  google: GoogleTokenVerifier | null;
  /** The origin that reset links point at. */
  publicOrigin: () => string;
  /** The clock; tests move it. */
  now?: () => number;
}

/** An e-mail and password credential. */
export interface EmailCredential {
  email: string;
  password: string;
}

/** Accounts, sessions and their operations, on their own SQLite file. */
export class AccountsService implements SessionVerifier {
  readonly db: AccountsDb;
  private readonly now: () => number;
  private readonly endedListeners = new Set<(sessionId: string) => void>();
  private readonly failuresByAccount: SlidingWindowLimiter;
  private readonly failuresByAddress: SlidingWindowLimiter;
  private readonly resetsByEmail: SlidingWindowLimiter;
  private readonly resetsByAddress: SlidingWindowLimiter;
  private readonly phoneByNumber: SlidingWindowLimiter;
  private readonly phoneByAddress: SlidingWindowLimiter;

  constructor(private readonly options: AccountsOptions) {
    this.db = new AccountsDb(options.dataDir);
    this.now = options.now ?? Date.now;
    this.failuresByAccount = new SlidingWindowLimiter(
      SIGN_IN_FAILURES_PER_ACCOUNT,
      SIGN_IN_WINDOW_MS,
      this.now,
    );
    this.failuresByAddress = new SlidingWindowLimiter(
      SIGN_IN_FAILURES_PER_ADDRESS,
      SIGN_IN_WINDOW_MS,
      this.now,
    );
    this.resetsByEmail = new SlidingWindowLimiter(
      RESET_MAILS_PER_EMAIL_PER_HOUR,
      HOUR_MS,
      this.now,
    );
    this.resetsByAddress = new SlidingWindowLimiter(
      RESET_MAILS_PER_ADDRESS_PER_HOUR,
      HOUR_MS,
      this.now,
    );
    this.phoneByNumber = new SlidingWindowLimiter(
      PHONE_SENDS_PER_NUMBER_PER_HOUR,
      HOUR_MS,
      this.now,
    );
    this.phoneByAddress = new SlidingWindowLimiter(
      PHONE_SENDS_PER_ADDRESS_PER_HOUR,
      HOUR_MS,
      this.now,
    );
    this.db.purgeExpired(this.now());
    // Made now, so that the first sign-in with an unknown e-mail costs no extra hash.
    void dummyPasswordHash();
  }

  // ---- sessions ----

  verify(token: string): AuthContext | null {
    const row = this.db.liveSessionByTokenHash(sha256(token));
    if (!row || row.disabled) return null;
    return { uid: row.uid, admin: row.admin === 1, sessionId: row.id };
  }

  onSessionEnded(callback: (sessionId: string) => void): () => void {
    this.endedListeners.add(callback);
    return () => this.endedListeners.delete(callback);
  }

  /** Ends the caller's session. */
  signOut(auth: AuthContext): void {
    if (this.db.endSession(auth.sessionId, this.now()))
      this.emitEnded([auth.sessionId]);
  }

  // ---- e-mail and password ----

  /** Creates an account with an e-mail and password, and signs it in. */
  async signUp(
    input: EmailCredential & { displayName?: string | null },
  ): Promise<SessionResponse> {
    const email = normalizeEmail(input.email);
    checkPassword(input.password);
    const passwordHash = await hashPassword(input.password);
    if (this.db.accountByEmail(email))
      throw new AuthError(
        "email-already-in-use",
        "The e-mail address is already in use by another account.",
      );
    const account = this.createAccount({
      email,
      password_hash: passwordHash,
      display_name: profileText(input.displayName ?? null, "displayName"),
      providers: JSON.stringify([PROVIDER_PASSWORD]),
    });
    return this.startSession(account);
  }

  /** Signs in with an e-mail and password; unknown e-mails and wrong passwords answer alike. */
  async signIn(
    input: EmailCredential,
    clientAddress: string,
  ): Promise<SessionResponse> {
    const email =
      typeof input.email === "string" ? input.email.trim().toLowerCase() : "";
    if (
      this.failuresByAccount.isLimited(email) ||
      this.failuresByAddress.isLimited(clientAddress)
    ) {
      throw tooManyRequests();
    }
    // Counted as a failure before the slow hash check, so that a burst of parallel guesses cannot
    // all pass the limit above; taken back when the password matches.
    this.failuresByAccount.record(email);
    this.failuresByAddress.record(clientAddress);
    const account = EMAIL_PATTERN.test(email)
      ? this.db.accountByEmail(email)
      : undefined;
    // WARNING: always run scrypt, so that an unknown e-mail takes as long as a wrong password.
    const matches = await verifyPassword(
      String(input.password ?? ""),
      account?.password_hash ?? (await dummyPasswordHash()),
    );
    if (!account || !account.password_hash || !matches) {
      throw new AuthError(
        "invalid-credential",
        "The e-mail address or password is not correct.",
      );
    }
    this.failuresByAccount.reset(email);
    this.failuresByAddress.release(clientAddress);
    if (account.disabled) throw disabled();
    return this.startSession(account);
  }

  /** Mails a reset link to an account's e-mail; an unknown e-mail is answered the same way, without mail. */
  sendPasswordReset(rawEmail: string, clientAddress: string): void {
    const email = normalizeEmail(rawEmail);
    if (
      this.resetsByEmail.isLimited(email) ||
      this.resetsByAddress.isLimited(clientAddress)
    )
      throw tooManyRequests();
    this.resetsByEmail.record(email);
    this.resetsByAddress.record(clientAddress);
    const account = this.db.accountByEmail(email);
    if (!account || account.disabled) return;
    const code = randomBytes(SESSION_TOKEN_BYTES).toString("base64url");
    this.db.insertActionCode({
      code_hash: sha256(code),
      uid: account.uid,
      expires_at: this.now() + RESET_CODE_TTL_MS,
      used_at: null,
    });
    const link = `${this.options.publicOrigin()}${RESET_PAGE_PATH}?code=${encodeURIComponent(code)}`;
    this.options.mail.send({
      kind: "mail",
      to: email,
      subject: "Reset your Corvane password",
      body: `Follow this link to choose a new password for ${email}:\n${link}\n\nThe link works once, within an hour. If you did not ask for it, ignore this mail.`,
      link,
    });
  }

  /** Sets a new password with a reset link's code; every session of the account ends. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    checkPassword(newPassword);
    const codeHash = sha256(String(code));
    const row = this.db.actionCode(codeHash);
    if (!row || row.used_at !== null)
      throw new AuthError(
        "invalid-action-code",
        "The reset link is not valid or was already used.",
      );
    if (row.expires_at < this.now())
      throw new AuthError("expired-action-code", "The reset link has expired.");
    const passwordHash = await hashPassword(newPassword);
    const account = this.db.accountByUid(row.uid);
    if (!account)
      throw new AuthError(
        "invalid-action-code",
        "The reset link is not valid or was already used.",
      );
    const ended = this.db.transaction(() => {
      if (!this.db.useActionCode(codeHash, this.now()))
        throw new AuthError(
          "invalid-action-code",
          "The reset link is not valid or was already used.",
        );
      this.db.updateAccount(row.uid, {
        password_hash: passwordHash,
        providers: withProvider(account, PROVIDER_PASSWORD),
        email_verified: 1,
      });
      return this.db.endSessionsOf(row.uid, this.now(), null);
    });
    this.emitEnded(ended);
  }

  /** Proves the credentials again within a session, which makes its sign-in recent. */
  async reauthenticate(
    auth: AuthContext,
    token: string,
    credential: EmailCredential | { idToken: string },
  ): Promise<SessionResponse> {
    const account = this.requireAccount(auth);
    if ("idToken" in credential) {
      const identity = await this.verifyGoogle(credential.idToken);
      const sameAccount = account.google_sub
        ? account.google_sub === identity.sub
        : account.email === identity.email;
      if (!sameAccount)
        throw new AuthError(
          "user-mismatch",
          "The credential does not belong to the signed-in account.",
        );
    } else {
      const email =
        typeof credential.email === "string"
          ? credential.email.trim().toLowerCase()
          : "";
      if (this.failuresByAccount.isLimited(account.uid))
        throw tooManyRequests();
      // Counted before the slow hash check, as in sign-in, and forgotten when the password matches.
      this.failuresByAccount.record(account.uid);
      const matches = await verifyPassword(
        String(credential.password ?? ""),
        account.password_hash ?? (await dummyPasswordHash()),
      );
      if (email !== account.email)
        throw new AuthError(
          "user-mismatch",
          "The credential does not belong to the signed-in account.",
        );
      if (!account.password_hash || !matches) {
        // The caller already holds this account's session, so naming the wrong password reveals nothing.
        throw new AuthError("wrong-password", "The password is not correct.");
      }
      this.failuresByAccount.reset(account.uid);
    }
    const now = this.now();
    this.db.setAuthTime(auth.sessionId, now);
    this.db.updateAccount(account.uid, { last_sign_in_at: now });
    return { token, user: toAuthUser(this.requireAccount(auth)) };
  }

  /** Changes the password; the caller's session goes on and every other session of the account ends. */
  async updatePassword(
    auth: AuthContext,
    token: string,
    newPassword: string,
  ): Promise<SessionResponse> {
    const account = this.requireAccount(auth);
    checkPassword(newPassword);
    this.requireRecentLogin(auth);
    const passwordHash = await hashPassword(newPassword);
    const ended = this.db.transaction(() => {
      this.db.updateAccount(account.uid, {
        password_hash: passwordHash,
        providers: withProvider(account, PROVIDER_PASSWORD),
      });
      return this.db.endSessionsOf(account.uid, this.now(), auth.sessionId);
    });
    this.emitEnded(ended);
    return { token, user: toAuthUser(this.requireAccount(auth)) };
  }

  /** Adds an e-mail and password credential to an account that has none. */
  async linkEmail(
    auth: AuthContext,
    input: EmailCredential,
  ): Promise<AuthUser> {
    const account = this.requireAccount(auth);
    const email = normalizeEmail(input.email);
    checkPassword(input.password);
    const providers = parseProviders(account);
    if (providers.includes(PROVIDER_PASSWORD))
      throw new AuthError(
        "provider-already-linked",
        "The account already has a password.",
      );
    this.requireRecentLogin(auth);
    const other = this.db.accountByEmail(email);
    if (other && other.uid !== account.uid) {
      if (other.password_hash)
        throw new AuthError(
          "credential-already-in-use",
          "This credential is already associated with another account.",
        );
      throw new AuthError(
        "email-already-in-use",
        "The e-mail address is already in use by another account.",
      );
    }
    if (account.email && account.email !== email) {
      throw new AuthError(
        "invalid-email",
        "The e-mail address does not belong to this account.",
      );
    }
    const passwordHash = await hashPassword(input.password);
    this.db.updateAccount(account.uid, {
      email,
      password_hash: passwordHash,
      providers: withProvider(account, PROVIDER_PASSWORD),
    });
    return toAuthUser(this.requireAccount(auth));
  }

  // ---- profile ----

  /** The caller's account as the app sees it (the reload operation). */
  currentUser(auth: AuthContext): AuthUser {
    return toAuthUser(this.requireAccount(auth));
  }

  /** Deletes the caller's account (a recent sign-in needed); its sessions end first so live connections close. */
  deleteAccount(auth: AuthContext): void {
    this.requireAccount(auth);
    this.requireRecentLogin(auth);
    this.emitEnded(this.db.endSessionsOf(auth.uid, this.now(), null));
    this.db.deleteAccount(auth.uid);
  }

  /** Changes the display name and photo address; null clears one, absent keeps it. */
  updateProfile(
    auth: AuthContext,
    input: { displayName?: string | null; photoURL?: string | null },
  ): AuthUser {
    const account = this.requireAccount(auth);
    const changes: Partial<AccountRow> = {};
    if (input.displayName !== undefined)
      changes.display_name = profileText(input.displayName, "displayName");
    if (input.photoURL !== undefined)
      changes.photo_url = profileText(input.photoURL, "photoURL");
    this.db.updateAccount(account.uid, changes);
    return toAuthUser(this.requireAccount(auth));
  }

  // ---- Google ----

  /** Signs in with a Google id token, creating the account on first use. */
  async googleSignIn(idToken: string): Promise<SessionResponse> {
    const identity = await this.verifyGoogle(idToken);
    let account = this.db.accountByGoogleSub(identity.sub);
    let isNewUser = false;
    if (!account) {
      const byEmail = this.db.accountByEmail(identity.email);
      if (byEmail) {
        // Joining a Google identity to an existing account silently would let whoever controls that
        // identity take the account; the owner links it while signed in instead.
        throw new AuthError(
          "account-exists-with-different-credential",
          "An account already exists with the same e-mail address but different sign-in credentials.",
        );
      }
      account = this.createAccount({
        email: identity.email,
        display_name: identity.name,
        photo_url: identity.picture,
        google_sub: identity.sub,
        email_verified: 1,
        providers: JSON.stringify([PROVIDER_GOOGLE]),
      });
      isNewUser = true;
    }
    if (account.disabled) throw disabled();
    return { ...this.startSession(account), isNewUser };
  }

  // ---- phone ----

  /** Sends a 6-digit code to a phone number; answers the verification id. */
  sendPhoneCode(rawPhone: string, clientAddress: string): string {
    const phone =
      typeof rawPhone === "string" ? rawPhone.replace(/[\s-]/g, "") : "";
    if (!PHONE_PATTERN.test(phone))
      throw new AuthError(
        "invalid-phone-number",
        "The phone number is not a valid international number.",
      );
    if (
      this.phoneByNumber.isLimited(phone) ||
      this.phoneByAddress.isLimited(clientAddress)
    )
      throw tooManyRequests();
    this.phoneByNumber.record(phone);
    this.phoneByAddress.record(clientAddress);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const id = randomBytes(24).toString("base64url");
    this.db.insertPhoneVerification({
      id,
      phone_number: phone,
      code_hash: sha256(`${id}:${code}`),
      expires_at: this.now() + PHONE_CODE_TTL_MS,
      attempts: 0,
    });
    this.options.sms.send({
      kind: "sms",
      to: phone,
      subject: "Corvane verification code",
      body: `${code} is your Corvane verification code. It works once, within 10 minutes.`,
    });
    return id;
  }

  /** Signs in with a phone verification's code, creating the account on first use. */
  verifyPhoneCode(verificationId: string, code: string): SessionResponse {
    const row =
      typeof verificationId === "string"
        ? this.db.phoneVerification(verificationId)
        : undefined;
    if (!row)
      throw new AuthError(
        "invalid-verification-id",
        "The verification id is not valid or was already used.",
      );
    if (row.expires_at < this.now()) {
      this.db.deletePhoneVerification(row.id);
      throw new AuthError(
        "code-expired",
        "The SMS code has expired. Please send a new code.",
      );
    }
    if (row.attempts >= PHONE_CODE_MAX_ATTEMPTS) {
      this.db.deletePhoneVerification(row.id);
      throw tooManyRequests();
    }
    const expected = Buffer.from(row.code_hash, "hex");
    const given = Buffer.from(sha256(`${row.id}:${String(code ?? "")}`), "hex");
    if (
      !/^\d{6}$/.test(String(code ?? "")) ||
      !timingSafeEqual(expected, given)
    ) {
      this.db.countPhoneAttempt(row.id);
      throw new AuthError(
        "invalid-verification-code",
        "The SMS verification code is not valid.",
      );
    }
    // A code works once: whoever deletes the row first signs in.
    if (!this.db.deletePhoneVerification(row.id))
      throw new AuthError(
        "invalid-verification-id",
        "The verification id is not valid or was already used.",
      );
    let account = this.db.accountByPhone(row.phone_number);
    let isNewUser = false;
    if (!account) {
      account = this.createAccount({
        phone_number: row.phone_number,
        providers: JSON.stringify([PROVIDER_PHONE]),
      });
      isNewUser = true;
    }
    if (account.disabled) throw disabled();
    return { ...this.startSession(account), isNewUser };
  }

  // ---- operator ----

  /** Disables or enables an account; disabling ends its sessions. */
  setDisabled(uid: string, isDisabled: boolean): AuthUser {
    const account = this.db.accountByUid(uid);
    if (!account)
      throw new AuthError(
        "user-not-found",
        "There is no account with this id.",
      );
    const ended = this.db.transaction(() => {
      this.db.updateAccount(uid, { disabled: isDisabled ? 1 : 0 });
      return isDisabled ? this.db.endSessionsOf(uid, this.now(), null) : [];
    });
    this.emitEnded(ended);
    return toAuthUser(this.db.accountByUid(uid)!);
  }

  /** Creates the operator account with the admin role, unless an account with that e-mail exists; answers its uid. */
  async ensureOperator(
    rawEmail: string,
    password: string,
    displayName: string,
  ): Promise<{ uid: string; created: boolean }> {
    const email = normalizeEmail(rawEmail);
    const existing = this.db.accountByEmail(email);
    if (existing) {
      if (!existing.admin) this.db.updateAccount(existing.uid, { admin: 1 });
      return { uid: existing.uid, created: false };
    }
    checkPassword(password);
    const account = this.createAccount({
      email,
      password_hash: await hashPassword(password),
      display_name: displayName,
      providers: JSON.stringify([PROVIDER_PASSWORD]),
      email_verified: 1,
      admin: 1,
    });
    return { uid: account.uid, created: true };
  }

  /** E-mails offered by the development Google account chooser. */
  knownGoogleEmails(): string[] {
    return this.db.googleEmails(20);
  }

  /** Closes the accounts database. */
  close(): void {
    this.db.close();
  }

  // ---- internals ----

  private async verifyGoogle(idToken: string): Promise<GoogleIdentity> {
    if (!this.options.google)
      throw new AuthError(
        "operation-not-allowed",
        "Google sign-in is not enabled on this server.",
      );
    const identity =
      typeof idToken === "string" && idToken.length > 0
        ? await this.options.google.verify(idToken)
        : null;
    if (!identity || !EMAIL_PATTERN.test(identity.email.trim().toLowerCase()))
      throw new AuthError(
        "invalid-credential",
        "The Google credential is not valid or has expired.",
      );
    return { ...identity, email: identity.email.trim().toLowerCase() };
  }

  private createAccount(fields: Partial<AccountRow>): AccountRow {
    const now = this.now();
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
      this.db.insertAccount(row);
    } catch (error) {
      if (
        error instanceof Error &&
        /UNIQUE constraint failed: accounts\.email/.test(error.message)
      ) {
        throw new AuthError(
          "email-already-in-use",
          "The e-mail address is already in use by another account.",
        );
      }
      throw error;
    }
    return row;
  }

  private startSession(account: AccountRow): SessionResponse {
    const now = this.now();
    const token = randomBytes(SESSION_TOKEN_BYTES).toString("base64url");
    this.db.transaction(() => {
      this.db.insertSession({
        id: randomBytes(16).toString("hex"),
        token_hash: sha256(token),
        uid: account.uid,
        created_at: now,
        auth_time: now,
        ended_at: null,
      });
      this.db.updateAccount(account.uid, { last_sign_in_at: now });
    });
    return { token, user: toAuthUser({ ...account, last_sign_in_at: now }) };
  }

  private requireAccount(auth: AuthContext): AccountRow {
    const account = this.db.accountByUid(auth.uid);
    if (!account)
      throw new AuthError("unauthenticated", "The session is not valid.");
    if (account.disabled) throw disabled();
    return account;
  }

  private requireRecentLogin(auth: AuthContext): void {
    const session = this.db.sessionById(auth.sessionId);
    if (!session || this.now() - session.auth_time > RECENT_LOGIN_MS) {
      throw new AuthError(
        "requires-recent-login",
        "This operation is sensitive and requires a recent sign-in.",
      );
    }
  }

  private emitEnded(sessionIds: string[]): void {
    for (const id of sessionIds)
      for (const listener of this.endedListeners) listener(id);
  }
}

/** Where the password reset links point (a page served by this server). */
export const RESET_PAGE_PATH = "/account/reset-password";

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

function parseProviders(row: AccountRow): string[] {
  const parsed: unknown = JSON.parse(row.providers);
  return Array.isArray(parsed)
    ? parsed.filter((p): p is string => typeof p === "string")
    : [];
}

function withProvider(row: AccountRow, provider: string): string {
  const providers = parseProviders(row);
  return JSON.stringify(
    providers.includes(provider) ? providers : [...providers, provider],
  );
}

function normalizeEmail(raw: unknown): string {
  const email = typeof raw === "string" ? raw.trim().toLowerCase() : "";
  if (!EMAIL_PATTERN.test(email) || email.length > 320)
    throw new AuthError(
      "invalid-email",
      "The e-mail address is badly formatted.",
    );
  return email;
}

function checkPassword(password: unknown): void {
  if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      "weak-password",
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
}

function profileText(value: unknown, field: string): string | null {
  if (value === null) return null;
  if (typeof value !== "string" || value.length > MAX_PROFILE_TEXT) {
    throw new AuthError(
      "invalid-argument",
      `"${field}" must be a text of at most ${MAX_PROFILE_TEXT} characters.`,
    );
  }
  return value.trim() || null;
}

function tooManyRequests(): AuthError {
  return new AuthError(
    "too-many-requests",
    "We have blocked all requests from this device due to unusual activity. Try again later.",
  );
}

function disabled(): AuthError {
  return new AuthError("user-disabled", "The account has been disabled.");
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
