/**
 * The app's budgets: gzip size of the initial JavaScript and of each lazy chunk of the web build,
 * and the time from navigation to the first painted page in Chromium with 4× CPU slowdown.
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
const CPU_SLOWDOWN = 4;
const RUNS = 5;

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** Initial scripts are those index.html loads or preloads; every other chunk loads on demand. */
function bundleSizes(): {
  initial: Array<[string, number]>;
  lazy: Array<[string, number]>;
} {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const initialNames = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map(
      (m) => m[1]!,
    ),
  );
  const all = readdirSync(join(DIST, "assets")).filter((f) =>
    f.endsWith(".js"),
  );
  const initial: Array<[string, number]> = [];
  const lazy: Array<[string, number]> = [];
  for (const name of all) {
    const entry: [string, number] = [name, gzipKb(join(DIST, "assets", name))];
    (initialNames.has(`assets/${name}`) ? initial : lazy).push(entry);
  }
  lazy.sort((a, b) => b[1] - a[1]);
  return { initial, lazy };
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
  const firstPage: number[] = [];
  const fcp: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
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

async function main(): Promise<void> {
  const server = await startTestServer({ build: true });
  try {
    const { initial, lazy } = bundleSizes();
    const initialTotal = initial.reduce((sum, [, kb]) => sum + kb, 0);
    const { firstPage, fcp } = await paintTimes(server.baseURL);
    console.log("\n| chunk | kind | gzip KB |\n|---|---|---|");
    for (const [name, kb] of initial)
      console.log(`| ${name} | initial | ${kb.toFixed(1)} |`);
    for (const [name, kb] of lazy)
      console.log(`| ${name} | lazy | ${kb.toFixed(1)} |`);
    console.log(`\n| figure | value | budget |\n|---|---|---|`);
    console.log(
      `| initial JavaScript (gzip) | ${initialTotal.toFixed(1)} KB | ≤ ${INITIAL_JS_BUDGET_KB} KB ${initialTotal <= INITIAL_JS_BUDGET_KB ? "(ok)" : "(OVER)"} |`,
    );
    const mid = Math.floor(RUNS / 2);
    console.log(
      `| navigation to the first painted page (splash), ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} | ${firstPage[mid]!.toFixed(0)} ms (slowest ${firstPage[RUNS - 1]!.toFixed(0)} ms) | — |`,
    );
    // The splash fades in from transparent; Chromium may count its first contentful paint only later.
    console.log(
      `| first contentful paint, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} | ${fcp[mid]!.toFixed(0)} ms | — |`,
    );
  } finally {
    await server.stop();
  }
}

await main();
