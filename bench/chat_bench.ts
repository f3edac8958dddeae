/**
 * The support chat's budgets in Chromium with 4× CPU slowdown: from a tap on the home page's
 * support button (the chat's code not loaded yet) to the newest page of messages painted, for a
 * conversation of 5,000 messages beside one of 20 (only the live page of 10 is read, so the two
 * should be alike); and scrolling back through 1,000 messages: frame times and rows in the DOM.
 * Run with `npm run bench:chat`; it builds the app, starts a real server and prints a table.
 *
 * The two conversations are opened in turns after one untimed warm-up each, so that the server's
 * caches and the machine's load weigh on both alike. Each opening is a fresh browser context, so
 * the chat's code is never cached; the run checks that the home page has not fetched it before
 * the tap. A frame time is the interval between two animation frames, as the page sees it. The
 * page's clock is coarsened to a tenth of a millisecond, so a frame of one display refresh
 * (16.67 ms) reads as 16.6 to 16.8 ms; the share of frames longer than one refresh is printed too.
 *
 * Each scroll-back is followed by the same scroll over a page of 1,000 plain rows that never
 * change, and both print the main thread's work per frame: what this machine gives for scrolling
 * alone at that moment, to read the chat's frame times against.
 */
import { chromium, type Browser, type Page } from "@playwright/test";
import { Timestamp, type DocumentData } from "../common/values";
import { BackendClient } from "../e2e/support/backend_client";
import { findChromium } from "../e2e/support/chromium";
import { startTestServer, type TestServer } from "../e2e/support/test_server";
import {
  phoneContext,
  signedInPage,
  slowDown,
  userWithProfile,
  type BenchSession,
} from "./bench_users";

/** Openings of each conversation: single openings on this machine spread over 2× and more. */
const RUNS = 15;
const SCROLL_RUNS = 3;
const OPEN_BUDGET_MS = 300;
const OPEN_RATIO_BUDGET = 1.25;
const FRAME_BUDGET_MS = 16.7;
const MAX_ROWS = 100;
/** A frame time above this took more than one display refresh, whatever the clock's rounding. */
const LATE_FRAME_MS = 17.5;
/** At most this share of late frames keeps the 95th percentile within one refresh. */
const LATE_SHARE_BUDGET = 0.05;
/** How far one wheel turn scrolls, and the pause between two turns, while scrolling back. */
const WHEEL_STEP_PX = 600;
const WHEEL_PAUSE_MS = 30;
/** Wheel turns allowed before the scroll back counts as stuck. */
const MAX_WHEEL_TURNS = 600;
/** The chat's lazily loaded code, by the name of its build chunk. */
const CHAT_CHUNK = /\/assets\/chat_screen-[^/]*\.js$/;

type Session = BenchSession;
/** The document id of the `n`th message seeded. */
const messageId = (n: number) => `m${String(n).padStart(5, "0")}`;

/** A user with a profile and a conversation of `count` operator messages, one a minute. */
async function userWithMessages(
  server: TestServer,
  count: number,
): Promise<Session> {
  const session = await userWithProfile(server);
  const uid = session.user.uid;
  const self = await BackendClient.connect(
    server.baseURL,
    session.email,
    session.password,
  );
  const conversationId = `c-${uid}`;
  await self.set(`conversations/${conversationId}`, {
    userId: uid,
    userName: "Bench",
    userAvatar: null,
    userEmail: session.email,
    lastMessage: "",
    lastMessageAt: Timestamp.now(),
    lastMessageSender: "user",
    unreadCountForAdmin: 0,
    unreadCountForUser: 0,
    isUserOnline: true,
    issueType: "other",
    currency: null,
    amount: null,
    transactionId: null,
  });
  self.close();
  const operator = await BackendClient.connect(
    server.baseURL,
    server.operatorEmail,
    server.operatorPassword,
  );
  const start = Date.now() - count * 60_000;
  const docs: Record<string, DocumentData> = {};
  for (let n = 1; n <= count; n++) {
    docs[`conversations/${conversationId}/messages/${messageId(n)}`] = {
      sender: "admin",
      senderId: "operator",
      text: `Note ${n}`,
      attachments: [],
      createdAt: Timestamp.fromMillis(start + n * 60_000),
      status: "sent",
      isRead: true,
    };
  }
  await operator.setAll(docs);
  operator.close();
  return session;
}

/**
 * Milliseconds from the support button's tap to the end of the frame that shows the newest message
 * inside the list's viewport. Refuses a home page that has already fetched the chat's code.
 *
 * The page watches the message's text with an intersection observer whose root is the list: its
 * entries are taken in a frame's rendering steps after layout and after the resize observers
 * (where a virtual list places and measures its rows), and its callback is a task that runs once
 * that frame is painted. A check from an animation frame callback would see each frame before its
 * rows were placed, and report rows placed during layout one frame late.
 */
