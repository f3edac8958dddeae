/*
 * Checks the age labels just before and at each change of unit, against a fixed local time.
 */
import { describe, expect, it } from "vitest";
import { relativeTime } from "./relative_time";

const NOW = new Date(2026, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe("relativeTime", () => {
  // A creation time five minutes ahead reads "now", since a negative age is also below one minute.
  it.each([
    [ago(59 * S), "now"],
    [ago(-5 * M), "now"],
    [ago(M), "1m"],
    [ago(59 * M + 59 * S), "59m"],
    [ago(61 * M), "1h"],
    [ago(23 * H + 59 * M), "23h"],
    [ago(D), "1d"],
    [ago(6 * D + 23 * H), "6d"],
    [ago(7 * D), "Mar 13"],
    [new Date(2026, 2, 5, 9, 0), "Mar 5"],
  ])("%s → %s", (createdAt, expected) => {
    expect(relativeTime(createdAt, NOW)).toBe(expected);
  });
});
