/** Error codes shared by the embedded backend, its protocol and the app's ports, without vendor prefixes. */
export const ERROR_CODES = [
  "invalid-argument",
  "permission-denied",
  "not-found",
  "already-exists",
  "unauthenticated",
  "failed-precondition",
  "resource-exhausted",
  "deadline-exceeded",
  "unavailable",
  "cancelled",
  "internal",
] as const;

/** One of the shared error codes. */
export type ErrorCode = (typeof ERROR_CODES)[number];

/** An error of the document, file or function services, carrying a shared code. */
export class StoreError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = "StoreError";
    this.code = code;
  }
}

/** Whether a value is one of the shared error codes. */
export function isErrorCode(value: unknown): value is ErrorCode {
  return (
    typeof value === "string" &&
    (ERROR_CODES as readonly string[]).includes(value)
  );
}

/** The codes the document service (the WebSocket protocol) answers with. */
export const DOCUMENT_ERROR_CODES = ERROR_CODES;

/** One of the document service's codes. */
export type DocumentErrorCode = (typeof DOCUMENT_ERROR_CODES)[number];

/** The codes the file service answers with. */
export const FILE_ERROR_CODES = [
  "invalid-argument",
  "unauthenticated",
  "permission-denied",
  "not-found",
  "failed-precondition",
  "resource-exhausted",
  "internal",
] as const satisfies readonly ErrorCode[];

/** One of the file service's codes. */
export type FileErrorCode = (typeof FILE_ERROR_CODES)[number];

/** The codes a callable function answers with. */
export const FUNCTION_ERROR_CODES = [
  "unauthenticated",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "deadline-exceeded",
  "invalid-argument",
  "internal",
  "not-found",
] as const satisfies readonly ErrorCode[];

/** One of the callable functions' codes. */
export type FunctionErrorCode = (typeof FUNCTION_ERROR_CODES)[number];

/** The codes the accounts service answers with: the ones the app turns into sentences, then the generic ones. */
export const ACCOUNT_ERROR_CODES = [
  "email-already-in-use",
  "invalid-email",
  "weak-password",
  "invalid-credential",
  "wrong-password",
  "user-not-found",
  "user-mismatch",
  "user-disabled",
  "user-suspended",
  "too-many-requests",
  "requires-recent-login",
  "provider-already-linked",
  "credential-already-in-use",
  "account-exists-with-different-credential",
  "operation-not-allowed",
  "invalid-phone-number",
  "invalid-verification-code",
  "invalid-verification-id",
  "code-expired",
  "invalid-action-code",
  "expired-action-code",
  "invalid-argument",
  "unauthenticated",
  "permission-denied",
  "not-found",
  "internal",
] as const;

/** One of the accounts service's codes. */
export type AccountErrorCode = (typeof ACCOUNT_ERROR_CODES)[number];

/** Whether a value is one of the given codes. */
export function isCodeOf<Code extends string>(
  codes: readonly Code[],
  value: unknown,
): value is Code {
  return (
    typeof value === "string" && (codes as readonly string[]).includes(value)
  );
}
