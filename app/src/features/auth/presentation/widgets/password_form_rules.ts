import { MIN_PASSWORD_LENGTH } from "@common/accounts";

const REQUIRED = "Required";

/**
 * Field rules of the change- and set-password form: each gives the message to show, or null.
 * Passwords are checked as typed, never trimmed: blanks are characters of a password.
 */
export const PasswordFormRules = {
  /** The current password (change mode only). */
  currentPassword(value: string): string | null {
    return value.length === 0 ? REQUIRED : null;
  },

  /** The new password. */
  newPassword(value: string): string | null {
    if (value.length === 0) return REQUIRED;
    if (value.length < MIN_PASSWORD_LENGTH) return "At least 6 characters";
    return null;
  },

  /** The confirmation, against the new password field's current text. */
  confirmPassword(value: string, newPassword: string): string | null {
    if (value.length === 0) return REQUIRED;
    return value !== newPassword ? "Passwords do not match" : null;
  },
} as const;
