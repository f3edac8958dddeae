/**
 * Accessibility check of every page a whole-system test visits.
 *
 * Use: import `test` and `expect` from this module instead of "@playwright/test":
 *
 *     import { expect, test } from "../support/axe_check";
 *
 * Its `page` fixture injects axe-core into every document. Whenever the page has been quiet for a
 * moment after a change (a new route, an opened sheet, an error shown after a submit, a toast), the
 * page runs axe in the theme it shows and again in the other theme, and reports what it found. When
 * the test ends, the page as it stands is checked once more and the test fails on any violation of
 * impact "serious" or "critical", naming the rule, the element and the page (with its theme).
 *
 * A new address, an opened dialog and a shown alert or message hold the test's next action or
 * assertion until the page has settled and been checked, so every page the test passes through is
 * covered. A test that times the app from outside says `test.use({ axeCheck: "background" })`: its
 * pages are then checked only when they happen to be quiet, and at the end. A test that must not
 * be checked at all (one that breaks the app on purpose) says `test.use({ axeCheck: false })`.
 *
 * `await expectAxeClean(page)` checks the page at once and fails right there.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { test as base, expect, type Page } from "@playwright/test";

export { expect };
export type { APIRequestContext, Locator, Page } from "@playwright/test";

/** How long the page must see no change before it is checked. */
const QUIET_MS = 250;
/** The shortest time between two automatic checks of the same address, so a ticking clock does not check all the time. */
const RECHECK_GAP_MS = 1_000;
/** How often the page looks whether it is time for a check. */
const POLL_MS = 100;
/** How long an explicit or final check waits for the page to become quiet. */
const SETTLE_TIMEOUT_MS = 5_000;
/**
 * How long a check waits for the answer of an embedded frame. axe waits a minute by default, and a
 * frame removed after it answered axe's first message (a checkout page closing) never answers, so
 * the check, and the test it holds, would hang; a check that times out is simply run again.
 */
const FRAME_WAIT_MS = 2_000;
/** Impacts that fail a test. */
const FAILING_IMPACTS = ["serious", "critical"];
/** The longest element markup quoted in a failure message. */
const MAX_HTML_CHARS = 160;

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** One violation as the page reports it. */
interface AxeFinding {
  url: string;
  theme: string;
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
}

declare global {
  interface Window {
    __corvaneAxe?: { checkNow(): Promise<void> };
    __corvaneAxeReport?: (url: string, findings: AxeFinding[]) => void;
  }
}

