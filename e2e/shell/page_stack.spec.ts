/*
 * Drives the app's page stack and toasts through the `window.__corvane` hooks. One test keeps the
 * promise that `pushPage` returns and checks what it resolves to when the page is popped by code
 * and then by the browser's back action. The other changes the address under a toast that is
 * already showing.
 */
import { expect, test } from "../support/axe_check";
import { enableTestHooks } from "./shell_helpers";

test("pushed pages pop with a result, and the system back action pops the top one", async ({
  page,
}) => {
  await enableTestHooks(page);
  await page.goto("/home");
  await expect(
    page.getByRole("heading", { name: "TODAY'S RATES" }),
  ).toBeVisible();
  await page.waitForFunction(() => window.__corvane !== undefined);

  // Not awaited yet: the promise settles when the page is popped, so waiting for it before
  // `popPage` runs would hang the test.
  const picked = page.evaluate(() => window.__corvane?.pushPage("Picker page"));
  await expect(page.getByText("Picker page")).toBeVisible();
  await page.evaluate(() => window.__corvane?.popPage("USD"));
  expect(await picked).toBe("USD");
  await expect(page.getByText("Picker page")).toHaveCount(0);

  const backed = page.evaluate(() => window.__corvane?.pushPage("Sheet page"));
  await expect(page.getByText("Sheet page")).toBeVisible();
  await page.goBack();
  expect(await backed).toBeUndefined();
  await expect(page.getByText("Sheet page")).toHaveCount(0);
  await expect(
    page.getByRole("heading", { name: "TODAY'S RATES" }),
  ).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/home");
});

test("a toast stays up while the page changes", async ({ page }) => {
  await enableTestHooks(page);
  await page.goto("/home");
  await page.waitForFunction(() => window.__corvane !== undefined);
  await page.evaluate(() => window.__corvane?.toast("info", "Across pages"));
  await expect(page.getByText("Across pages")).toBeVisible();
  // `pushState` fires no popstate event by itself, so one is dispatched by hand to tell the app
  // about the new address without loading a new document.
  await page.evaluate(() => {
    history.pushState(null, "", "/nowhere");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await expect(page.getByText("No route for /nowhere")).toBeVisible();
  await expect(page.getByText("Across pages")).toBeVisible();
});
