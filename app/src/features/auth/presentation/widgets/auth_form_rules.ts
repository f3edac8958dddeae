import { MIN_PASSWORD_LENGTH } from "@common/accounts";

/** Field rules of the log-in and sign-up forms: each gives the message to show, or null. */
export const AuthFormRules = {
  email(value: string): string | null {
    const trimmed = value.trim();
    if (trimmed.length === 0) return "Email is required";
    if (!trimmed.includes("@") || !trimmed.includes("."))
      return "Enter a valid email";
    return null;
  },

  password(value: string): string | null {
    if (value.length === 0) return "Password is required";
    if (value.length < MIN_PASSWORD_LENGTH) return "Minimum 6 characters";
    return null;
  },

  name(value: string): string | null {
    return value.trim().length === 0 ? "Name is required" : null;
  },

  phone(value: string): string | null {
    return value.trim().length === 0 ? "Phone number is required" : null;
  },

  confirmPassword(value: string, password: string): string | null {
    return value !== password ? "Passwords do not match" : null;
  },
} as const;

/** Messages of one validation of a form, by field; a form is valid when every entry is null. */
export type FormErrors<Field extends string> = Partial<
  Record<Field, string | null>
>;

/** Whether a validation found nothing to complain about. */
export function isValid<Field extends string>(
  errors: FormErrors<Field>,
): boolean {
  return Object.values(errors).every((message) => message == null);
}
