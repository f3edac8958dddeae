// What an account's e-mail address, password and phone number must be, for the accounts service
// of the server and the memory backend's accounts alike, so that both refuse the same input with
// the same code.

/** The shortest password accepted; a shorter one is refused with "weak-password". */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * The longest password accepted: far beyond any passphrase a person types or a manager generates,
 * and it keeps the hash's input small. A longer one is refused with "invalid-argument".
 */
export const MAX_PASSWORD_LENGTH = 128;

/** The shape an e-mail address must have: something, "@", a domain with a dot. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The longest e-mail address stored. */
export const MAX_EMAIL_LENGTH = 320;

/** A phone number in E.164 form: "+", a country code and the number, at most 15 digits. */
export const PHONE_PATTERN = /^\+[1-9]\d{6,14}$/;

/** An e-mail address as the accounts store and compare it: trimmed and lower-cased, or null when it has no valid shape. */
export function canonicalEmail(raw: unknown): string | null {
  const email = typeof raw === "string" ? raw.trim().toLowerCase() : "";
  return EMAIL_PATTERN.test(email) && email.length <= MAX_EMAIL_LENGTH
    ? email
    : null;
}

/** Whether a password is long enough. */
export function isStrongEnough(password: unknown): password is string {
  return typeof password === "string" && password.length >= MIN_PASSWORD_LENGTH;
}

/** A phone number as the accounts store it: without blanks and dashes, or null when it is not in E.164 form. */
export function canonicalPhone(raw: unknown): string | null {
  const phone = typeof raw === "string" ? raw.replace(/[\s-]/g, "") : "";
  return PHONE_PATTERN.test(phone) ? phone : null;
}