/** The in-page part: watches for changes, waits for quiet, runs axe in both themes, reports. */
function installAgent(options: {
  quietMs: number;
  recheckGapMs: number;
  pollMs: number;
  settleTimeoutMs: number;
  frameWaitMs: number;
  impacts: string[];
  maxHtml: number;
}): void {
  if (window.top !== window) return;
  type AxeGlobal = {
    run(
      context: Document,
      options: object,
    ): Promise<{
      violations: Array<{
        id: string;
        impact?: string | null;
        help: string;
        nodes: Array<{ target: unknown[]; html: string }>;
      }>;
    }>;
  };
  let dirty = true;
  let disturbed = false;
  let themeTouched = false;
  let lastChange = performance.now();
  let lastUrl = location.href;
  const lastCheckAt = new Map<string, number>();
  // Raised for a new address or an opened dialog, alert or message: while it shows, the test's
  // next action or assertion first has the page checked (see `addLocatorHandler` below).
  let marker: HTMLElement | null = null;
  let raisedAt = 0;
  const OVERLAYS =
    '[role="dialog"], [role="alertdialog"], dialog, [role="alert"], [role="status"]';

  // The root element does not exist yet when this runs at the document's start.
  let root = document.documentElement;
  const opensOverlay = (r: MutationRecord) =>
    [...r.addedNodes].some(
      (n) =>
        n instanceof Element &&
        (n.matches(OVERLAYS) || n.querySelector(OVERLAYS) !== null),
    );
  const note = (records: MutationRecord[]) => {
    if (records.length === 0) return;
    let overlay = false;
    for (const r of records) {
      if (r.target === root && r.attributeName === "data-theme")
        themeTouched = true;
      if (r.type === "childList" && opensOverlay(r)) overlay = true;
    }
    if (overlay) raise();
    lastChange = performance.now();
    dirty = true;
    if (running) disturbed = true;
  };
  const observer = new MutationObserver(note);
  const watch = () =>
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  // Our own changes (the theme switch, the marker) must not count as changes of the page.
  const unobserved = (change: () => void) => {
    note(observer.takeRecords());
    change();
    observer.takeRecords();
  };
  const setTheme = (theme: string) =>
    unobserved(() => root.setAttribute("data-theme", theme));
  function raise() {
    raisedAt = performance.now();
    if (marker || !document.body) return;
    const element = document.createElement("div");
    element.setAttribute("data-axe-pending", "");
    element.setAttribute("aria-hidden", "true");
    element.style.cssText =
      "position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;z-index:2147483647";
    marker = element;
    unobserved(() => document.body.append(element));
  }
  const lower = () => {
    const element = marker;
    marker = null;
    if (element) unobserved(() => element.remove());
  };
  const frame = () =>
    new Promise<void>((ok) => requestAnimationFrame(() => ok()));
  const animating = () =>
    document
      .getAnimations()
      .some(
        (a) =>
          a.playState === "running" &&
          a.effect?.getTiming().iterations !== Infinity,
      );
  const quiet = () =>
    document.readyState === "complete" &&
    performance.now() - lastChange >= options.quietMs &&
    !animating();

  /** Checks the page in both themes; false when the page changed under the check. */
  const check = async (): Promise<boolean> => {
    const axe = (window as unknown as { axe?: AxeGlobal }).axe;
    const report = window.__corvaneAxeReport;
    if (!axe || !report) return true;
    const startedAt = performance.now();
    dirty = false;
    disturbed = false;
    themeTouched = false;
    const url = location.pathname + location.search;
    const shown = root.getAttribute("data-theme") ?? "light";
    const other = shown === "dark" ? "light" : "dark";
    const findings: AxeFinding[] = [];
    const runIn = async (theme: string) => {
      const result = await axe.run(document, {
        resultTypes: ["violations"],
        frameWaitTime: options.frameWaitMs,
        rules: { "target-size": { enabled: true } },
      });
      for (const v of result.violations) {
        if (!options.impacts.includes(v.impact ?? "")) continue;
        for (const n of v.nodes)
          findings.push({
            url,
            theme,
            rule: v.id,
            impact: v.impact ?? "",
            help: v.help,
            target: n.target.map(String).join(" "),
            html: n.html.slice(0, options.maxHtml),
          });
      }
    };
    try {
      await document.fonts.ready;
      await runIn(shown);
      if (!disturbed) {
        setTheme(other);
        await frame();
        try {
          await runIn(other);
        } finally {
          // The app may have switched the theme itself meanwhile; then its choice stays.
          if (!themeTouched) setTheme(shown);
        }
      }
    } catch {
      // axe refuses to run twice at once, or the page went away: check again later.
      disturbed = true;
    }
    if (disturbed) {
      dirty = true;
      return false;
    }
    lastCheckAt.set(url, performance.now());
    if (raisedAt <= startedAt) lower();
    report(url, findings);
    return true;
  };
  let running: Promise<boolean> | null = null;
  const start = () => {
    running ??= check().finally(() => (running = null));
    return running;
  };
  const moved = () => {
    if (location.href === lastUrl) return;
    lastUrl = location.href;
    lastChange = performance.now();
    dirty = true;
    lastCheckAt.delete(location.pathname + location.search);
    raise();
  };
  for (const name of ["pushState", "replaceState"] as const) {
    const original = history[name];
    history[name] = function (this: History, ...args) {
      original.apply(this, args);
      moved();
    } as History[typeof name];
  }
  addEventListener("popstate", moved);

  const begin = () => {
    root = document.documentElement;
    watch();
    raise();
    setInterval(() => {
      moved();
      const since =
        performance.now() -
        (lastCheckAt.get(location.pathname + location.search) ?? -Infinity);
      if (dirty && !running && since >= options.recheckGapMs && quiet())
        void start();
    }, options.pollMs);
  };
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", begin, { once: true });
  else begin();

  window.__corvaneAxe = {
    async checkNow() {
      const deadline = performance.now() + options.settleTimeoutMs;
      try {
        for (;;) {
          if (running) await running;
          const late = performance.now() > deadline;
          if (quiet() || late) {
            if ((await start()) || late) return;
          } else await new Promise((ok) => setTimeout(ok, options.pollMs));
        }
      } finally {
        lower();
      }
    },
  };
}

