/*
 * Checks the pure date helpers behind the date-of-birth field: the offered range, the test for
 * membership in it, and the conversion to and from a date input's text. Every case passes a fixed
 * "today" or a literal date, so results don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  dateOfBirthBounds,
  formatDateOfBirth,
  fromDateInputValue,
  isOfferedDateOfBirth,
  toDateInputValue,
} from "./kyc_date_of_birth";

describe("dateOfBirthBounds", () => {
  // For 30 June 2026 the first date is 1 January of 2026 - 100 = 1926, while the last and initial
  // dates keep the month and day and go back 16 and 18 years.
  it.each([
    [
      "an ordinary day",
      new Date(2026, 5, 30, 15, 45),
      "1926-01-01",
      "2010-06-30",
      "2008-06-30",
    ],
    [
      "the first of January",
      new Date(2026, 0, 1),
      "1926-01-01",
      "2010-01-01",
      "2008-01-01",
    ],
  ])(
    "on %s offers 100 down to 16 years back and opens 18 years back",
    (_name, today, first, last, initial) => {
      const bounds = dateOfBirthBounds(today);
      // Comparing the text form checks the local calendar day, which reads the same in every time
      // zone.
      expect(
        [bounds.first, bounds.last, bounds.initial].map(toDateInputValue),
      ).toEqual([first, last, initial]);
    },
  );
});

describe("isOfferedDateOfBirth", () => {
  // The afternoon time matters: the bounds drop it, so the last date is midnight on 2010-06-30 and
  // equals the parsed input exactly.
  const today = new Date(2026, 5, 30, 15, 45);
  it.each([
    ["the first date", "1926-01-01", true],
    ["the day before it", "1925-12-31", false],
    ["exactly 16 years back", "2010-06-30", true],
    ["a day less than 16 years back", "2010-07-01", false],
  ])("%s", (_name, value, offered) => {
    expect(isOfferedDateOfBirth(fromDateInputValue(value)!, today)).toBe(
      offered,
    );
  });
});

describe("date input values", () => {
  it("round-trips local dates and rejects malformed values", () => {
    // Years below 100 are the delicate case: the Date constructor would turn 50 into 1950, so the
    // year must be set separately.
    expect(fromDateInputValue("0990-05-07")?.getFullYear()).toBe(990);
    expect(fromDateInputValue("0050-05-07")?.getFullYear()).toBe(50);
    expect(toDateInputValue(fromDateInputValue("1990-05-17")!)).toBe(
      "1990-05-17",
    );
    expect(fromDateInputValue("1990-05-17")?.getHours()).toBe(0);
    expect(fromDateInputValue("")).toBeNull();
    expect(fromDateInputValue("17/05/1990")).toBeNull();
  });

  it("formats the date the way the row shows it", () => {
    expect(formatDateOfBirth(new Date(1990, 4, 17))).toBe("May 17, 1990");
  });
});
