/*
 * Checks that raw code strings, through `normalizeErrorCode`, and thrown errors, through
 * `toBackendError`, end up with a known backend code or the fallback.
 */
import { describe, expect, it } from "vitest";
import { StoreError } from "@common/errors";
import {
  BackendError,
  normalizeErrorCode,
  toBackendError,
} from "./backend_error";

describe("backend error codes", () => {
  // `RESOURCE_EXHAUSTED` matches only after lowercasing and turning underscores into hyphens; the
  // empty string and 42 get the default fallback before any of that.
  it.each([
    ["RESOURCE_EXHAUSTED", "resource-exhausted"],
    ["functions/permission-denied", "permission-denied"],
    ["auth/requires-recent-login", "requires-recent-login"],
    ["email-already-in-use", "email-already-in-use"],
    // A code no service answers with never reaches a feature as if it were one.
    ["TOTALLY_MADE_UP", "internal"],
    ["", "internal"],
    [42, "internal"],
  ])("reads %j as %s", (raw, code) => {
    expect(normalizeErrorCode(raw)).toBe(code);
  });

  it("keeps a known code of a thrown error and replaces an unknown one with the fallback", () => {
    const known = toBackendError(new StoreError("not-found", "gone"));
    expect([known.code, known.message]).toEqual(["not-found", "gone"]);
    const foreign = Object.assign(new Error("no such file"), {
      code: "ENOENT",
    });
    expect(toBackendError(foreign, "unavailable").code).toBe("unavailable");
    const kept = new BackendError("user-disabled", "off");
    // `toBe` compares identity: a `BackendError` must come back as the same object, not wrapped in
    // a second one.
    expect(toBackendError(kept)).toBe(kept);
  });
});
