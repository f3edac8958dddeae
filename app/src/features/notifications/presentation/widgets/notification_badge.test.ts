/*
 * Checks the badge text on both sides of its limits: 0, 9 and 10.
 */
import { describe, expect, it } from "vitest";
import { badgeLabel } from "./notification_badge";

describe("badgeLabel", () => {
  it.each([
    [0, null],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [1000, "9+"],
  ])("%i → %s", (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });
});
