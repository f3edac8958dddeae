/*
 * Checks `saveFailureOf` against a table of errors, each paired with the full message and field it
 * must yield. The rows cover a refusal by the console's own check, server refusals that name a
 * field, and errors that name none.
 */
import { describe, expect, it } from "vitest";
import { BackendError } from "@/platform/backend/ports/backend_error";
import { saveFailureOf } from "./settings_feedback";
import { SettingsInputError } from "./settings_service";

describe("a failed save names its field", () => {
  it.each([
    [
      new SettingsInputError({ field: "apkUrl", message: "must be https" }),
      { message: '"apkUrl" must be https.', field: "apkUrl" },
    ],
    [
      new BackendError(
        "invalid-argument",
        '"contactMethods.2.value" must be a phone number.',
      ),
      {
        message: '"contactMethods.2.value" must be a phone number.',
        field: "contactMethods.2.value",
      },
    ],
    [
      new BackendError(
        "invalid-argument",
        'The request is not valid: "contactMethods.0.type" must be one of …',
      ),
      {
        message:
          'The request is not valid: "contactMethods.0.type" must be one of …',
        field: "contactMethods.0.type",
      },
    ],
    [
      new BackendError("permission-denied", "Only the operator may do this."),
      { message: "Only the operator may do this.", field: null },
    ],
    [
      new BackendError("internal", "stack trace here"),
      { message: "That did not work. Please try again.", field: null },
    ],
  ])("%s", (error, expected) => {
    // Compares both parts at once. In the row starting with "The request is not valid: ", the
    // lead-in is skipped when looking for the field, giving `contactMethods.0.type`, yet it stays
    // in the message.
    expect(saveFailureOf(error)).toEqual(expected);
  });
});
