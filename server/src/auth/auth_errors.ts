import type { AccountErrorCode } from "@common/errors";

/** The HTTP status each account error answers with. */
const HTTP_STATUS: Record<AccountErrorCode, number> = {
  "email-already-in-use": 409,
  "invalid-email": 400,
  "weak-password": 400,
  "invalid-credential": 401,
  "wrong-password": 401,
  "user-not-found": 404,
  "user-mismatch": 400,
  "user-disabled": 403,
  "user-suspended": 403,
  "too-many-requests": 429,
  "requires-recent-login": 401,
  "provider-already-linked": 409,
  "credential-already-in-use": 409,
  "account-exists-with-different-credential": 409,
  "operation-not-allowed": 403,
  "invalid-phone-number": 400,
  "invalid-verification-code": 400,
  "invalid-verification-id": 400,
  "code-expired": 400,
  "invalid-action-code": 400,
  "expired-action-code": 400,
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  internal: 500,
};

/** A refused account operation, carrying the code the app maps and a developer-facing message. */
export class AuthError extends Error {
  readonly code: AccountErrorCode;

  constructor(code: AccountErrorCode, message: string) {
    super(message);
    this.name = "AuthError";
    this.code = code;
  }

  /** The HTTP status of this error. */
  get httpStatus(): number {
    return HTTP_STATUS[this.code];
  }
}
