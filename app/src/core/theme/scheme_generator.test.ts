/*
 * Runs the stylesheet generator in a child Node process and compares its output with the committed
 * file, character for character.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The colour library only loads through a bundler-style resolver, so the generator runs under tsx.
const script = fileURLToPath(
  new URL("./write_scheme_colors.ts", import.meta.url),
);

describe("scheme colours", () => {
  it("keeps the committed stylesheet in step with the seed and the brand overrides", () => {
    // With --stdout the script prints and leaves the committed file untouched; a non-zero exit
    // makes this call throw, which fails the test.
    const generated = execFileSync(
      process.execPath,
      ["--import", "tsx", script, "--stdout"],
      { encoding: "utf8" },
    );
    const committed = readFileSync(
      new URL("./scheme_colors.css", import.meta.url),
      "utf8",
    );
    expect(committed).toBe(generated);
    // The primaries of the light and the dark theme, the same colours as in `AppTheme` but in
    // lower case.
    expect(committed).toContain("--color-primary: #1a73e8;");
    expect(committed).toContain("--color-primary: #5b9bf1;");
  });
});
