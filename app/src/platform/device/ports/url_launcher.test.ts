/*
 * Runs isLaunchableUrl over a table of links and expected answers: listed schemes pass whatever
 * their letter case, while script, data, file and intent links and an address without a scheme are
 * refused.
 */
import { describe, expect, it } from "vitest";
import { isLaunchableUrl } from "./url_launcher";

describe("isLaunchableUrl", () => {
  it.each([
    ["https://corvane.app/terms-of-service", true],
    ["HTTP://example.com", true],
    ["mailto:support@corvane.app?subject=Support%20request", true],
    ["tel:+8801711000000", true],
    ["whatsapp://send?phone=8801711000000", true],
    ["tg://resolve?domain=corvane", true],
    ["javascript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;end", false],
    ["corvane.app/help", false],
    ["", false],
  ])("%j → %s", (url, expected) => {
    expect(isLaunchableUrl(url)).toBe(expected);
  });
});