async function openChat(
  page: Page,
  baseURL: string,
  newest: string,
): Promise<number> {
  await page.goto(`${baseURL}/home`);
  await page.getByRole("button", { name: "Support" }).waitFor();
  await page.waitForLoadState("networkidle");
  const preloaded = await page.evaluate(
    (chunk) =>
      performance
        .getEntriesByType("resource")
        .some((entry) => new RegExp(chunk).test(entry.name)),
    CHAT_CHUNK.source,
  );
  if (preloaded) throw new Error("The home page loaded the chat's code.");
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll("button")].find(
          (b) => b.getAttribute("aria-label") === "Support",
        )!;
        let list: Element | null = null;
        let observer: IntersectionObserver | null = null;
        const watched = new Set<Element>();
        // Called after every change to the page's tree, in the task that made it.
        const watch = () => {
          const current = document.querySelector('[role="log"]');
          if (!current) return;
          if (current !== list) {
            observer?.disconnect();
            watched.clear();
            list = current;
            observer = new IntersectionObserver(
              (entries) => {
                const shown = entries.some(
                  (entry) =>
                    entry.isIntersecting &&
                    entry.intersectionRect.height > 0 &&
                    entry.target.isConnected,
                );
                if (!shown) return;
                const elapsed = performance.now() - started;
                changes.disconnect();
                observer?.disconnect();
                resolve(elapsed);
              },
              { root: current },
            );
          }
          for (const p of current.querySelectorAll("[data-message-id] p")) {
            if (p.textContent !== text || watched.has(p)) continue;
            watched.add(p);
            observer!.observe(p);
          }
        };
        const changes = new MutationObserver(watch);
        changes.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
        });
        const started = performance.now();
        button.click();
      }),
    newest,
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface ScrollFigures {
  p95: number;
  late: number;
  frames: number;
  /** Milliseconds of main-thread work per frame (slowed down, as the page sees it). */
  busyPerFrame: number;
  maxRows: number;
  reachedFirst: boolean;
}

/** Frame times while the reader scrolls back to the first of `count` messages, and the most rows drawn. */
async function scrollBack(
  page: Page,
  baseURL: string,
  count: number,
): Promise<ScrollFigures> {
  await openChat(page, baseURL, `Note ${count}`);
  return wheelToFirst(page, messageId(1));
}

/**
 * The same scroll over a page of `count` plain rows, all drawn from the start and never changing:
 * the frame times this machine gives for scrolling alone, beside which the chat's are read.
 */
async function staticScrollBack(
  browser: Browser,
  count: number,
): Promise<ScrollFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const rows = Array.from(
      { length: count },
      (_, i) =>
        `<div data-message-id="${messageId(i + 1)}" style="padding:2px 12px"><p style="display:inline-block;margin:0;padding:8px 10px;border-radius:16px;background:#fff">Note ${i + 1}</p></div>`,
    ).join("");
    await page.setContent(
      `<body style="margin:0;background:#eef1f5;font:14px sans-serif"><div role="log" aria-label="Messages" style="height:100vh;overflow-y:auto">${rows}</div></body>`,
    );
    await page.evaluate(() => {
      const list = document.querySelector('[role="log"]')!;
      list.scrollTop = list.scrollHeight;
    });
    await slowDown(page);
    return await wheelToFirst(page, messageId(1));
  } finally {
    await context.close();
  }
}

