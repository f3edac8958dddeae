/*
 * Checks how the operator's configuration is read from a document snapshot. The table shows that
 * verification stays required unless the switch is the boolean false, and a separate case covers
 * the one shape that throws.
 */
import { describe, expect, it } from "vitest";
import type { DocumentData } from "@common/values";
import { appConfigFromFirestore } from "./app_config";

/**
 * Null data stands for a missing document, so `exists` and `data` cannot disagree.
 */
const snapshot = (data: DocumentData | null) => ({
  id: "admin_config",
  exists: data !== null,
  data: () => data,
});

describe("appConfigFromFirestore", () => {
  it.each<[string, DocumentData | null, boolean]>([
    ["a missing document", null, true],
    [
      "a document without the security group",
      { support: { email: "x" } },
      true,
    ],
    ["a null security group", { security: null }, true],
    ["a group without the switch", { security: {} }, true],
    [
      "the switch as the text false",
      { security: { kycRequired: "false" } },
      true,
    ],
    ["the switch as a number", { security: { kycRequired: 0 } }, true],
    ["the boolean false", { security: { kycRequired: false } }, false],
    ["the boolean true", { security: { kycRequired: true } }, true],
  ])("%s", (_name, data, kycRequired) => {
    expect(appConfigFromFirestore(snapshot(data))).toEqual({ kycRequired });
  });

  it("fails when the security entry is not a map", () => {
    // The text "off" is not nullish, so the `?? {}` default does not replace it and it reaches the
    // map check.
    expect(() => appConfigFromFirestore(snapshot({ security: "off" }))).toThrow(
      TypeError,
    );
  });
});
