/*
 * Checks both legal texts for one made-up operator, then the reading of operator settings. Each
 * text passes through parseMarkdownLite once while the suite is being set up, and its tests read
 * the resulting blocks without changing them. The operator check searches the raw text instead.
 */
import { describe, expect, it } from "vitest";
import { parseMarkdownLite } from "@/features/auth/presentation/widgets/legal_markdown_lite";
import { DEFAULT_OPERATOR, operatorFromEnv } from "./operator_info";
import { privacyPolicyText } from "./privacy_policy";
import { termsOfServiceText } from "./terms_of_service";

/**
 * Differs from DEFAULT_OPERATOR in all three fields, so a text with the default operator written
 * into it would fail.
 */
const operator = {
  name: "Test Money Exchange Ltd.",
  email: "help@test.example",
  site: "https://test.example",
};

// The number is the count of sections each text must have, so adding or dropping a section means
// changing it here.
describe.each([
  ["Terms of Service", termsOfServiceText(operator), 14],
  ["Privacy Policy", privacyPolicyText(operator), 11],
])("%s", (_name, text, sections) => {
  const blocks = parseMarkdownLite(text);

  it("opens with the dated italic line, then an introduction, then a rule", () => {
    expect(blocks[0]).toEqual({
      kind: "paragraph",
      text: "Last updated: 30 June 2026",
      italic: true,
    });
    const firstRule = blocks.findIndex((b) => b.kind === "rule");
    const firstSection = blocks.findIndex((b) => b.kind === "section");
    // Index 0 is the date line, so a rule at 2 or later leaves room for an introduction. This also
    // keeps the slice below from being empty, where every would pass without checking anything.
    expect(firstRule).toBeGreaterThan(1);
    expect(firstRule).toBeLessThan(firstSection);
    expect(
      blocks
        .slice(1, firstRule)
        .every((b) => b.kind === "paragraph" && !b.italic),
    ).toBe(true);
  });

  it("has its numbered sections in order and no title line", () => {
    const headings = blocks.flatMap((b) =>
      b.kind === "section" ? [b.text] : [],
    );
    // The length comes first because the loop below would pass on an empty list.
    expect(headings).toHaveLength(sections);
    // The tenth heading has i = 9 and must start with "10. ".
    headings.forEach((h, i) => expect(h.startsWith(`${i + 1}. `)).toBe(true));
    expect(blocks.some((b) => b.kind === "title")).toBe(false);
  });

  it("writes its numbered steps as plain paragraphs", () => {
    const steps = blocks.filter(
      (b) => b.kind === "paragraph" && /^\d+\. /.test(b.text),
    );
    // The privacy text has exactly three such steps and the terms have five, so three is the
    // lowest count both reach.
    expect(steps.length).toBeGreaterThanOrEqual(3);
  });

  it("names the operator with its e-mail and web site", () => {
    for (const value of Object.values(operator)) expect(text).toContain(value);
  });
});

describe("operatorFromEnv", () => {
  it("takes each deployment setting and falls back per field for blanks and absent ones", () => {
    // " Dhaka FX " is trimmed, the blank e-mail trims to "" and takes the default, and the absent
    // site is not a string, so it does too.
    expect(
      operatorFromEnv({
        VITE_CORVANE_OPERATOR_NAME: " Dhaka FX ",
        VITE_CORVANE_OPERATOR_EMAIL: "  ",
      }),
    ).toEqual({
      name: "Dhaka FX",
      email: DEFAULT_OPERATOR.email,
      site: DEFAULT_OPERATOR.site,
    });
  });
});
