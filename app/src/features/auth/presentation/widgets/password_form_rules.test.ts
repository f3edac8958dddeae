/*
 * Runs the three password field rules through one table, where a null message means the value is
 * accepted. The third column matters only to the confirmation rows.
 */
import { describe, expect, it } from "vitest";
import { PasswordFormRules } from "./password_form_rules";

describe("PasswordFormRules", () => {
  // Length counts blanks too: "  abc " has six characters and passes, while "abcde" has five and
  // fails. The confirmation must match exactly, so a trailing blank or a different capital is a
  // mismatch.
  it.each([
    ["current", "", "", "Required"],
    ["current", " ", "", null],
    ["new", "", "", "Required"],
    ["new", "abcde", "", "At least 6 characters"],
    ["new", "abcdef", "", null],
    // Nothing is trimmed: six blanks are a six-character password.
    ["new", "      ", "", null],
    ["new", "  abc ", "", null],
    ["confirm", "", "secret1", "Required"],
    ["confirm", "secret2", "secret1", "Passwords do not match"],
    ["confirm", "secret1 ", "secret1", "Passwords do not match"],
    ["confirm", "Secret1", "secret1", "Passwords do not match"],
    ["confirm", "secret1", "secret1", null],
    // A short new password is reported on its own field; the confirmation only compares.
    ["confirm", "abc", "abc", null],
  ] as const)(
    "%s %j (new %j) gives %j",
    (field, value, newPassword, message) => {
      const result =
        field === "current"
          ? PasswordFormRules.currentPassword(value)
          : field === "new"
            ? PasswordFormRules.newPassword(value)
            : PasswordFormRules.confirmPassword(value, newPassword);
      expect(result).toBe(message);
    },
  );
});
