/*
 * Pins the error text, or null for a valid value, that the two validators return. They treat
 * blanks differently: the e-mail check never trims, while the required check trims only to decide.
 */
import { describe, expect, it } from "vitest";
import { Validators } from "./validators";

describe("Validators.email", () => {
  // Three spaces are not empty, so they fail on shape instead of as missing. The final newline
  // fails too, since $ without the m flag matches only at the very end.
  it.each([
    [null, "Email is required"],
    [undefined, "Email is required"],
    ["", "Email is required"],
    ["ana@example.com", null],
    ["first.last-name_1@mail.example.co", null],
    ["ana@example.com ", "Enter a valid email"],
    [" ana@example.com", "Enter a valid email"],
    ["ana@example", "Enter a valid email"],
    ["ana@@example.com", "Enter a valid email"],
    ["ana+tag@example.com", "Enter a valid email"],
    ["ana@example.com\n", "Enter a valid email"],
    ["   ", "Enter a valid email"],
  ])("%j gives %j", (value, expected) => {
    expect(Validators.email(value)).toBe(expected);
  });
});

describe("Validators.required", () => {
  it.each([
    [null, "Name is required"],
    ["", "Name is required"],
    ["   ", "Name is required"],
    ["\t\n", "Name is required"],
    [" Ana ", null],
    ["x", null],
  ])("%j gives %j", (value, expected) => {
    expect(Validators.required(value, "Name")).toBe(expected);
  });

  it("puts the display name in front", () => {
    expect(Validators.required("", "Phone number")).toBe(
      "Phone number is required",
    );
  });
});
