import { useEffect, useId, useMemo, useRef, useState } from "react";
import { callingCountries, filterCountries } from "./country_calling_codes";
import styles from "./country_picker_sheet.module.css";

/** Props of the country picker sheet. */
export interface CountryPickerSheetProps {
  /** The dial code in use ("+880"), marked in the list. */
  selectedDialCode: string;
  /** Receives the chosen country's dial code, "+" and its calling code. */
  onChoose: (dialCode: string) => void;
  /** Runs on a tap outside the sheet; Escape closes it through the page stack. */
  onDismiss: () => void;
}

/** A bottom sheet listing every country with its calling code, with a search field on top. */
export function CountryPickerSheet({
  selectedDialCode,
  onChoose,
  onDismiss,
}: CountryPickerSheetProps) {
  const [query, setQuery] = useState("");
  const titleId = useId();
  const search = useRef<HTMLInputElement>(null);
  const countries = useMemo(
    () => filterCountries(callingCountries(), query),
    [query],
  );

  useEffect(() => {
    search.current?.focus();
  }, []);

  return (
    <div
      className={styles.backdrop}
      onClick={(event) => event.target === event.currentTarget && onDismiss()}
    >
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <span className={styles.handle} aria-hidden="true" />
        <h2 id={titleId} className={styles.title}>
          Choose a country
        </h2>
        <input
          ref={search}
          className={styles.search}
          type="search"
          aria-label="Search country"
          placeholder="Search country"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        {countries.length === 0 ? (
          <p className={styles.empty}>No country matches.</p>
        ) : (
          <ul className={styles.list}>
            {countries.map((country) => {
              const dialCode = `+${country.callingCode}`;
              return (
                <li key={country.region}>
                  <button
                    type="button"
                    className={styles.option}
                    aria-current={dialCode === selectedDialCode || undefined}
                    onClick={() => onChoose(dialCode)}
                  >
                    {/* The region code, not a flag: flag glyphs are missing from many fonts. */}
                    <span className={styles.region} aria-hidden="true">
                      {country.region}
                    </span>
                    <span className={styles.name}>{country.name}</span>
                    <span className={styles.code}>{dialCode}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
