/**
 * The app's budgets: gzip size of the initial JavaScript and of each lazy chunk of the web build,
 * the time from navigation to the first painted page in Chromium with 4× CPU slowdown, the bytes
 * on the wire for a first visit and for a repeat visit from the browser's cache, and the first
 * paint when every API answer comes 2 s late (the splash must be painted before any answer).
 * Run with `npm run bench:app`; it builds the app, starts a real server and prints a table.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { startTestServer } from "../e2e/support/test_server";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "dist", "app");
const INITIAL_JS_BUDGET_KB = 170;
/** The operator's console: a page of its own in the same build. */
const CONSOLE_PAGE = "operator/index.html";
const CPU_SLOWDOWN = 4;
const RUNS = 5;
/** How much later than the server gives it every API answer arrives, for the slow-API paint. */
const SLOW_API_DELAY_MS = 2_000;
const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
};

function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}

/** What one visit moved over the network. */
interface WireTally {
  requests: number;
  /** Bytes received, headers included, as the network delivered them (compressed). */
  bytes: number;
  apiBytes: number;
  /** Answers taken from the browser's cache without asking the server. */
  fromCache: number;
}

/** Bytes on the wire for the first visit (empty cache) and a repeat visit in the same profile, each until the home page is idle. */
async function wireBytes(
  baseURL: string,
): Promise<{ first: WireTally; repeat: WireTally }> {
  const browser = await launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    let tally: WireTally = { requests: 0, bytes: 0, apiBytes: 0, fromCache: 0 };
    const urls = new Map<string, string>();
    cdp.on("Network.requestWillBeSent", (event) =>
      urls.set(event.requestId, event.request.url),
    );
    cdp.on("Network.requestServedFromCache", () => (tally.fromCache += 1));
    cdp.on("Network.responseReceived", (event) => {
      if (event.response.fromDiskCache) tally.fromCache += 1;
    });
    cdp.on("Network.loadingFinished", (event) => {
      tally.requests += 1;
      tally.bytes += event.encodedDataLength;
      const url = urls.get(event.requestId) ?? "";
      if (url.includes("/api/")) tally.apiBytes += event.encodedDataLength;
    });
    const visit = async (): Promise<WireTally> => {
      tally = { requests: 0, bytes: 0, apiBytes: 0, fromCache: 0 };
      await page.goto(`${baseURL}/`, { waitUntil: "load" });
      await page.waitForURL("**/home", { timeout: 30_000 });
      await page.waitForLoadState("networkidle");
      return tally;
    };
    const first = await visit();
    const repeat = await visit();
    await context.close();
    return { first, repeat };
  } finally {
    await browser.close();
  }
}

