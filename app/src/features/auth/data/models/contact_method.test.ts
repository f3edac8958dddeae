/*
 * Checks how a configuration snapshot becomes a list of support contacts: which place the entries
 * come from, when the built-in list replaces them, and how single entries are read. The table
 * compares labels only, while the later tests look at the fields of individual contacts.
 */
import { describe, expect, it } from "vitest";
import { ContactMethod, parseContactMethods } from "./contact_method";

const builtIn = () =>
  ContactMethod.defaults({ email: "help@corvane.app", whatsapp: "" });
/**
 * Leaves out enabled, so plain entries rely on its default of true. The extra fields are spread
 * last and can override any of the others.
 */
const entry = (label: string, extra: Record<string, unknown> = {}) => ({
  id: label,
  type: "phone",
  label,
  value: "+880",
  ...extra,
});
/**
 * Marks disabled contacts, so a row can show that the parser keeps them instead of dropping them.
 */
const labels = (data: Record<string, unknown> | null) =>
  parseContactMethods(data, builtIn).map(
    (m) => `${m.label}${m.enabled ? "" : " (off)"}`,
  );

describe("parseContactMethods", () => {
  // Only an absent or null group field falls through to the top level. An empty array in the group
  // is neither, so it wins over "Top", yields no entries and ends in the built-in list. Map
  // entries keep insertion order, so z comes before a.
  it.each([
    ["a missing document", null, ["Email us", "WhatsApp", "Live chat"]],
    [
      "an array in the support group, disabled ones kept",
      {
        support: {
          contactMethods: [entry("A"), entry("B", { enabled: false })],
        },
      },
      ["A", "B (off)"],
    ],
    [
      "a map in the support group, in its order",
      { support: { contactMethods: { z: entry("Z"), a: entry("A") } } },
      ["Z", "A"],
    ],
    [
      "the top-level field when the group has none",
      { support: {}, contactMethods: [entry("Top")] },
      ["Top"],
    ],
    [
      "the group's empty array over the top-level field",
      { support: { contactMethods: [] }, contactMethods: [entry("Top")] },
      ["Email us", "WhatsApp", "Live chat"],
    ],
    [
      "entries that are not maps skipped",
      { support: { contactMethods: ["x", 3, null, entry("A")] } },
      ["A"],
    ],
    [
      "a group of the wrong form",
      { support: "yes", contactMethods: "no" },
      ["Email us", "WhatsApp", "Live chat"],
    ],
  ])("%s", (_what, data, expected) => {
    expect(labels(data)).toEqual(expected);
  });

  it("fails a snapshot with a field of the wrong type and gives defaults to missing fields", () => {
    // One bad entry fails the whole read: it is a map, so it passes the filter, and its numeric
    // label then throws.
    expect(() =>
      parseContactMethods({ contactMethods: [{ label: 5 }] }, builtIn),
    ).toThrow(TypeError);
    // An empty map still counts as an entry, so the built-in list is not used.
    const [method] = parseContactMethods({ contactMethods: [{}] }, builtIn);
    expect(method).toMatchObject({
      type: "custom",
      label: "",
      value: "",
      subtitle: "",
      enabled: true,
    });
    // The generated id is the clock's milliseconds times 1000, which prints as plain digits.
    expect(method!.id).toMatch(/^\d+$/);
  });

  it("leaves the WhatsApp tile without a number until the deployment sets one", () => {
    // The contact stays in the list, enabled, even without a number. Its subtitle is then empty
    // instead of showing the hours alone.
    const [, whatsapp] = builtIn();
    expect(whatsapp).toMatchObject({ value: "", subtitle: "" });
    const [, set] = ContactMethod.defaults({
      email: "e",
      whatsapp: "+8801711000000",
    });
    expect(set!.subtitle).toBe("+8801711000000 · 9 AM–9 PM");
  });
});
