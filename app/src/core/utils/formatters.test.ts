/*
 * Pins the exact text each formatter returns, one table row per case. For ids the turning point is
 * eight characters: that length stays whole, nine is shortened.
 */
import { describe, expect, it } from "vitest";
import { Formatters } from "./formatters";

describe("Formatters.shortId", () => {
  it.each([
    ["", ""],
    ["abc", "abc"],
    ["abcdefgh", "abcdefgh"],
    ["abcdefghi", "abcd…fghi"],
    ["0123456789abcdefXYZW", "0123…XYZW"],
  ])("%j gives %j", (id, expected) => {
    expect(Formatters.shortId(id)).toBe(expected);
  });
});

describe("Formatters.dateTime", () => {
  // Built from local date parts, and months count from zero, so 2 is March. Hour 0 must print as
  // 12 AM and hour 12 as 12 PM.
  it.each([
    [new Date(2025, 2, 5, 14, 7), "05 Mar 2025, 02:07 PM"],
    [new Date(2024, 11, 31, 0, 5), "31 Dec 2024, 12:05 AM"],
    [new Date(2025, 0, 1, 12, 0), "01 Jan 2025, 12:00 PM"],
  ])("%s gives %j", (value, expected) => {
    expect(Formatters.dateTime(value)).toBe(expected);
  });
});

describe("Formatters.money", () => {
  it.each([
    [1234.5, "1,234.50"],
    [0, "0.00"],
    [0.005, "0.01"],
    [1234567.891, "1,234,567.89"],
    [-1234.5, "-1,234.50"],
    [12, "12.00"],
  ])("%d gives %j", (amount, expected) => {
    expect(Formatters.money(amount)).toBe(expected);
  });
});
