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
function bundleSizes(): { initial: Array<[string, number]>; lazy: Array<[string, number]> } {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const initialNames = new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!));
  const all = readdirSync(join(DIST, "assets")).filter((f) => f.endsWith(".js"));
  const initial: Array<[string, number]> = [];
  const lazy: Array<[string, number]> = [];
  for (const name of all) {
    const entry: [string, number] = [name, gzipKb(join(DIST, "assets", name))];
    (initialNames.has(`assets/${name}`) ? initial : lazy).push(entry);
  }
  lazy.sort((a, b) => b[1] - a[1]);
  return { initial, lazy };
}

async function firstPaintMs(baseURL: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"] });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.goto(`${baseURL}/`, { waitUntil: "load" });
      await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]!.startTime));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const server = await startTestServer({ build: true });
  try {
    const { initial, lazy } = bundleSizes();
    const initialTotal = initial.reduce((sum, [, kb]) => sum + kb, 0);
    const paints = await firstPaintMs(server.baseURL);
    console.log("\n| chunk | kind | gzip KB |\n|---|---|---|");
    for (const [name, kb] of initial) console.log(`| ${name} | initial | ${kb.toFixed(1)} |`);
    for (const [name, kb] of lazy) console.log(`| ${name} | lazy | ${kb.toFixed(1)} |`);
    console.log(`\n| figure | value | budget |\n|---|---|---|`);
    console.log(`| initial JavaScript (gzip) | ${initialTotal.toFixed(1)} KB | ≤ ${INITIAL_JS_BUDGET_KB} KB ${initialTotal <= INITIAL_JS_BUDGET_KB ? "(ok)" : "(OVER)"} |`);
    console.log(`| first contentful paint, ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS}) | ${paints[Math.floor(RUNS / 2)]!.toFixed(0)} ms | — |`);
    console.log(`| first contentful paint, slowest of ${RUNS} | ${paints[RUNS - 1]!.toFixed(0)} ms | — |`);
  } finally {
    await server.stop();
  }
}

await main();
