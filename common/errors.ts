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
