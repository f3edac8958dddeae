/*
 * Checks that an open page picks up new data after its server is stopped and started again. The
 * page first watches a rate until a value arrives, then the server is replaced on the same port
 * with the same data. An operator client writes a new rate to the replacement, and the page's
 * existing watch has to receive it.
 */
import { expect, test } from "../support/axe_check";
import { BackendClient } from "../support/backend_client";
import { startTestServer } from "../support/test_server";
import { enableTestHooks } from "./shell_helpers";

const RATE = "exchange_rates/usd";

test("a restarted server is reconnected to by itself: listeners resume with current data, no reload", async ({
  page,
}) => {
  // This test restarts its own server, so it does not share the run's.
  const first = await startTestServer();
  // Points at the instance currently in use, so the `finally` block stops the right one wherever
  // the test fails.
  let server = first;
  try {
    await enableTestHooks(page);
    await page.goto(`${first.baseURL}/nowhere`);
    await page.waitForFunction(() => window.__corvane !== undefined);
    await page.evaluate((path) => window.__corvane!.watchDocument(path), RATE);
    await expect
      .poll(() =>
        page.evaluate(
          (path) =>
            (window.__corvane!.watched[path] as { buy?: number } | undefined)
              ?.buy,
          RATE,
        ),
      )
      .toBeGreaterThan(0);
    const loadsBefore = await page.evaluate(
      () => performance.getEntriesByType("navigation").length,
    );

    await first.stop({ keepData: true });
    // The open page knows just the first server's address, so the port must match; reusing the
    // data directory lets the operator log in with the first server's credentials.
    server = await startTestServer({
      dataDir: first.dataDir,
      port: first.port,
    });
    const operator = await BackendClient.connect(
      server.baseURL,
      first.operatorEmail,
      first.operatorPassword,
    );
    await operator.update(RATE, { buy: 131.25 });
    operator.close();

    await expect
      .poll(
        () =>
          page.evaluate(
            (path) =>
              (window.__corvane!.watched[path] as { buy?: number } | undefined)
                ?.buy,
            RATE,
          ),
        { timeout: 20_000 },
      )
      .toBe(131.25);
    expect(
      await page.evaluate(
        () => performance.getEntriesByType("navigation").length,
      ),
    ).toBe(loadsBefore);
    await expect(page.getByText("No route for /nowhere")).toBeVisible();
  } finally {
    await server.stop();
    // While `server` is still `first`, this check keeps cleanup from stopping the same instance
    // twice.
    if (server !== first) await first.stop();
  }
});
