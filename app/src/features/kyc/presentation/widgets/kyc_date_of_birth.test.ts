import { describe, expect, it } from "vitest";
import {
  dateOfBirthBounds,
  formatDateOfBirth,
  fromDateInputValue,
  toDateInputValue,
} from "./kyc_date_of_birth";

describe("dateOfBirthBounds", () => {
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
      expect(
        [bounds.first, bounds.last, bounds.initial].map(toDateInputValue),
      ).toEqual([first, last, initial]);
    },
  );
});

describe("date input values", () => {
  it("round-trips local dates and rejects malformed values", () => {
    expect(fromDateInputValue("0990-05-07")?.getFullYear()).toBe(990);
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
