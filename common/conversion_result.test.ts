import { describe, expect, it } from "vitest";
import { ConversionResult } from "./conversion_result";

describe("ConversionResult.compute", () => {
  it.each([
    // rate, feePercent, fixedFee, amount → fee, converted
    [0.0082, 1.5, 10, 1000, 25, 975 * 0.0082],
    [0.0082, 1.5, 0, 1000, 15, 985 * 0.0082],
    [0.01, 0, 0, 1000, 0, 10],
    // A fee above the amount converts nothing rather than a negative sum.
    [0.0082, 1.5, 2000, 1000, 2015, 0],
  ])(
    "rate %d, %d %% + %d on %d: fee %d, converted %d",
    (rate, feePercent, fixedFee, amount, fee, converted) => {
      const result = ConversionResult.compute(
        { rate, feePercent, fixedFee },
        amount,
      );
      expect(result).toEqual({ amount, converted, rate, fee });
    },
  );
});
