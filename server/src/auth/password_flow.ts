import { randomBytes } from "node:crypto";
import type { AuthUser, SessionResponse } from "@common/http_api";
import type { AuthContext } from "../context";
import { SlidingWindowLimiter } from "../http/rate_limiter";
import type { AccountsDb } from "./accounts_db";
import {
  checkPassword,
  createAccount,
  disabled,
  emailInUse,
  normalizeEmail,
  parseProviders,
  profileText,
  PROVIDER_PASSWORD,
  requireAccount,
  sha256,
  toAuthUser,
  tooManyRequests,
  withProvider,
} from "./account_records";
import { AuthError } from "./auth_errors";
import type { MessageSender } from "./outbox";
import {
  dummyPasswordHash,
  hashPassword,
  verifyPassword,
} from "./password_hash";
import type { Sessions } from "./sessions";

/** Failed sign-ins (and re-authentications) allowed per account from one client address within the window. */
export const SIGN_IN_FAILURES_PER_ACCOUNT = 5;
/** Failed sign-ins allowed per client address within the window. */
export const SIGN_IN_FAILURES_PER_ADDRESS = 20;
/** The sliding window of the sign-in limits. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/**
 * Failed sign-ins of one account from all addresses within the window past which every further
 * attempt on it waits first. Waiting, not refusing: the owner's right password still signs in.
 */
export const SIGN_IN_SLOWDOWN_AFTER_FAILURES = 10;
/** The wait of the first attempt past the ceiling; it doubles with each further failure. */
export const SIGN_IN_SLOWDOWN_BASE_MS = 500;
/** The longest wait before a sign-in attempt. */
export const SIGN_IN_SLOWDOWN_MAX_MS = 10_000;
/** Sign-ups allowed per client address within an hour by default: a household or office, not a script. */
export const SIGN_UPS_PER_ADDRESS_PER_HOUR = 10;
/** Reset mails allowed per e-mail address within an hour. */
export const RESET_MAILS_PER_EMAIL_PER_HOUR = 5;
/** Reset mails allowed per client address within an hour. */
export const RESET_MAILS_PER_ADDRESS_PER_HOUR = 20;
/** How long a password reset link works. */
export const RESET_CODE_TTL_MS = 60 * 60_000;
/** Where the password reset links point (a page served by this server). */
export const RESET_PAGE_PATH = "/account/reset-password";
const HOUR_MS = 60 * 60_000;
const RESET_CODE_BYTES = 32;

/** An e-mail and password credential. */
export interface EmailCredential {
  email: string;
  password: string;
}

/** What the password flow is built from. */
export interface PasswordFlowDeps {
  db: AccountsDb;
  sessions: Sessions;
  mail: MessageSender;
  /** The origin that reset links point at. */
  publicOrigin: () => string;
  now: () => number;
  /** Waits before a slowed-down sign-in attempt; tests record the waits instead. */
  delay: (ms: number) => Promise<void>;
  /** Sign-ups allowed per client address within an hour (`SIGN_UPS_PER_ADDRESS_PER_HOUR` by default). */
  signUpsPerAddressPerHour?: number;
}

/** E-mail and password accounts: sign-up, sign-in, reset links, password changes and linking. */
export class PasswordFlow {
  private readonly db: AccountsDb;
  private readonly sessions: Sessions;
  private readonly now: () => number;
  private readonly failuresByAccount: SlidingWindowLimiter;
  private readonly failuresByAccountAndAddress: SlidingWindowLimiter;
  private readonly failuresByAddress: SlidingWindowLimiter;
  private readonly signUpsByAddress: SlidingWindowLimiter;
  /** Counts an account's failures from every address; it never refuses, it only sets the wait. */
  private readonly failuresByEmail: SlidingWindowLimiter;
  private readonly resetsByEmail: SlidingWindowLimiter;
  private readonly resetsByAddress: SlidingWindowLimiter;