/** What the checks of one page found, and the addresses they covered. */
interface AxeLog {
  findings: AxeFinding[];
  checked: Set<string>;
}

/** Adds the axe check to a page: the script, the agent and the channel its findings come back on. */
async function attach(
  page: Page,
  log: AxeLog,
  holdsTest: boolean,
): Promise<void> {
  await page.exposeBinding("__corvaneAxeReport", (_source, url, found) => {
    log.checked.add(url as string);
    log.findings.push(...(found as AxeFinding[]));
  });
  if (holdsTest)
    await page.addLocatorHandler(
      page.locator("[data-axe-pending]"),
      () => checkNow(page),
      { noWaitAfter: true },
    );
  await page.addInitScript({ content: AXE_SOURCE });
  await page.addInitScript(installAgent, {
    quietMs: QUIET_MS,
    recheckGapMs: RECHECK_GAP_MS,
    pollMs: POLL_MS,
    settleTimeoutMs: SETTLE_TIMEOUT_MS,
    frameWaitMs: FRAME_WAIT_MS,
    impacts: FAILING_IMPACTS,
    maxHtml: MAX_HTML_CHARS,
  });
}

const logOf = new WeakMap<Page, AxeLog>();

/** The findings as one message: each rule once per page and theme, with the elements it failed on. */
export function describeFindings(findings: AxeFinding[]): string {
  const groups = new Map<string, { head: string; nodes: Set<string> }>();
  for (const f of findings) {
    const key = `${f.url} ${f.theme} ${f.rule}`;
    const group = groups.get(key) ?? {
      head: `${f.url} (${f.theme}): ${f.rule} [${f.impact}] ${f.help}`,
      nodes: new Set<string>(),
    };
    group.nodes.add(`${f.target}  ${f.html}`);
    groups.set(key, group);
  }
  return [...groups.values()]
    .map((g) => [g.head, ...[...g.nodes].map((n) => `    ${n}`)].join("\n"))
    .join("\n");
}

async function checkNow(page: Page): Promise<void> {
  if (page.isClosed()) return;
  try {
    await page.evaluate(() => window.__corvaneAxe?.checkNow());
  } catch {
    // The page navigated or closed under the check; what it reported before still counts.
  }
}

function failOn(findings: AxeFinding[]): void {
  if (findings.length === 0) return;
  throw new Error(
    `Accessibility violations (serious or critical):\n${describeFindings(findings)}`,
  );
}

/** Checks the page as it stands now, in both themes, and fails on any violation found so far. */
export async function expectAxeClean(page: Page): Promise<void> {
  await checkNow(page);
  failOn(logOf.get(page)?.findings ?? []);
}

/** How a test is checked: holding it at each change (true), only in the background, or not at all. */
export type AxeCheckMode = boolean | "background";

/** The check on one page: run it once more, what it has checked so far, and fail on its findings. */
export interface PageAxeCheck {
  settle(): Promise<void>;
  readonly checked: ReadonlySet<string>;
  failOnFindings(): void;
}

/**
 * Adds the check to a page the test opened itself (in a second browser context, for another user
 * or the operator's console).
 */
export async function attachAxeCheck(
  page: Page,
  mode: Exclude<AxeCheckMode, false> = true,
): Promise<PageAxeCheck> {
  const log: AxeLog = { findings: [], checked: new Set() };
  logOf.set(page, log);
  await attach(page, log, mode === true);
  return {
    settle: () => checkNow(page),
    checked: log.checked,
    failOnFindings: () => failOn(log.findings),
  };
}

/** Playwright's `test` with the axe check on its `page`; `axeCheck: false` turns it off. */
export const test = base.extend<{ axeCheck: AxeCheckMode }>({
  axeCheck: [true, { option: true }],
  page: async ({ page, axeCheck }, use, testInfo) => {
    if (!axeCheck) return use(page);
    const check = await attachAxeCheck(page, axeCheck);
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) return;
    await check.settle();
    // The report lists what was checked, to show which pages a test covers.
    testInfo.annotations.push({
      type: "axe-checked",
      description: [...check.checked].join(" "),
    });
    check.failOnFindings();
  },
});
