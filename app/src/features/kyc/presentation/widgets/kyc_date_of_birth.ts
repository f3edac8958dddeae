/** The oldest age the date-of-birth picker offers, in years. */
export const OLDEST_AGE_YEARS = 100;
/** The youngest age the picker offers, in years. */
export const YOUNGEST_AGE_YEARS = 16;
/** The age at which the picker opens when no date is chosen, in years. */
export const INITIAL_AGE_YEARS = 18;

/** The first, last and initial dates the date-of-birth picker offers on a given day. */
export function dateOfBirthBounds(today: Date): {
  first: Date;
  last: Date;
  initial: Date;
} {
  const year = today.getFullYear();
  return {
    first: new Date(year - OLDEST_AGE_YEARS, 0, 1),
    last: new Date(
      year - YOUNGEST_AGE_YEARS,
      today.getMonth(),
      today.getDate(),
    ),
    initial: new Date(
      year - INITIAL_AGE_YEARS,
      today.getMonth(),
      today.getDate(),
    ),
  };
}

/** Whether the picker offers a date: between its first and last date, both included. */
export function isOfferedDateOfBirth(date: Date, today: Date): boolean {
  const { first, last } = dateOfBirthBounds(today);
  return date.getTime() >= first.getTime() && date.getTime() <= last.getTime();
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A local date as a date input's value ("yyyy-MM-dd"). */
export function toDateInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a date input's value, or null for an empty or malformed one. */
export function fromDateInputValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(0, 0, 1);
  // Set the full year on its own: the date constructor reads years below 100 as 19xx.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

const DATE_FORMAT = new Intl.DateTimeFormat("en-US", {
  year: "numeric",
  month: "short",
  day: "numeric",
});

/** A date of birth as the form shows it, such as "May 17, 1990". */
export function formatDateOfBirth(date: Date): string {
  return DATE_FORMAT.format(date);
}
