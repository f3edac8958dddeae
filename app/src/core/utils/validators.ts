/** The shape an e-mail address must have; the value is matched as typed, never trimmed. */
const EMAIL_PATTERN = /^[\w.-]+@[\w.-]+\.\w+$/;

/** Field validators: each returns the error text to show, or null when the value is valid. */
export const Validators = {
  /** A required e-mail address of a plausible shape. */
  email(value: string | null | undefined): string | null {
    if (value == null || value.length === 0) return "Email is required";
    if (!EMAIL_PATTERN.test(value)) return "Enter a valid email";
    return null;
  },

  /** A value that must hold more than blanks; `name` is the field's display name. */
  required(value: string | null | undefined, name: string): string | null {
    if (value == null || value.trim().length === 0)
      return `${name} is required`;
    return null;
  },
} as const;
