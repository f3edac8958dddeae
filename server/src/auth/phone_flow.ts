import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { canonicalPhone } from "@common/accounts";
import type { SessionResponse } from "@common/http_api";
import { SlidingWindowLimiter } from "../http/rate_limiter";
import type { AccountsDb } from "./accounts_db";
import {
  createAccount,
  disabled,
  PROVIDER_PHONE,
  sha256,
  tooManyRequests,
} from "./account_records";
import { AuthError } from "./auth_errors";
import type { MessageSender } from "./outbox";
import type { Sessions } from "./sessions";

/** How long an SMS code works. */
export const PHONE_CODE_TTL_MS = 10 * 60_000;
/** Wrong codes allowed for one phone verification before it is burnt. */
export const PHONE_CODE_MAX_ATTEMPTS = 5;
/** SMS codes sent per phone number within an hour. */
export const PHONE_SENDS_PER_NUMBER_PER_HOUR = 5;
/** SMS codes sent per client address within an hour. */
export const PHONE_SENDS_PER_ADDRESS_PER_HOUR = 20;
const HOUR_MS = 60 * 60_000;
const CODE_PATTERN = /^\d{6}$/;
/** SMS codes are 6 digits, drawn below this bound. */
const CODE_BOUND = 1_000_000;
const VERIFICATION_ID_BYTES = 24;

/** Phone sign-in: a 6-digit SMS code per verification, accounts made from verified numbers. */
export class PhoneFlow {
  private readonly byNumber: SlidingWindowLimiter;
  private readonly byAddress: SlidingWindowLimiter;

  constructor(
    private readonly db: AccountsDb,
    private readonly sessions: Sessions,
    private readonly sms: MessageSender,
    private readonly now: () => number,
  ) {
    this.byNumber = new SlidingWindowLimiter(
      PHONE_SENDS_PER_NUMBER_PER_HOUR,
      HOUR_MS,
      now,
    );
    this.byAddress = new SlidingWindowLimiter(
      PHONE_SENDS_PER_ADDRESS_PER_HOUR,
      HOUR_MS,
      now,
    );
  }

  /** Sends a 6-digit code to a phone number; answers the verification id. */
  sendCode(rawPhone: string, clientAddress: string): string {
    const phone = canonicalPhone(rawPhone);
    if (phone === null)
      throw new AuthError(
        "invalid-phone-number",
        "The phone number is not a valid international number.",
      );
    if (
      this.byNumber.isLimited(phone) ||
      this.byAddress.isLimited(clientAddress)
    )
      throw tooManyRequests();
    this.byNumber.record(phone);
    this.byAddress.record(clientAddress);
    const code = String(randomInt(0, CODE_BOUND)).padStart(6, "0");
    const id = randomBytes(VERIFICATION_ID_BYTES).toString("base64url");
    this.db.insertPhoneVerification({
      id,
      phone_number: phone,
      code_hash: sha256(`${id}:${code}`),
      expires_at: this.now() + PHONE_CODE_TTL_MS,
      attempts: 0,
    });
    this.sms.send({
      kind: "sms",
      to: phone,
      subject: "Corvane verification code",
      body: `${code} is your Corvane verification code. It works once, within 10 minutes.`,
    });
    return id;
  }

  /** Signs in with a phone verification's code, creating the account on first use. */
  verifyCode(verificationId: string, code: string): SessionResponse {
    const row =
      typeof verificationId === "string"
        ? this.db.phoneVerification(verificationId)
        : undefined;
    if (!row) throw invalidVerificationId();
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
      !CODE_PATTERN.test(String(code ?? "")) ||
      !timingSafeEqual(expected, given)
    ) {
      this.db.countPhoneAttempt(row.id);
      throw new AuthError(
        "invalid-verification-code",
        "The SMS verification code is not valid.",
      );
    }
    // A code works once: whoever deletes the row first signs in.
    if (!this.db.deletePhoneVerification(row.id)) throw invalidVerificationId();
    let account = this.db.accountByPhone(row.phone_number);
    let isNewUser = false;
    if (!account) {
      account = createAccount(this.db, this.now(), {
        phone_number: row.phone_number,
        providers: JSON.stringify([PROVIDER_PHONE]),
      });
      isNewUser = true;
    }
    if (account.disabled) throw disabled();
    return { ...this.sessions.start(account), isNewUser };
  }
}

function invalidVerificationId(): AuthError {
  return new AuthError(
    "invalid-verification-id",
    "The verification id is not valid or was already used.",
  );
}
