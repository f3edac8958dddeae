// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LegalDocumentScreen } from "./legal_document_screen";

// Unmounts each rendered page, so queries in the next test don't find its elements.
afterEach(cleanup);

/**
 * Each line exercises one rule of the renderer. The empty line between "- two" and "- three"
 * splits the bullets into two lists, and the indented "##" must stay plain text because its marker
 * is not at the start of the line.
 */
const CONTENT = [
  "*Effective today*",
  "Intro with **two** and **three**.",
  "---",
  "## 1. Scope",
  "- one **bold**",
  "- two",
  "",
  "- three",
  "  ## kept",
].join("\n");

describe("LegalDocumentScreen", () => {
  it("shows the title and renders every kind of block", () => {
    const { container } = render(
      <LegalDocumentScreen title="Terms of Service" content={CONTENT} />,
    );
    expect(
      screen.getByRole("heading", { level: 1, name: "Terms of Service" }),
    ).toBeTruthy();
    expect(
      screen.getByRole("heading", { level: 2, name: "1. Scope" }),
    ).toBeTruthy();
    expect(container.querySelectorAll("hr")).toHaveLength(1);
    // Counts the items of each list: "one" and "two" in the first, "three" alone in the second.
    // One merged list would give [3].
    expect(
      [...container.querySelectorAll("ul")].map(
        (ul) => ul.querySelectorAll("li").length,
      ),
    ).toEqual([2, 1]);
    expect(
      [...container.querySelectorAll("strong")].map((b) => b.textContent),
    ).toEqual(["two", "three", "bold"]);
    // Matched by pattern, since a CSS module class name can carry more than the plain name.
    expect(screen.getByText("Effective today").className).toMatch(/italic/);
    // The default normalizer trims text before matching, so the identity function is needed to
    // prove that the two leading blanks survive.
    expect(
      screen.getByText("  ## kept", { normalizer: (s) => s }),
    ).toBeTruthy();
    expect(container.textContent).not.toContain("**");
  });

  it("closes through the back button", async () => {
    // A given handler takes the place of the default, which would pop the root navigator.
    const onClose = vi.fn();
    render(
      <LegalDocumentScreen
        title="Privacy Policy"
        content="x"
        onClose={onClose}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