/** Turns the mouse wheel over the list until the row `firstId` is in view, and takes the figures. */
async function wheelToFirst(page: Page, first: string): Promise<ScrollFigures> {
  const metrics = await page.context().newCDPSession(page);
  await metrics.send("Performance.enable");
  const busy = async () =>
    (await metrics.send("Performance.getMetrics")).metrics.find(
      (m) => m.name === "TaskDuration",
    )!.value * 1000;
  // The page itself watches for the first message, so that no probe from here runs in its frames.
  await page.evaluate((firstId) => {
    const w = window as unknown as {
      __frames: number[];
      __rows: number;
      __reachedFirst: boolean;
    };
    w.__frames = [];
    w.__rows = 0;
    w.__reachedFirst = false;
    const list = document.querySelector('[role="log"]')!;
    let last = performance.now();
    const tick = (now: number) => {
      if (w.__reachedFirst) return;
      w.__frames.push(now - last);
      last = now;
      w.__rows = Math.max(
        w.__rows,
        list.querySelectorAll("[data-message-id]").length,
      );
      const row = list.querySelector(`[data-message-id="${firstId}"]`);
      if (row) {
        const view = list.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        w.__reachedFirst = box.bottom > view.top && box.top < view.bottom;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, first);
  await page.getByRole("log", { name: "Messages" }).hover();
  const busyBefore = await busy();
  let reachedFirst = false;
  for (let i = 0; i < MAX_WHEEL_TURNS && !reachedFirst; i++) {
    await page.mouse.wheel(0, -WHEEL_STEP_PX);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
    reachedFirst = await page.evaluate(
      () => (window as unknown as { __reachedFirst: boolean }).__reachedFirst,
    );
  }
  const busyAfter = await busy();
  const { frames, rows } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rows: number };
    return { frames: w.__frames.slice(1), rows: w.__rows };
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    late: frames.filter((frame) => frame > LATE_FRAME_MS).length,
    frames: frames.length,
    busyPerFrame: (busyAfter - busyBefore) / Math.max(1, frames.length),
    maxRows: rows,
    reachedFirst,
  };
}

/** The figures of several scroll-backs: the median p95, all late frames, the most rows. */
function summary(scrolls: readonly ScrollFigures[]) {
  return {
    p95: median(scrolls.map((s) => s.p95)),
    late: scrolls.reduce((sum, s) => sum + s.late, 0),
    frames: scrolls.reduce((sum, s) => sum + s.frames, 0),
    busyPerFrame: median(scrolls.map((s) => s.busyPerFrame)),
    maxRows: Math.max(...scrolls.map((s) => s.maxRows)),
    reachedFirst: scrolls.every((s) => s.reachedFirst),
  };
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
  try {
    const short = await userWithMessages(server, 20);
    const long = await userWithMessages(server, 5_000);
    const scroll = await userWithMessages(server, 1_000);
    const open = async (session: Session, newest: string) => {
      const page = await signedInPage(browser, session);
      try {
        return await openChat(page, server.baseURL, newest);
      } finally {
        await page.context().close();
      }
    };
    // Untimed: the server's statements and caches and the browser's first start.
    await open(short, "Note 20");
    await open(long, "Note 5000");
    const shortRuns: number[] = [];
    const longRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      shortRuns.push(await open(short, "Note 20"));
      longRuns.push(await open(long, "Note 5000"));
    }
    const shortMs = median(shortRuns);
    const longMs = median(longRuns);
    // The chat's scroll-backs in turns with the plain page's, so that the machine weighs on both alike.
    const scrolls = [];
    const floors = [];
    for (let i = 0; i < SCROLL_RUNS; i++) {
      const page = await signedInPage(browser, scroll);
      scrolls.push(await scrollBack(page, server.baseURL, 1_000));
      await page.context().close();
      floors.push(await staticScrollBack(browser, 1_000));
    }
    const back = summary(scrolls);
    const floor = summary(floors);
    const share = (s: { late: number; frames: number }) =>
      `${s.late} of ${s.frames} (${((100 * s.late) / s.frames).toFixed(1)} %)`;
    const spread = (runs: number[]) =>
      `${Math.min(...runs).toFixed(0)}–${Math.max(...runs).toFixed(0)} ms`;
    console.table([
      {
        figure: `support tap → newest page painted, 20 messages (median of ${RUNS})`,
        value: `${shortMs.toFixed(0)} ms (${spread(shortRuns)})`,
        budget: `≤ ${OPEN_BUDGET_MS} ms`,
      },
      {
        figure: `support tap → newest page painted, 5,000 messages (median of ${RUNS})`,
        value: `${longMs.toFixed(0)} ms (${spread(longRuns)})`,
        budget: `≤ ${OPEN_BUDGET_MS} ms`,
      },
      {
        figure: "5,000 against 20",
        value: `${(longMs / shortMs).toFixed(2)}×`,
        budget: `≤ ${OPEN_RATIO_BUDGET}×`,
      },
      {
        figure: `scrolling back through 1,000 messages: frame time p95 (median of ${SCROLL_RUNS})`,
        // The coarsened clock reads a frame of one refresh as up to 16.8 ms.
        value: `${back.p95.toFixed(1)} ms${back.p95 <= LATE_FRAME_MS ? " (one refresh)" : ""}`,
        budget: `≤ ${FRAME_BUDGET_MS} ms`,
      },
      {
        figure: `… frames longer than one refresh (over ${LATE_FRAME_MS} ms), all ${SCROLL_RUNS} runs`,
        value: share(back),
        budget: `< ${LATE_SHARE_BUDGET * 100} %`,
      },
      {
        figure: "… main-thread work per frame (slowed down, median)",
        value: `${back.busyPerFrame.toFixed(1)} ms`,
        budget: "—",
      },
      {
        figure: "beside it, 1,000 plain rows scrolled alike: frame time p95",
        value: `${floor.p95.toFixed(1)} ms`,
        budget: "—",
      },
      {
        figure: "… frames longer than one refresh",
        value: share(floor),
        budget: "—",
      },
      {
        figure: "… main-thread work per frame",
        value: `${floor.busyPerFrame.toFixed(1)} ms`,
        budget: "—",
      },
      {
        figure: "… most message rows in the DOM",
        value: String(back.maxRows),
        budget: `< ${MAX_ROWS}`,
      },
      {
        figure: "… reached the first message",
        value: back.reachedFirst ? "yes" : "no",
        budget: "yes",
      },
    ]);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
