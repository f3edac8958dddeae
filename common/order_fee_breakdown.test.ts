import { describe, expect, it } from "vitest";
import { OrderFeeBreakdown } from "./order_fee_breakdown";

describe("OrderFeeBreakdown.compute", () => {
  it.each([
    // isBuy, amount, fee %, rate → amount, fee, total, receive
    [true, 1000, 1.5, 120, 1000, 15, 1015, 1000 / 120],
    [false, 100, 1.5, 118, 100, 0, 100, 11800],
    [true, 0, 1.5, 120, 0, 0, 0, 0],
    [true, 500, 1.5, 0, 500, 0, 500, 0],
    [false, -20, 0, 118, 0, 0, 0, 0],
    [true, Number.NaN, 1, 120, 0, 0, 0, 0],
  ])(
    "buy=%s amount=%s fee=%s%% rate=%s",
    (isBuy, amount, fee, rate, kept, feeAmount, totalPay, receive) => {
      const b = OrderFeeBreakdown.compute(isBuy, amount, fee, rate);
      expect(b.amount).toBe(kept);
      expect(b.feeAmount).toBeCloseTo(feeAmount, 12);
      expect(b.totalPay).toBeCloseTo(totalPay, 12);
      expect(b.receiveAmount).toBeCloseTo(receive, 12);
      // The fee rate is reported as given, also where none is charged.
      expect(b.feePercent).toBe(fee);
    },
  );
});
