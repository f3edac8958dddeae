import { getCountries, getCountryCallingCode } from "libphonenumber-js";

/** A country of the picker: its region code, its English name and its E.164 calling code. */
export interface CallingCountry {
  readonly region: string;
  readonly name: string;
  readonly callingCode: string;
}

/** The offset from an upper-case letter to its regional indicator symbol. */
const REGIONAL_INDICATOR_OFFSET = 0x1f1e6 - "A".charCodeAt(0);

/** The flag of a two-letter region code, as its pair of regional indicator symbols. */
export function flagOf(region: string): string {
  return String.fromCodePoint(
    ...[...region.toUpperCase()].map(
      (letter) => letter.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET,
    ),
  );
}

let cached: readonly CallingCountry[] | null = null;

/** Every country with a calling code, by name. */
export function callingCountries(): readonly CallingCountry[] {
  if (cached) return cached;
  const names = new Intl.DisplayNames(["en"], { type: "region" });
  cached = getCountries()
    .map((region) => ({
      region,
      name: names.of(region) ?? region,
      callingCode: getCountryCallingCode(region),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, "en"));
  return cached;
}

/** The countries whose name, region code or calling code matches the typed text. */
export function filterCountries(
  countries: readonly CallingCountry[],
  query: string,
): readonly CallingCountry[] {
  const text = query.trim().toLowerCase().replace(/^\+/, "");
  if (text.length === 0) return countries;
  return countries.filter(
    (country) =>
      country.name.toLowerCase().includes(text) ||
      country.region.toLowerCase() === text ||
      country.callingCode.startsWith(text),
  );
}
