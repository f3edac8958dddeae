/** Smallest contrast ratio for body text against its background. */
export const TEXT_CONTRAST = 4.5;
/** The step by which the lightness of a darker tone is lowered while looking for one that reads. */
const LIGHTNESS_STEP = 0.01;

const WHITE = "#ffffff";

function channels(hex: string): [number, number, number] {
  const value = hex.replace("#", "");
  const full =
    value.length === 3
      ? [...value].map((c) => c + c).join("")
      : value.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two `#rrggbb` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(channels(a)), luminance(channels(b))].sort(
    (x, y) => y - x,
  );
  return (high + 0.05) / (low + 0.05);
}

function toHsl([r, g, b]: [number, number, number]): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r
      ? ((g - b) / d + (g < b ? 6 : 0)) / 6
      : max === g
        ? ((b - r) / d + 2) / 6
        : ((r - g) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const rgb = s === 0 ? [l, l, l] : [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)];
  return `#${rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/**
 * The text colour for a coloured fill: white where it reads, otherwise the darkest-needed tone of
 * the fill's own hue that reaches body-text contrast, so the fill keeps its colour.
 */
export function readableTextOn(fill: string): string {
  if (contrastRatio(WHITE, fill) >= TEXT_CONTRAST) return WHITE;
  const [h, s, l] = toHsl(channels(fill));
  for (let lightness = l; lightness > 0; lightness -= LIGHTNESS_STEP) {
    const tone = fromHsl([h, s, lightness]);
    if (contrastRatio(tone, fill) >= TEXT_CONTRAST) return tone;
  }
  return "#000000";
}
