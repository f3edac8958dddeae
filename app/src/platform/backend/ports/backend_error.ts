import {
  ACCOUNT_ERROR_CODES,
  DOCUMENT_ERROR_CODES,
  FILE_ERROR_CODES,
  FUNCTION_ERROR_CODES,
  isCodeOf,
  type AccountErrorCode,
  type DocumentErrorCode,
  type FileErrorCode,
  type FunctionErrorCode,
} from "@common/errors";

/** Codes the app's side raises itself: the network failed, nobody is signed in, the Google picker's own. */
export const CLIENT_ERROR_CODES = [
  "network-request-failed",
  "no-current-user",
  "network_error",
  "sign_in_canceled",
  "sign_in_cancelled",
  "sign_in_failed",
] as const;

/** The hosted file storage's own codes that its adapter passes on without the vendor prefix. */
export const HOSTED_FILE_ERROR_CODES = [
  "unauthorized",
  "canceled",
  "retry-limit-exceeded",
  "quota-exceeded",
] as const;

/** One of the codes the app's side raises itself. */
export type ClientErrorCode = (typeof CLIENT_ERROR_CODES)[number];

/**
 * The code of a backend failure, without vendor prefixes: a code of the service that failed
 * (the accounts' "email-already-in-use", a function's "resource-exhausted", ...) or the app's own.
 */
export type BackendErrorCode =
  | AccountErrorCode
  | FunctionErrorCode
  | FileErrorCode
  | DocumentErrorCode
  | ClientErrorCode
  | (typeof HOSTED_FILE_ERROR_CODES)[number];

const KNOWN_CODES: readonly BackendErrorCode[] = [
  ...new Set<BackendErrorCode>([
    ...ACCOUNT_ERROR_CODES,
    ...FUNCTION_ERROR_CODES,
    ...FILE_ERROR_CODES,
    ...DOCUMENT_ERROR_CODES,
    ...CLIENT_ERROR_CODES,
    ...HOSTED_FILE_ERROR_CODES,
  ]),
];

/** Whether a value is a code some service or the app itself raises. */
export function isBackendErrorCode(value: unknown): value is BackendErrorCode {
  return isCodeOf(KNOWN_CODES, value);
}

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
    if (isBackendErrorCode(code))
      return new BackendError(code, error.message, { cause: error });
    return new BackendError(fallback, error.message, { cause: error });
  }
  return new BackendError(fallback, String(error));
}

/** Reads a code string that may come in the callable protocol's style ("RESOURCE_EXHAUSTED"); an unknown one becomes `fallback`. */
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
  return isBackendErrorCode(code) ? code : fallback;
}
