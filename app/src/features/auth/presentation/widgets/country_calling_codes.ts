import { getCountries, getCountryCallingCode } from "libphonenumber-js";

/** A country of the picker: its region code, its English name and its E.164 calling code. */
export interface CallingCountry {
  readonly region: string;
  readonly name: string;
  readonly callingCode: string;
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
