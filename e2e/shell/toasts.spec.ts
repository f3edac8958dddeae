/*
 * Queues three toasts and watches the single visible one change, first by a tap and then by
 * waiting.
 */
import { expect, test } from "../support/axe_check";
import { enableTestHooks } from "./shell_helpers";

test("three toasts queued at once show one after another", async ({ page }) => {
  await enableTestHooks(page);
  await page.goto("/home");
  await expect(
    page.getByRole("heading", { name: "TODAY'S RATES" }),
  ).toBeVisible();
  await page.waitForFunction(() => window.__corvane !== undefined);
  // All three calls share one `evaluate`, so they are queued together before the test can look at
  // the first.
  await page.evaluate(() => {
    window.__corvane?.toast("success", "First toast");
    window.__corvane?.toast("error", "Second toast");
    window.__corvane?.toast("info", "Third toast");
  });

  const toasts = page.locator("[data-toast-type]");
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toHaveText("First toast");
  await expect(toasts).toHaveAttribute("data-toast-type", "success");

  // A tap closes the first one early; the rest follow in order, one at a time.
  await toasts.tap();
  await expect(toasts).toHaveText("Second toast");
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toHaveAttribute("data-toast-type", "error");
  // Nothing taps the second toast, so it has to leave by itself within the 8 seconds allowed here.
  await expect(toasts).toHaveText("Third toast", { timeout: 8_000 });
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toHaveCount(0, { timeout: 8_000 });
});
