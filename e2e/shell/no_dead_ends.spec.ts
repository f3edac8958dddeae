import { expect, test, type Page } from "../support/axe_check";
import { ROUTE_PATHS, routes } from "../../app/src/routing/routes";
import { enableTestHooks, startSignedIn } from "./shell_helpers";

/** Every routed page a signed-in user may open first, its parameters filled in. */
const ADDRESSES = Object.values(ROUTE_PATHS)
  .filter(
    (path) =>
      path !== ROUTE_PATHS.splash &&
      path !== ROUTE_PATHS.home &&
      // The permission page leaves by itself once it finds the permission granted.
      path !== ROUTE_PATHS.notificationsRequired &&
      !path.startsWith(ROUTE_PATHS.login),
  )
  .map((path) => path.replace(":orderId", "abc").replace(":id", "xyz"));

const backButton = (page: Page) => page.getByRole("button", { name: "Back" });

test.describe("no dead ends", () => {
  test.beforeEach(async ({ page, request }) => {
    await enableTestHooks(page);
    await startSignedIn(page, request);
  });

  for (const address of ADDRESSES) {
    test(`a page not built yet at ${address}, opened first, leads home`, async ({
      page,
    }) => {
      await page.goto(address);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      // Built pages have their own ways out; this holds every placeholder to the same one.
      test.skip(
        (await page.getByText(/ — coming soon$/).count()) === 0,
        "the page is built",
      );
      await backButton(page).click();
      await expect(page).toHaveURL((url) => url.pathname === routes.home());
    });
  }

  test("an unknown address, opened first, shows its title and leads home", async ({
    page,
  }) => {
    await page.goto("/nowhere");
    await expect(
      page.getByRole("heading", { name: "Not found" }),
    ).toBeVisible();
    await backButton(page).click();
    await expect(page).toHaveURL((url) => url.pathname === routes.home());
  });

  test("with history, the way back goes back, and the first home page offers none", async ({
    page,
  }) => {
    await page.goto(routes.home());
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);
    for (const address of [routes.settingsSecurity(), "/nowhere"]) {
      await page.evaluate((to) => window.__corvane!.navigate(to), address);
      await expect(page).toHaveURL((url) => url.pathname === address);
      await backButton(page).click();
      await expect(page).toHaveURL((url) => url.pathname === routes.home());
      // Back, not a new entry: the history is where it was before.
      expect(
        await page.evaluate(
          () => (history.state as { idx?: number } | null)?.idx,
        ),
      ).toBe(0);
    }
  });
});
