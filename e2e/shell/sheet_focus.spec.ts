/*
 * Exercises bottom sheets by keyboard and pointer, following where the focus goes as they open and
 * close. The first test walks the KYC photo sheet through its ways of closing and measures a toast
 * against it. The second opens the log-out question from the settings page and dismisses it with
 * Escape. Both start from a fresh signed-in account, whose session has to be in place before the
 * first page load.
 */
import { expect, test } from "../support/axe_check";
import { enableTestHooks, startSignedIn } from "./shell_helpers";

test("the photo sheet takes the focus, keeps Tab inside, closes on Escape, Cancel and a tap outside, gives the focus back, and a toast sits above it", async ({
  page,
  request,
}) => {
  await enableTestHooks(page);
  await startSignedIn(page, request);
  await page.goto("/kyc");
  const tile = page.getByRole("button", { name: /^Front of ID / });
  const sheet = page.getByRole("dialog", { name: "Choose image source" });
  const camera = sheet.getByRole("button", { name: "Take a photo" });

  await tile.focus();
  await page.keyboard.press("Enter");
  await expect(camera).toBeFocused();
  // The focus starts on "Take a photo", so the first two presses reach the other buttons and the
  // third wraps round to the start.
  for (const name of ["Choose from gallery", "Cancel", "Take a photo"]) {
    await page.keyboard.press("Tab");
    await expect(sheet.getByRole("button", { name })).toBeFocused();
  }
  // Going backwards from the first button has to wrap to the last one, not leave the sheet.
  await page.keyboard.press("Shift+Tab");
  await expect(sheet.getByRole("button", { name: "Cancel" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(tile).toBeFocused();

  await tile.click();
  await expect(camera).toBeFocused();
  await sheet.getByRole("button", { name: "Cancel" }).click();
  await expect(sheet).toHaveCount(0);

  // A toast shown while the sheet is open is placed above the sheet, clear of its choices.
  await tile.click();
  await page.waitForFunction(() => window.__corvane !== undefined);
  await page.evaluate(() => window.__corvane?.toast("error", "Upload failed"));
  const toast = page.locator("[data-toast-type]");
  await expect(toast).toBeVisible();
  // `boundingBox` measures once without retrying, so the toast is left to finish fading in first.
  await expect(toast).toHaveCSS("opacity", "1");
  const toastBox = (await toast.boundingBox())!;
  const sheetBox = (await sheet.boundingBox())!;
  // y grows downwards, so this compares the toast's bottom edge with the sheet's top: a toast at y
  // 500 and 48 high ends at 548 and passes if the sheet starts at 548 or lower on the screen.
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(sheetBox.y);
  // A trial click checks that the button can receive the click but does not press it, so the sheet
  // stays open for the tap outside.
  await sheet
    .getByRole("button", { name: "Choose from gallery" })
    .click({ trial: true });

  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);
});

test("any sheet on top of the page stack closes on Escape as a dismissal and gives the focus back", async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await page.goto("/settings");
  const logOut = page.getByRole("button", { name: "Log out" });
  await expect(logOut).toBeVisible({ timeout: 15_000 });
  await logOut.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Log out?" });
  await expect(sheet).toBeVisible();
  // The sheet's page holds the focus, not the page beneath it.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.activeElement?.closest("[data-pushed-page]") !== null,
      ),
    )
    .toBe(true);

  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(logOut).toBeFocused();
  await expect(page).toHaveURL(/\/settings$/);
  // Escape must dismiss the question, not confirm it, so the stored session has to remain.
  expect(
    await page.evaluate(() => localStorage.getItem("corvane:corvane.session")),
  ).not.toBeNull();
});