/** First paint and first contentful paint against the first API answer, with every answer 2 s late. */
async function slowApiPaint(
  baseURL: string,
): Promise<{ firstPaint: number; fcp: number; firstApiAnswer: number }> {
  const browser = await launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.route("**/api/**", async (route) => {
      await new Promise((ok) => setTimeout(ok, SLOW_API_DELAY_MS));
      await route.fulfill({ response: await route.fetch() });
    });
    await page.goto(`${baseURL}/`, { waitUntil: "load" });
    await page.waitForURL("**/home", { timeout: 30_000 });
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    const figures = await page.evaluate(() => ({
      firstPaint:
        performance.getEntriesByName("first-paint")[0]?.startTime ?? NaN,
      fcp:
        performance.getEntriesByName("first-contentful-paint")[0]?.startTime ??
        NaN,
      firstApiAnswer: Math.min(
        ...performance
          .getEntriesByType("resource")
          .filter((entry) => new URL(entry.name).pathname.startsWith("/api/"))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    }));
    await context.close();
    return figures;
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** The scripts a built page loads or preloads before anything else. */
function initialScriptsOf(page: string): Set<string> {
  const html = readFileSync(join(DIST, page), "utf8");
  return new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map(
      (m) => m[1]!,
    ),
  );
}

/**
 * Initial scripts are those index.html loads or preloads; the console's are those of its own page
 * (operator/index.html); every other chunk loads on demand.
 */
function bundleSizes(): {
  initial: Array<[string, number]>;
  consoleInitial: Array<[string, number]>;
  lazy: Array<[string, number]>;
} {
  const initialNames = initialScriptsOf("index.html");
  const consoleNames = initialScriptsOf(CONSOLE_PAGE);
  const all = readdirSync(join(DIST, "assets")).filter((f) =>
    f.endsWith(".js"),
  );
  const initial: Array<[string, number]> = [];
  const consoleInitial: Array<[string, number]> = [];
  const lazy: Array<[string, number]> = [];
  for (const name of all) {
    const entry: [string, number] = [name, gzipKb(join(DIST, "assets", name))];
    const path = `assets/${name}`;
    if (initialNames.has(path)) initial.push(entry);
    if (consoleNames.has(path)) consoleInitial.push(entry);
    if (!initialNames.has(path) && !consoleNames.has(path)) lazy.push(entry);
  }
  lazy.sort((a, b) => b[1] - a[1]);
  return { initial, consoleInitial, lazy };
}

/** In-page probe: the time of the first frame painted after the first page entered the DOM. */
function recordFirstPage(): void {
  const w = window as unknown as { __firstPageMs?: number };
  new MutationObserver((_records, observer) => {
    if (!document.getElementById("root")?.firstElementChild) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => (w.__firstPageMs = performance.now())),
    );
  }).observe(document, { childList: true, subtree: true });
}

/** Navigation to the first painted page, and to the first contentful paint, over several cold loads. */
async function paintTimes(
  baseURL: string,
): Promise<{ firstPage: number[]; fcp: number[] }> {
  const browser = await launch();
  const firstPage: number[] = [];
  const fcp: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.addInitScript(recordFirstPage);
      await page.goto(`${baseURL}/`, { waitUntil: "load" });
      await page.waitForFunction(
        () =>
          (window as unknown as { __firstPageMs?: number }).__firstPageMs !==
          undefined,
        null,
        { timeout: 30_000 },
      );
      firstPage.push(
        await page.evaluate(
          () => (window as unknown as { __firstPageMs: number }).__firstPageMs,
        ),
      );
      await page.waitForFunction(
        () => performance.getEntriesByName("first-contentful-paint").length > 0,
        null,
        { timeout: 30_000 },
      );
      fcp.push(
        await page.evaluate(
          () =>
            performance.getEntriesByName("first-contentful-paint")[0]!
              .startTime,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return {
    firstPage: firstPage.sort((a, b) => a - b),
    fcp: fcp.sort((a, b) => a - b),
  };
}

/** In-page probe: the time of the first frame painted after the home page shows the seeded USD rate. */
function recordHomeWithRates(): void {
  const w = window as unknown as { __homeRatesMs?: number };
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[aria-label="USD rate"]')) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => (w.__homeRatesMs = performance.now())),
    );
  }).observe(document, { childList: true, subtree: true });
}

