/*
 * Checks which typed texts count as an amount and how numbers are printed for the screens; a text
 * that is not a plain decimal must give 0 and not throw.
 */
import { describe, expect, it } from "vitest";
import {
  formatMoney,
  formatPercent,
  formatRate,
  parsePlainDecimal,
} from "./order_formats";

describe("order formats", () => {
  it.each([
    ["12000", 12000],
    [" 499.99 ", 499.99],
    ["12.", 12],
    [".5", 0.5],
    ["1,000", 0],
    ["Infinity", 0],
    ["1e3", 0],
    ["0x10", 0],
    ["12abc", 0],
    ["-5", 0],
    ["", 0],
  ])("reads %j as %s", (text, value) => {
    expect(parsePlainDecimal(text)).toBe(value);
  });

  it("formats money, percents and rates as the screens show them", () => {
    // The half in 0.005 rounds up to 0.01, and a million needs two separators.
    expect([
      formatMoney(12345.6),
      formatMoney(0.005),
      formatMoney(1e6),
    ]).toEqual(["12,345.60", "0.01", "1,000,000.00"]);
    expect([formatPercent(2), formatPercent(1.5), formatPercent(0.5)]).toEqual([
      "2",
      "1.50",
      "0.50",
    ]);
    expect([formatRate(120), formatRate(122.5), formatRate(0.0082)]).toEqual([
      "120.0",
      "122.5",
      "0.0082",
    ]);
  });
});
