/*
 * Checks how a rate document becomes a model: the defaults for missing fee fields, and the
 * documents that are refused.
 */
import { describe, expect, it } from "vitest";
import type { DocumentData } from "@common/values";
import { exchangeRateFromFirestore } from "./exchange_rate";

/**
 * The reader needs just an id and a data function, so plain objects stand in for snapshots.
 */
const read = (data: DocumentData) =>
  exchangeRateFromFirestore({ id: "bdt_usd", data: () => data });

describe("ExchangeRate.fromFirestore", () => {
  it("keeps the pair and rate, and takes 1.5 % and no fixed fee when they are missing", () => {
    expect(read({ from: "BDT", to: "USD", rate: 0.0082 })).toEqual({
      id: "bdt_usd",
      from: "BDT",
      to: "USD",
      rate: 0.0082,
      feePercent: 1.5,
      fixedFee: 0,
    });
  });

  it.each([
    ["no rate", { from: "BDT", to: "USD" }],
    ["no pair", { rate: 0.0082 }],
    [
      "a limit that is not a number",
      { from: "BDT", to: "USD", rate: 1, minAmount: "500" },
    ],
    [
      "an active flag that is not a boolean",
      { from: "BDT", to: "USD", rate: 1, isActive: "yes" },
    ],
  ])("fails on %s", (_label, data) => {
    // The call sits in its own function so that expect can catch what it throws.
    expect(() => read(data as DocumentData)).toThrow(/Malformed exchange rate/);
  });
});
