import type { ErrorCode } from "@common/errors";

/**
 * The code of a backend failure, without vendor prefixes: one of the shared codes
 * ("permission-denied", "unavailable", ...) or a service's own code such as the accounts'
 * "email-already-in-use" or "requires-recent-login".
 */
export type BackendErrorCode = ErrorCode | (string & {});

/** The one error type every backend port raises. */
export class BackendError extends Error {
  readonly code: BackendErrorCode;

  constructor(
    code: BackendErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "BackendError";
    this.code = code;
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** Whether a value is a backend error, optionally with the given code. */
export function isBackendError(
  value: unknown,
  code?: BackendErrorCode,
): value is BackendError {
  return (
    value instanceof BackendError && (code === undefined || value.code === code)
  );
}

/**
 * Turns anything thrown below a port into a `BackendError`: errors that already carry a code
 * keep it, anything else becomes `fallback`.
 */
export function toBackendError(
  error: unknown,
  fallback: BackendErrorCode = "internal",
): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && code.length > 0)
      return new BackendError(code, error.message, { cause: error });
    return new BackendError(fallback, error.message, { cause: error });
  }
  return new BackendError(fallback, String(error));
}

/** Reads a code string that may come in the callable protocol's style ("RESOURCE_EXHAUSTED"). */
export function normalizeErrorCode(
  raw: unknown,
  fallback: BackendErrorCode = "internal",
): BackendErrorCode {
  if (typeof raw !== "string" || raw.length === 0) return fallback;
  // Vendor prefixes ("functions/…") never reach the features.
  const code = raw
    .trim()
    .replace(/^[a-z]+\//, "")
    .toLowerCase()
    .replace(/_/g, "-");
  return code.length > 0 ? code : fallback;
}
