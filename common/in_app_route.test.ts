/*
 * Checks isInAppRoute against a table of routes and verdicts; only the shape of the value counts,
 * so "/nowhere" passes, while a leading space, a second slash or a non-string value fails.
 */
import { describe, expect, it } from "vitest";
import { isInAppRoute } from "./in_app_route";

describe("isInAppRoute", () => {
  it.each([
    ["/orders", true],
    ["/orders/abc?tab=1#top", true],
    ["/", true],
    ["/nowhere", true],
    ["", false],
    ["orders", false],
    ["//evil.example", false],
    ["/\\evil.example", false],
    ["\\\\evil.example", false],
    ["https://evil.example", false],
    ["javascript:alert(1)", false],
    ["/orders\n", false],
    ["/or\tders", false],
    ["/orders\u0085", false],
    [" /orders", false],
    [42, false],
    [null, false],
  ])("%j → %s", (route, expected) => {
    expect(isInAppRoute(route)).toBe(expected);
  });
});