/** Navigation to the home page with its live rates painted, over several cold loads; `splashMinMs` set before load when given. */
async function coldStartToHome(
  baseURL: string,
  splashMinMs: number | null,
): Promise<number[]> {
  const browser = await launch();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      if (splashMinMs !== null)
        await page.addInitScript((ms) => {
          (window as { __corvaneSplashMinMs?: number }).__corvaneSplashMinMs =
            ms;
        }, splashMinMs);
      await page.addInitScript(recordHomeWithRates);
      await page.goto(`${baseURL}/`, { waitUntil: "load" });
      await page.waitForFunction(
        () =>
          (window as unknown as { __homeRatesMs?: number }).__homeRatesMs !==
          undefined,
        null,
        { timeout: 30_000 },
      );
      times.push(
        await page.evaluate(
          () => (window as unknown as { __homeRatesMs: number }).__homeRatesMs,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times.sort((a, b) => a - b);
}

/** The cold start's budget with the splash minimum set to 0. */
const COLD_START_BUDGET_MS = 1_500;

async function main(): Promise<void> {
  const server = await startTestServer({ build: true });
  try {
    const { initial, consoleInitial, lazy } = bundleSizes();
    const initialTotal = initial.reduce((sum, [, kb]) => sum + kb, 0);
    const consoleTotal = consoleInitial.reduce((sum, [, kb]) => sum + kb, 0);
    const { firstPage, fcp } = await paintTimes(server.baseURL);
    const wire = await wireBytes(server.baseURL);
    const slow = await slowApiPaint(server.baseURL);
    const homeFast = await coldStartToHome(server.baseURL, 0);
    const homeNormal = await coldStartToHome(server.baseURL, null);
    console.log("\n| chunk | kind | gzip KB |\n|---|---|---|");
    for (const [name, kb] of initial)
      console.log(`| ${name} | initial | ${kb.toFixed(1)} |`);
    for (const [name, kb] of consoleInitial)
      console.log(`| ${name} | console initial | ${kb.toFixed(1)} |`);
    for (const [name, kb] of lazy)
      console.log(`| ${name} | lazy | ${kb.toFixed(1)} |`);
    console.log(`\n| figure | value | budget |\n|---|---|---|`);
    console.log(
      `| initial JavaScript (gzip) | ${initialTotal.toFixed(1)} KB | ≤ ${INITIAL_JS_BUDGET_KB} KB ${initialTotal <= INITIAL_JS_BUDGET_KB ? "(ok)" : "(OVER)"} |`,
    );
    console.log(
      `| the console's initial JavaScript (gzip, its own page) | ${consoleTotal.toFixed(1)} KB | — |`,
    );
    const mid = Math.floor(RUNS / 2);
    console.log(
      `| navigation to the first painted page (splash), ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} | ${firstPage[mid]!.toFixed(0)} ms (slowest ${firstPage[RUNS - 1]!.toFixed(0)} ms) | — |`,
    );
    // The splash fades in from transparent; Chromium may count its first contentful paint only later.
    console.log(
      `| first contentful paint, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} | ${fcp[mid]!.toFixed(0)} ms | — |`,
    );
    console.log(
      `| bytes on the wire, first visit to /home (empty cache) | ${kb(wire.first.bytes)} in ${wire.first.requests} answers (API ${kb(wire.first.apiBytes)}) | — |`,
    );
    console.log(
      `| bytes on the wire, repeat visit (from cache) | ${kb(wire.repeat.bytes)} in ${wire.repeat.requests} answers, ${wire.repeat.fromCache} from cache (API ${kb(wire.repeat.apiBytes)}) | — |`,
    );
    console.log(
      `| cold start to /home with the seeded rates shown, splash minimum 0 (flag before load), ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} | ${homeFast[mid]!.toFixed(0)} ms (slowest ${homeFast[RUNS - 1]!.toFixed(0)} ms) | ≤ ${COLD_START_BUDGET_MS} ms ${homeFast[mid]! <= COLD_START_BUDGET_MS ? "(ok)" : "(OVER)"} |`,
    );
    console.log(
      `| cold start to /home with the seeded rates shown, normal 3 s splash, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} | ${homeNormal[mid]!.toFixed(0)} ms | — |`,
    );
    const beforeApi = slow.firstPaint < slow.firstApiAnswer;
    console.log(
      `| first paint / first contentful paint with every API answer ${SLOW_API_DELAY_MS / 1000} s late | ${slow.firstPaint.toFixed(0)} ms / ${slow.fcp.toFixed(0)} ms; first API answer at ${slow.firstApiAnswer.toFixed(0)} ms | splash before the API ${beforeApi ? "(ok)" : "(LATE)"} |`,
    );
  } finally {
    await server.stop();
  }
}

await main();
