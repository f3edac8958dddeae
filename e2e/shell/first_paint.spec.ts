import { expect, test } from "../support/axe_check";

/** How much slower every API answer is made than the server gives it. */
const API_DELAY_MS = 2_000;

// Timed against the API: the accessibility check must not hold the test while the splash shows.
test.use({ colorScheme: "dark", axeCheck: "background" });

test("the splash is painted in the stored theme before any API answer arrives, and the app takes over", async ({
  page,
}) => {
  let apiAnswered = false;
  await page.route("**/api/**", async (route) => {
    await new Promise((ok) => setTimeout(ok, API_DELAY_MS));
    const response = await route.fetch();
    apiAnswered = true;
    await route.fulfill({ response });
  });
  await page.goto("/");
  const heading = page.getByRole("heading", { name: "Corvane" });
  await expect(heading).toBeVisible();
  expect(apiAnswered).toBe(false);
  await expect(page.locator("main")).toHaveCSS(
    "background-color",
    "rgb(16, 20, 24)",
  );
  await expect(page.locator("main")).toHaveCount(1);

  // Once the API answers, the app's own splash carries on and then moves to the home page.
  await page.waitForURL("**/home", { timeout: 20_000 });
  expect(apiAnswered).toBe(true);
});
