/*
 * Pins the exact messages and edge cases of the sign-up field rules, above all which of them
 * ignore surrounding blanks.
 */
import { describe, expect, it } from "vitest";
import { AuthFormRules } from "./auth_form_rules";

describe("AuthFormRules", () => {
  // The rule only looks for "@" and "." anywhere, so "a.na@example" passes while "ana@example" has
  // no dot.
  it.each([
    ["", "Email is required"],
    ["   ", "Email is required"],
    ["ana@example", "Enter a valid email"],
    ["ana.example.com", "Enter a valid email"],
    ["a.na@example", null],
    [" ana@example.com ", null],
  ])("email %j", (value, message) => {
    expect(AuthFormRules.email(value)).toBe(message);
  });

  // Passwords are not trimmed, so six spaces count as six characters.
  it.each([
    ["", "Password is required"],
    ["12345", "Minimum 6 characters"],
    ["      ", null],
  ])("password %j", (value, message) => {
    expect(AuthFormRules.password(value)).toBe(message);
  });

  it("requires a name and phone beyond blanks, and a matching confirmation", () => {
    expect(AuthFormRules.name("  ")).toBe("Name is required");
    expect(AuthFormRules.phone(" ")).toBe("Phone number is required");
    // The trailing space alone makes the two differ.
    expect(AuthFormRules.confirmPassword("secret ", "secret")).toBe(
      "Passwords do not match",
    );
    expect(AuthFormRules.confirmPassword("secret", "secret")).toBeNull();
  });
});
