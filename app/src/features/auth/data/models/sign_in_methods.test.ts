/*
 * Checks that the label follows the two flags alone, with Google named first when both are set and
 * "Unknown" for neither.
 */
import { describe, expect, it } from "vitest";
import { SignInMethods } from "./sign_in_methods";

describe("SignInMethods.label", () => {
  it.each([
    [true, true, "Google, Password"],
    [false, true, "Google"],
    [true, false, "Password"],
    [false, false, "Unknown"],
  ])("password %s, Google %s gives %s", (hasPassword, hasGoogle, label) => {
    expect(new SignInMethods(hasPassword, hasGoogle, null).label).toBe(label);
  });
});
