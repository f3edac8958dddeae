/*
 * Checks how the theme reaches the `data-theme` attribute of the root element: from a choice in
 * the settings, from the stored choice after a reload, and from the device's colour scheme.
 */
import { expect, test } from "../support/axe_check";
import { startSignedIn } from "./shell_helpers";

// Pins the device to light, so the system default starts out light and a switch to dark is a
// visible change.
test.use({ colorScheme: "light" });

test("choosing Dark re-themes at once and survives a reload", async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await page.goto("/settings");
  const dark = page.getByRole("radio", { name: "Dark" });
  await expect(dark).toBeVisible({ timeout: 15_000 });
  const root = page.locator("html");
  await expect(root).toHaveAttribute("data-theme", "light");
  await expect(page.getByText("System default")).toBeVisible();

  await dark.tap();
  await expect(root).toHaveAttribute("data-theme", "dark");
  await expect(dark).toHaveAttribute("aria-checked", "true");
  await expect(page.locator("body")).toHaveCSS(
    "background-color",
    "rgb(16, 20, 24)",
  );

  await page.reload();
  await expect(page.getByRole("radio", { name: "Dark" })).toHaveAttribute(
    "aria-checked",
    "true",
    { timeout: 15_000 },
  );
  await expect(root).toHaveAttribute("data-theme", "dark");

  // The stored choice is applied before the app's script runs: with the script held back the
  // page is already dark, so a reload never flashes the light page.
  await page.route("**/assets/*.js", (route) => route.abort());
  await page.reload();
  await expect(root).toHaveAttribute("data-theme", "dark");
  await expect(page.locator("body")).toHaveCSS(
    "background-color",
    "rgb(16, 20, 24)",
  );
  // Without its script the app cannot draw the settings, so the missing radio confirms that the
  // dark page above was not the app's own rendering.
  await expect(page.getByRole("radio", { name: "Dark" })).toHaveCount(0);
});

test("the system appearance follows the device", async ({ page }) => {
  await page.goto("/nowhere");
  const root = page.locator("html");
  await expect(root).toHaveAttribute("data-theme", "light");
  // Changes the emulated device setting on the open page, so the theme has to follow without a
  // reload.
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(root).toHaveAttribute("data-theme", "dark");
});
