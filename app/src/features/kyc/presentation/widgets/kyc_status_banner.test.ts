/*
 * Checks the wording and colour chosen for each verification state, by calling the pure function
 * without rendering anything.
 */
import { describe, expect, it } from "vitest";
import { bannerFor } from "./kyc_status_banner";

describe("bannerFor", () => {
  // The statuses are written as literal strings, so a changed constant would fail here. A null and
  // an empty rejection reason must both give the fallback sentence, and "notStarted" reaches the
  // default case.
  it.each([
    [
      "Pending",
      null,
      "Verification pending",
      "We're reviewing your documents. This usually takes a day or two.",
      "#FFA000",
    ],
    [
      "Rejected",
      "Photo is blurry",
      "Verification rejected",
      "Photo is blurry",
      "#EA4335",
    ],
    [
      "Rejected",
      null,
      "Verification rejected",
      "Please review and resubmit your details.",
      "#EA4335",
    ],
    [
      "Rejected",
      "",
      "Verification rejected",
      "Please review and resubmit your details.",
      "#EA4335",
    ],
    [
      "Verified",
      null,
      "You're verified",
      "Your identity has been confirmed.",
      "#34A853",
    ],
    [
      "notStarted",
      null,
      "Verify to get started",
      "Submit your documents below to unlock your account.",
      "#1A73E8",
    ],
  ])("%s (reason %s)", (status, reason, title, text, color) => {
    // A partial match, so the icon is left unchecked.
    expect(bannerFor(status, reason)).toMatchObject({ title, text, color });
  });
});
