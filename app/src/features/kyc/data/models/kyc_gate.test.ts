/*
 * Checks the gate that decides whether a user may order and what a blocked user is told. Each
 * table row builds a gate from a status and a submission flag, then compares its getters with the
 * expected values, first with verification required and then without it.
 */
import { describe, expect, it } from "vitest";
import { KycGate } from "./kyc_gate";

const VERIFY = [
  "Verify your identity",
  "Please submit your identity documents before placing an order. It only takes a minute.",
];
const REVIEW = [
  "Verification in review",
  "Your documents are with our team. You will be able to place orders as soon as they are approved.",
];
const REJECTED = [
  "Verification was rejected",
  "Your documents were not accepted. Please resubmit before placing an order.",
];

describe("KycGate", () => {
  // status, has submission → can transact (when required), title and text, user action, action label
  it.each<[string, boolean, boolean, string[], boolean, string]>([
    ["Pending", false, false, VERIFY, true, "Verify now"],
    ["Pending", true, false, REVIEW, false, "Verify now"],
    ["Rejected", false, false, REJECTED, true, "Resubmit"],
    ["Rejected", true, false, REJECTED, true, "Resubmit"],
    ["Verified", false, true, VERIFY, true, "Verify now"],
    ["Verified", true, true, VERIFY, true, "Verify now"],
    ["verified", true, false, VERIFY, true, "Verify now"],
    ["Unknown", false, false, VERIFY, true, "Verify now"],
  ])(
    "%s with submission=%s",
    (
      status,
      hasSubmission,
      canTransact,
      [title, message],
      hasUserAction,
      actionLabel,
    ) => {
      const gate = new KycGate(true, hasSubmission, status);
      // The status match is exact: "Verified" passes with or without a submission, while
      // "verified" in lower case stays blocked.
      expect(gate.canTransact).toBe(canTransact);
      // The texts do not depend on `canTransact`: a verified user's gate still returns the "Verify
      // your identity" pair, the final fallback of both getters.
      expect([gate.blockedTitle, gate.blockedMessage]).toEqual([
        title,
        message,
      ]);
      expect(gate.hasUserAction).toBe(hasUserAction);
      // Only "Pending" with a submission awaits review; "Pending" without one still asks the user
      // to act.
      expect(gate.isAwaitingReview).toBe(!hasUserAction);
      expect(gate.wasRejected).toBe(status === "Rejected");
      expect(gate.actionLabel).toBe(actionLabel);

      // Without the operator's requirement every state may place orders.
      expect(new KycGate(false, hasSubmission, status).canTransact).toBe(true);
    },
  );
});
