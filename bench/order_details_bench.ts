/**
 * An open order details page following the operator: each of 50 status commits, from the commit
 * to the frame that shows the new status, in Chromium with 4× CPU slowdown on loopback.
 * Run with `npm run bench:orders`; it builds the app, starts a real server and prints a table.
 */
import { chromium } from "@playwright/test";
import { Timestamp } from "../common/values";
import { BackendClient } from "../e2e/support/backend_client";
import { findChromium } from "../e2e/support/chromium";
import { startTestServer } from "../e2e/support/test_server";
import { signedInPage, userWithProfile } from "./bench_users";

/**
 * With 50 samples, p99 falls on index floor(49.5) = 49, so the reported p99 is the slowest change.
 */
const CHANGES = 50;
const WARMUP_CHANGES = 5;
/**
 * Only printed beside the p99; a slower run still finishes normally.
 */
const P99_BUDGET_MS = 100;
/**
 * The order is created as Pending, so Processing must come first for the opening commit to be a
 * visible change. Neither word contains the other, which the substring check in the page relies
 * on.
 */
const STATUSES = ["Processing", "Pending"] as const;

function percentile(sorted: number[], p: number): number {
  return sorted[
    Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))
  ]!;
}

async function main(): Promise<void> {
  const server = await startTestServer({ build: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const operator = await BackendClient.connect(
    server.baseURL,
    server.operatorEmail,
    server.operatorPassword,
  );
  try {
    const user = await userWithProfile(server);
    const orderId = `bench-${user.user.uid}`;
    // The document id in this path is what the page URL uses; the orderId field inside the data is
    // a separate value.
    await operator.set(`exchange_orders/${orderId}`, {
      userId: user.user.uid,
      orderId: "CV9001",
      type: "BUY",
      fromCurrency: "BDT",
      toCurrency: "USD",
      fromAmount: 12000,
      toAmount: 97.96,
      rate: 122.5,
      status: "Pending",
      paymentMethod: "Bank transfer",
      orderDate: Timestamp.now(),
    });
    const page = await signedInPage(browser, user);
    await page.goto(`${server.baseURL}/orders/${orderId}`);
    // A locator is resolved again at each use, so it follows re-renders. The selector must match
    // the one inside the page function below, which also takes the last paragraph.
    const pill = page.locator('section[aria-label="Order"] p').last();
    // Makes sure the page shows the starting status before any change is timed.
    await pill.filter({ hasText: "Pending" }).waitFor();

    const latencies: number[] = [];
    for (let i = 0; i < WARMUP_CHANGES + CHANGES; i++) {
      // Even runs write Processing and odd runs write Pending, so consecutive commits always
      // differ.
      const status = STATUSES[i % 2]!;
      // The page reports, on its own clock, the first frame that shows the new status.
      const painted = page.evaluate(
        (wanted) =>
          new Promise<number>((resolve) => {
            const check = () => {
              const pills = document.querySelectorAll(
                'section[aria-label="Order"] p',
              );
              // If the section is absent for a frame, the empty text simply leads to another check
              // on the next frame.
              const text = pills[pills.length - 1]?.textContent ?? "";
              if (text.includes(wanted))
                resolve(performance.timeOrigin + performance.now());
              else requestAnimationFrame(check);
            };
            // Checks run inside animation frame callbacks, so the recorded time is that of a frame
            // callback which finds the new text in the DOM.
            requestAnimationFrame(check);
          }),
        status,
      );
      // Adding timeOrigin turns both readings into milliseconds since the epoch, which lets a time
      // from Node be subtracted from one taken in the page. It is read before the update is sent,
      // so the commit itself is part of the sample.
      const committed = performance.timeOrigin + performance.now();
      await operator.update(`exchange_orders/${orderId}`, { status });
      // The end time was taken in the page, so the trip back to Node adds nothing to the latency.
      const at = await painted;
      if (i >= WARMUP_CHANGES) latencies.push(at - committed);
    }
    latencies.sort((a, b) => a - b);
    console.table([
      {
        figure: `operator status commit → open details repainted, ${CHANGES} changes: p50`,
        value: `${percentile(latencies, 50).toFixed(1)} ms`,
        budget: "",
      },
      {
        figure: "… p99",
        value: `${percentile(latencies, 99).toFixed(1)} ms`,
        budget: `≤ ${P99_BUDGET_MS} ms`,
      },
    ]);
    await page.context().close();
  } finally {
    // The clients are shut down before the server they talk to, also when a run has thrown.
    operator.close();
    await browser.close();
    await server.stop();
  }
}

await main();
