const grouped = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Two decimals with thousands separators: 12345.6 → "12,345.60". */
export function formatMoney(value: number): string {
  return grouped.format(value);
}

/** Two decimals without separators: 12345.6 → "12345.60". */
export function formatFixed2(value: number): string {
  return value.toFixed(2);
}

/** A percent without decimals when whole, else with two: 2 → "2", 1.5 → "1.50". */
export function formatPercent(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** A rate in its shortest plain decimal form, a whole one keeping one decimal: 120 → "120.0". */
export function formatRate(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Reads a typed amount as a plain decimal ("12", "12.5", ".5" with blanks around); anything else
 * (a comma, letters, an exponent, hex, "Infinity", an empty text) reads as 0.
 */
export function parsePlainDecimal(text: string): number {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}
