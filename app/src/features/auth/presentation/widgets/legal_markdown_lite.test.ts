/*
 * Pins down how legal text is cut into blocks and how a line's text is cut into bold and plain
 * runs. The two stages are tested apart, because the block parser leaves bold markers in its text
 * and only the run splitter interprets them. Each row holds a name, an input and the complete
 * expected result, so an extra, missing or reordered piece fails it.
 */
import { describe, expect, it } from "vitest";
import {
  inlineRuns,
  parseMarkdownLite,
  type LegalBlock,
} from "./legal_markdown_lite";

const para = (text: string, italic = false): LegalBlock => ({
  kind: "paragraph",
  text,
  italic,
});

describe("parseMarkdownLite", () => {
  // The order of the parser's rules and what each one trims decide these rows. Headings are tested
  // on the line with its leading blanks kept, so "  ## Not a heading" falls through to a
  // paragraph, whereas rules and bullets tolerate an indent. A lone "*" needs the length check,
  // since it both starts and ends with an asterisk.
  it.each<[string, string, LegalBlock[]]>([
    [
      "a heading marker after blanks is a paragraph that keeps them",
      "  ## Not a heading",
      [para("  ## Not a heading")],
    ],
    [
      "a section heading keeps its text as written",
      "## 1. **Scope**  ",
      [{ kind: "section", text: "1. **Scope**" }],
    ],
    ["a title heading", "# Title", [{ kind: "title", text: "Title" }]],
    ["a rule, also with blanks around it", " --- ", [{ kind: "rule" }]],
    [
      "a line that is one bold run is a plain paragraph",
      "**Bold**",
      [para("**Bold**")],
    ],
    [
      "single asterisks around a line make it italic",
      " *Last updated* ",
      [para("Last updated", true)],
    ],
    ["one asterisk alone is a plain paragraph", "*", [para("*")]],
    ["a hash without a blank is a paragraph", "##x", [para("##x")]],
    [
      "items in a row form one list; a blank line starts another",
      "- a\n  -   b  \n\n- c",
      [
        { kind: "bullets", items: ["a", "b"] },
        { kind: "bullets", items: ["c"] },
      ],
    ],
    [
      "a paragraph ends a list",
      "- a\ntext",
      [{ kind: "bullets", items: ["a"] }, para("text")],
    ],
    [
      "items on the last lines are kept",
      "text\n- a\n- b",
      [para("text"), { kind: "bullets", items: ["a", "b"] }],
    ],
    ["blank and white-space lines add nothing", "\n   \n\t\n", []],
    ["a dash without a blank is a paragraph", "-a", [para("-a")]],
  ])("%s", (_name, content, expected) => {
    expect(parseMarkdownLite(content)).toEqual(expected);
  });
});

describe("inlineRuns", () => {
  // A bold run needs at least one character between its markers, which is why "****" comes back
  // whole.
  it.each([
    [
      "two bold runs between plain words",
      "a **b** c **d**",
      [
        ["a ", false],
        ["b", true],
        [" c ", false],
        ["d", true],
      ],
    ],
    [
      "the shortest pair wins",
      "**a** and **b**",
      [
        ["a", true],
        [" and ", false],
        ["b", true],
      ],
    ],
    ["a lone pair marker stays as written", "x ** y", [["x ** y", false]]],
    ["single asterisks stay", "a *b* c", [["a *b* c", false]]],
    ["an empty pair is not a run", "****", [["****", false]]],
  ])("%s", (_name, text, expected) => {
    // Reducing runs to pairs keeps the table short while still checking order, text and weight.
    expect(inlineRuns(text).map((r) => [r.text, r.bold])).toEqual(expected);
  });
});
