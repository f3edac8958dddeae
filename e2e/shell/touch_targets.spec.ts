import { expect, test, type Locator, type Page } from "../support/axe_check";
import { startSignedIn } from "./shell_helpers";

/** The smallest touch target, each way, in CSS pixels. */
const MIN_TARGET_PX = 44;

// A 1 × 1 PNG for the upload tile, so its "View" and "Tap to change" chips show.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Every visible control under `scope` whose hit area is less than 44 across either way: its box is
 * measured, and a tap 22 px (less one) left, right, above and below its centre must reach it, so
 * a box that is covered or clipped does not count (a round control 44 across passes). A checkbox
 * counts with its label or, without one, with the row it sits in, which takes its taps.
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, min) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"]',
    );
    const failures: string[] = [];
    for (const control of controls) {
      const style = getComputedStyle(control);
      if (style.visibility === "hidden" || style.display === "none") continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const target =
        control instanceof HTMLInputElement &&
        (control.type === "checkbox" || control.type === "radio")
          ? (control.labels?.[0] ?? control.parentElement ?? control)
          : control;
      target.scrollIntoView({ block: "center" });
      const r = target.getBoundingClientRect();
      const name =
        control.getAttribute("aria-label") ??
        (control.textContent?.trim() ||
          (control as HTMLInputElement).labels?.[0]?.textContent?.trim() ||
          control.outerHTML.slice(0, 80));
      const size = `${Math.round(r.width)} × ${Math.round(r.height)}`;
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        failures.push(`${name}: ${size}`);
        continue;
      }
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const half = min / 2 - 1;
      const missed = [
        [cx - half, cy],
        [cx + half, cy],
        [cx, cy - half],
        [cx, cy + half],
      ].filter(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return !hit || !(target.contains(hit) || control.contains(hit));
      });
      if (missed.length > 0)
        failures.push(
          `${name}: ${size}, but ${missed.length} of the taps 22 px from its centre reach something else`,
        );
    }
    return failures;
  }, MIN_TARGET_PX);
}

async function expectTargetsAtLeast44(
  page: Page,
  scope: Locator,
  what: string,
) {
  await expect(scope).toBeVisible();
  expect(
    await smallTargets(scope),
    `controls under 44 × 44 on ${what}`,
  ).toEqual([]);
}

test("every control of the log-in and sign-up pages takes a 44 × 44 tap", async ({
  page,
}) => {
  await page.goto("/auth");
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
  await expectTargetsAtLeast44(page, page.locator("#root"), "the log-in page");

  await page.getByRole("button", { name: "Sign up" }).click();
  const signUp = page.locator("[data-pushed-page]").last();
  await expect(
    signUp.getByRole("button", { name: "Create account" }),
  ).toBeVisible();
  await expectTargetsAtLeast44(page, signUp, "the sign-up page");
});

test("every control of the KYC page, its photo sheet and a filled tile takes a 44 × 44 tap", async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await page.goto("/kyc");
  const submit = page.getByRole("button", { name: "Submit for review" });
  await expect(submit).toBeVisible({ timeout: 15_000 });
  await expectTargetsAtLeast44(page, page.locator("#root"), "the KYC page");

  await page.getByRole("button", { name: /^Front of ID / }).click();
  const gallery = page.getByRole("button", { name: "Choose from gallery" });
  await expect(gallery).toBeVisible();
  await expectTargetsAtLeast44(
    page,
    page.getByRole("dialog"),
    "the photo sheet",
  );

  const chooser = page.waitForEvent("filechooser");
  await gallery.click();
  await (
    await chooser
  ).setFiles({ name: "front.png", mimeType: "image/png", buffer: PNG });
  await expect(
    page
      .getByRole("group", { name: "Front of ID" })
      .getByText("Ready to submit"),
  ).toBeVisible();
  await expectTargetsAtLeast44(
    page,
    page.locator("#root"),
    "the KYC page with a picked photo",
  );
});
