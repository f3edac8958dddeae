/*
 * Checks the text colour chosen for a fill by its measured contrast and hue rather than by fixed
 * hex values, and the contrast formula at known points.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, readableTextOn, TEXT_CONTRAST } from "./readable_text";

/**
 * Hue in degrees from -180 to 180, worked out with atan2 so that it does not lean on the HSL code
 * under test; #EA4335 gives atan2(24.2, 348), about 4.
 */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return Math.round(
    (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI,
  );
}

describe("readableTextOn", () => {
  it.each([
    ["#EA4335", "red"],
    ["#34A853", "green"],
    ["#F9AB00", "amber"],
  ])("gives %s (%s) a darker tone of its own hue that reads", (fill) => {
    const text = readableTextOn(fill);
    expect(text).not.toBe("#ffffff");
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Rounding to whole channel values can shift the hue slightly, hence the tolerance; the black
    // fallback has hue 0 and would fail even for the red at 4.
    expect(Math.abs(hue(text) - hue(fill.toLowerCase()))).toBeLessThanOrEqual(
      3,
    );
  });

  it.each(["#1A73E8", "#2e7d32", "#000000"])(
    "keeps white on %s, where it reads",
    (fill) => {
      expect(readableTextOn(fill)).toBe("#ffffff");
    },
  );
});

describe("contrastRatio", () => {
  it("matches the known extremes and is symmetric", () => {
    expect(contrastRatio("#000000", "#ffffff")).toBeCloseTo(21, 5);
    expect(contrastRatio("#1a73e8", "#f7f8fa")).toBeCloseTo(
      contrastRatio("#f7f8fa", "#1a73e8"),
      10,
    );
    expect(contrastRatio("#777777", "#777777")).toBe(1);
  });
});
