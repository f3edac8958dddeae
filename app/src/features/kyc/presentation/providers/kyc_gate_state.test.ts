/*
 * Table-driven checks of how three asynchronous holders combine into one gate, or into null while
 * the answer is still open. Each row feeds a configuration, a submission flag and a profile to
 * computeKycGate, and a shared body compares three fields of the result with a tuple. A separate
 * case covers canTransact, which the tuples leave out. Inputs are plain constants with no store or
 * backend, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "@/core/utils/async_value";
import { createUserModel, type UserModel } from "@/core/models/user_model";
import type { AppConfig } from "@/features/kyc/data/models/app_config";
import { computeKycGate } from "./kyc_providers";

/**
 * Rows that use this get past the configuration check, so their outcome depends on the flag and
 * the profile alone.
 */
const REQUIRED = AsyncValue.data<AppConfig>({ kycRequired: true });
/**
 * Typed as nullable so that it fits the same column as the rows whose profile is null.
 */
const profile = (kycStatus: string) =>
  AsyncValue.data<UserModel | null>(createUserModel({ id: "u1", kycStatus }));
/**
 * Its text never shows in a result: computeKycGate reads a holder's value and loading state, not
 * its error.
 */
const failure = new Error("offline");

describe("computeKycGate", () => {
  // The last element reads kycRequired, hasSubmission, kycStatus in that order; null means no gate
  // is expected.
  it.each<
    [
      string,
      AsyncValue<AppConfig>,
      AsyncValue<boolean>,
      AsyncValue<UserModel | null>,
      [boolean, boolean, string] | null,
    ]
  >([
    [
      "no configuration yet",
      AsyncValue.loading(),
      AsyncValue.data(true),
      profile("Verified"),
      null,
    ],
    [
      "a failed configuration without a value",
      AsyncValue.error(failure),
      AsyncValue.data(true),
      profile("Verified"),
      null,
    ],
    [
      "the submission flag still loading",
      REQUIRED,
      AsyncValue.loading(),
      profile("Pending"),
      null,
    ],
    [
      "a reloading flag keeps its last value",
      REQUIRED,
      AsyncValue.loading({ value: true }),
      profile("Pending"),
      [true, true, "Pending"],
    ],
    [
      "a new account",
      REQUIRED,
      AsyncValue.data(false),
      profile("Pending"),
      [true, false, "Pending"],
    ],
    [
      "a submission in review",
      REQUIRED,
      AsyncValue.data(true),
      profile("Pending"),
      [true, true, "Pending"],
    ],
    [
      "a failed flag counts as no submission",
      REQUIRED,
      AsyncValue.error(failure),
      profile("Pending"),
      [true, false, "Pending"],
    ],
    [
      "no profile counts as Pending",
      REQUIRED,
      AsyncValue.data(true),
      AsyncValue.data(null),
      [true, true, "Pending"],
    ],
    [
      "a loading profile counts as Pending",
      REQUIRED,
      AsyncValue.data(false),
      AsyncValue.loading(),
      [true, false, "Pending"],
    ],
    [
      "a failed profile keeps its last status",
      REQUIRED,
      AsyncValue.data(true),
      AsyncValue.error(failure, {
        value: createUserModel({ id: "u1", kycStatus: "Verified" }),
      }),
      [true, true, "Verified"],
    ],
    [
      "the operator's switch off",
      AsyncValue.data({ kycRequired: false }),
      AsyncValue.data(false),
      profile("Rejected"),
      [false, false, "Rejected"],
    ],
  ])("%s", (_name, config, submission, user, expected) => {
    // A reloading flag has state "loading" but still holds true, so it passes the loading check
    // and yields [true, true, "Pending"]; without a held value the same state gives null.
    const gate = computeKycGate(config, submission, user);
    expect(
      gate === null
        ? null
        : [gate.kycRequired, gate.hasSubmission, gate.kycStatus],
    ).toEqual(expected);
  });

  it("lets a rejected user order once the operator switches verification off", () => {
    expect(
      computeKycGate(
        AsyncValue.data({ kycRequired: false }),
        AsyncValue.data(true),
        profile("Rejected"),
      )?.canTransact,
    ).toBe(true);
    // Same user and submission as above; just kycRequired differs, so the switch alone decides the
    // change.
    expect(
      computeKycGate(REQUIRED, AsyncValue.data(true), profile("Rejected"))
        ?.canTransact,
    ).toBe(false);
  });
});
