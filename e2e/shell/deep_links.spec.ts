import { expect, test, type Page } from "../support/axe_check";
import {
  isSignInPath,
  PUBLIC_PATHS,
  ROUTE_PATHS,
  routes,
} from "../../app/src/routing/routes";
import { startSignedIn } from "./shell_helpers";

/** Where a page leaves to by itself once shown, whatever the guard decided. */
const LEAVES_BY_ITSELF: Record<string, string> = {
  // The permission page goes home as soon as it finds the permission granted.
  [ROUTE_PATHS.notificationsRequired]: routes.home(),
};

/** Waits until the first page is decided and drawn: a page title is shown. */
const pageShown = (page: Page) =>
  expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();

/** Every routed page as an address, its parameters filled in. */
const ADDRESSES = Object.values(ROUTE_PATHS)
  .filter((path) => path !== ROUTE_PATHS.splash)
  .map((path) => path.replace(":orderId", "abc").replace(":id", "xyz"));

/** Records every address the app's history moves to, from the first script on. */
async function recordAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __addresses?: string[] }).__addresses = seen;
    for (const method of ["pushState", "replaceState"] as const) {
      const original = history[method].bind(history);
      history[method] = (state, unused, url) => {
        if (url != null)
          seen.push(new URL(String(url), location.href).pathname);
        original(state, unused, url);
      };
    }
  });
}

const addressesSeen = (page: Page) =>
  page.evaluate(() => (window as { __addresses?: string[] }).__addresses ?? []);

test.describe("a reload of a routed page", () => {
  // Reloads are timed against the splash, so the accessibility check runs only when it can.
  test.use({ axeCheck: "background" });

  for (const address of ADDRESSES) {
    test(`keeps a signed-in user on ${address}`, async ({ page, request }) => {
      await startSignedIn(page, request);
      await recordAddresses(page);
      await page.goto(address);
      const expected = isSignInPath(address) ? routes.home() : address;
      const settled = [expected, LEAVES_BY_ITSELF[address]];
      await pageShown(page);
      await expect(page).toHaveURL((url) => settled.includes(url.pathname));
      await page.reload();
      await pageShown(page);
      await expect(page).toHaveURL((url) => settled.includes(url.pathname));
      // Never by the splash: the page waited for the sign-in state instead.
      expect(await addressesSeen(page)).not.toContain(routes.splash());
    });

    test(`sends a signed-out visitor from ${address} where the guard says`, async ({
      page,
    }) => {
      await page.goto(address);
      const stays = PUBLIC_PATHS.includes(address);
      await expect(page).toHaveURL((url) =>
        stays ? url.pathname === address : url.pathname === routes.splash(),
      );
      await pageShown(page);
    });
  }
});