  constructor(private readonly deps: PasswordFlowDeps) {
    this.db = deps.db;
    this.sessions = deps.sessions;
    this.now = deps.now;
    this.failuresByAccount = new SlidingWindowLimiter(
      SIGN_IN_FAILURES_PER_ACCOUNT,
      SIGN_IN_WINDOW_MS,
      this.now,
    );
    this.failuresByAccountAndAddress = new SlidingWindowLimiter(
      SIGN_IN_FAILURES_PER_ACCOUNT,
      SIGN_IN_WINDOW_MS,
      this.now,
    );
    this.failuresByEmail = new SlidingWindowLimiter(
      Number.MAX_SAFE_INTEGER,
      SIGN_IN_WINDOW_MS,
      this.now,
    );
    this.signUpsByAddress = new SlidingWindowLimiter(
      deps.signUpsPerAddressPerHour ?? SIGN_UPS_PER_ADDRESS_PER_HOUR,
      HOUR_MS,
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
    // Made now, so that the first sign-in with an unknown e-mail costs no extra hash.
    void dummyPasswordHash();
  }

  /** Creates an account with an e-mail and password, and signs it in. */
  async signUp(
    input: EmailCredential & { displayName?: string | null },
    clientAddress: string,
  ): Promise<SessionResponse> {
    const email = normalizeEmail(input.email);
    checkPassword(input.password);
    // Every attempt counts: each one costs a slow hash, whether or not it creates an account.
    if (!this.signUpsByAddress.tryTake(clientAddress)) throw tooManyRequests();
    const passwordHash = await hashPassword(input.password);
    if (this.db.accountByEmail(email)) throw emailInUse();
    const account = createAccount(this.db, this.now(), {
      email,
      password_hash: passwordHash,
      display_name: profileText(input.displayName ?? null, "displayName"),
      providers: JSON.stringify([PROVIDER_PASSWORD]),
    });
    return this.sessions.start(account);
  }

  /** Signs in with an e-mail and password; unknown e-mails and wrong passwords answer alike. */
  async signIn(
    input: EmailCredential,
    clientAddress: string,
  ): Promise<SessionResponse> {
    // A malformed address is refused as such before any limit or hash: it names no account.
    const email = normalizeEmail(input.email);
    // The hard limit is per account and address, so that guesses from one place never lock the
    // owner out elsewhere; across addresses the account's attempts are slowed down instead.
    const pair = `${email}\n${clientAddress}`;
    if (
      this.failuresByAccountAndAddress.isLimited(pair) ||
      this.failuresByAddress.isLimited(clientAddress)
    ) {
      throw tooManyRequests();
    }
    // Counted as a failure before the slow hash check, so that a burst of parallel guesses cannot
    // all pass the limit above; taken back when the password matches.
    this.failuresByAccountAndAddress.record(pair);
    this.failuresByAddress.record(clientAddress);
    const excess =
      this.failuresByEmail.count(email) - SIGN_IN_SLOWDOWN_AFTER_FAILURES;
    this.failuresByEmail.record(email);
    if (excess >= 0)
      await this.deps.delay(
        Math.min(
          SIGN_IN_SLOWDOWN_MAX_MS,
          SIGN_IN_SLOWDOWN_BASE_MS * 2 ** Math.min(excess, 30),
        ),
      );
    const account = this.db.accountByEmail(email);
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
    this.failuresByAccountAndAddress.reset(pair);
    this.failuresByEmail.reset(email);
    this.failuresByAddress.release(clientAddress);
    if (account.disabled) throw disabled();
    return this.sessions.start(account);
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
    const code = randomBytes(RESET_CODE_BYTES).toString("base64url");
    this.db.insertActionCode({
      code_hash: sha256(code),
      uid: account.uid,
      expires_at: this.now() + RESET_CODE_TTL_MS,
      used_at: null,
    });
    const link = `${this.deps.publicOrigin()}${RESET_PAGE_PATH}?code=${encodeURIComponent(code)}`;
    this.deps.mail.send({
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
    if (!row || row.used_at !== null) throw invalidResetCode();
    if (row.expires_at < this.now())
      throw new AuthError("expired-action-code", "The reset link has expired.");
    const passwordHash = await hashPassword(newPassword);
    const account = this.db.accountByUid(row.uid);
    if (!account) throw invalidResetCode();
    const ended = this.db.transaction(() => {
      if (!this.db.useActionCode(codeHash, this.now()))
        throw invalidResetCode();
      this.db.updateAccount(row.uid, {
        password_hash: passwordHash,
        providers: withProvider(account, PROVIDER_PASSWORD),
        email_verified: 1,
      });
      // An older link must not undo this reset.
      this.db.voidActionCodesOf(row.uid, this.now());
      return this.db.endSessionsOf(row.uid, this.now(), null);
    });
    this.sessions.emitEnded(ended);
  }

  /** Proves the e-mail and password again within a session, which makes its sign-in recent. */
  async reauthenticate(
    auth: AuthContext,
    token: string,
    credential: EmailCredential,
  ): Promise<SessionResponse> {
    const account = requireAccount(this.db, auth);
    const email =
      typeof credential.email === "string"
        ? credential.email.trim().toLowerCase()
        : "";
    if (this.failuresByAccount.isLimited(account.uid)) throw tooManyRequests();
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
    return this.sessions.renew(auth, token);
  }

  /** Changes the password; the caller's session goes on and every other session of the account ends. */
  async updatePassword(
    auth: AuthContext,
    token: string,
    newPassword: string,
  ): Promise<SessionResponse> {
    const account = requireAccount(this.db, auth);
    checkPassword(newPassword);
    this.sessions.requireRecentLogin(auth);
    const passwordHash = await hashPassword(newPassword);
    const ended = this.db.transaction(() => {
      this.db.updateAccount(account.uid, {
        password_hash: passwordHash,
        providers: withProvider(account, PROVIDER_PASSWORD),
      });
      // A reset link mailed before the change must not undo it.
      this.db.voidActionCodesOf(account.uid, this.now());
      return this.db.endSessionsOf(account.uid, this.now(), auth.sessionId);
    });
    this.sessions.emitEnded(ended);
    return { token, user: toAuthUser(requireAccount(this.db, auth)) };
  }

  /** Adds an e-mail and password credential to an account that has none. */
  async linkEmail(
    auth: AuthContext,
    input: EmailCredential,
  ): Promise<AuthUser> {
    const account = requireAccount(this.db, auth);
    const email = normalizeEmail(input.email);
    checkPassword(input.password);
    if (parseProviders(account).includes(PROVIDER_PASSWORD))
      throw new AuthError(
        "provider-already-linked",
        "The account already has a password.",
      );
    this.sessions.requireRecentLogin(auth);
    const other = this.db.accountByEmail(email);
    if (other && other.uid !== account.uid) {
      if (other.password_hash)
        throw new AuthError(
          "credential-already-in-use",
          "This credential is already associated with another account.",
        );
      throw emailInUse();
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
    return toAuthUser(requireAccount(this.db, auth));
  }
}

function invalidResetCode(): AuthError {
  return new AuthError(
    "invalid-action-code",
    "The reset link is not valid or was already used.",
  );
}
