/*
 * End-to-end tests of how the app starts and where addresses lead: the splash and its minimum
 * time, a guarded page opened signed out, an unknown address and a failing configuration request.
 * The splash tests run the accessibility check in the background, since they must observe a page
 * that soon leaves by itself.
 */
import { expect, test } from "../support/axe_check";
import { SPLASH_MIN_MS } from "./shell_helpers";

test.describe("navigation", () => {
  // These catch the splash while it shows: the accessibility check must not hold them meanwhile.
  test.describe(() => {
    test.use({ axeCheck: "background" });
    test("a cold start signed out shows the splash for at least 3 s, then the home page", async ({
      page,
    }) => {
      // Timed on the page's own clock: from the first paint, which is the splash, to the frame
      // that shows /home.
      await page.addInitScript(() => {
        // Looks at the address once per frame and stops at /home, leaving the time on the window
        // for the test to read afterwards.
        const seen = () => {
          if (location.pathname === "/home")
            (window as { __homeAt?: number }).__homeAt = performance.now();
          else requestAnimationFrame(seen);
        };
        requestAnimationFrame(seen);
      });
      await page.goto("/");
      await expect(
        page.getByRole("heading", { name: "Corvane" }),
      ).toBeVisible();
      await page.waitForURL("**/home", { timeout: 15_000 });
      // A missing measurement becomes NaN, and no comparison with NaN holds, so the test fails
      // instead of passing on absent data.
      const [firstPaint, homeAt] = await page.evaluate(() => [
        performance.getEntriesByName("first-paint")[0]?.startTime ?? NaN,
        (window as { __homeAt?: number }).__homeAt ?? NaN,
      ]);
      expect(homeAt - firstPaint).toBeGreaterThanOrEqual(SPLASH_MIN_MS);
      await expect(
        page.getByRole("heading", { name: "TODAY'S RATES" }),
      ).toBeVisible();
    });

    test("a signed-out visitor opening /orders lands on the splash, then on the home page", async ({
      page,
    }) => {
      await page.goto("/orders");
      // The splash has to be caught first, because it moves on to the home page by itself.
      await page.waitForURL((url) => url.pathname === "/");
      await expect(
        page.getByRole("heading", { name: "Corvane" }),
      ).toBeVisible();
      await page.waitForURL("**/home", { timeout: 15_000 });
      // The orders page must not turn up after the splash either: the refused address is dropped,
      // not resumed.
      await expect(
        page.getByRole("heading", { name: "All Orders" }),
      ).toHaveCount(0);
    });
  });

  test("an unknown address shows the error page", async ({ page }) => {
    await page.goto("/nowhere");
    await expect(
      page.getByRole("heading", { name: "Not found" }),
    ).toBeVisible();
    await expect(page.getByText("No route for /nowhere")).toBeVisible();
    // The error page is not a redirect: the address stays.
    expect(new URL(page.url()).pathname).toBe("/nowhere");
  });

  test("a remote config fetch that fails still starts the app", async ({
    page,
  }) => {
    // Counted so that the test cannot pass without the app ever having asked for its configuration
    // and been refused.
    let configRequests = 0;
    await page.route("**/api/config*", async (route) => {
      configRequests += 1;
      await route.fulfill({ status: 503, body: "unavailable" });
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Corvane" })).toBeVisible();
    await page.waitForURL("**/home", { timeout: 15_000 });
    expect(configRequests).toBeGreaterThan(0);
  });
});
