/**
 * The support chat's budgets in Chromium with 4× CPU slowdown: from a tap on the home page's
 * support button (the chat's code not loaded yet) to the newest page of messages painted, for a
 * conversation of 5,000 messages beside one of 20 (only the live page of 10 is read, so the two
 * should be alike); and scrolling back through 1,000 messages: frame times and rows in the DOM.
 * Run with `npm run bench:chat`; it builds the app, starts a real server and prints a table.
 */
import { chromium, type Page } from "@playwright/test";
import { Timestamp, type DocumentData } from "../common/values";
import { BackendClient } from "../e2e/support/backend_client";
import { findChromium } from "../e2e/support/chromium";
import { startTestServer, type TestServer } from "../e2e/support/test_server";
import {
  signedInPage,
  userWithProfile,
  type BenchSession,
} from "./bench_users";

const RUNS = 5;
const OPEN_BUDGET_MS = 300;
const OPEN_RATIO_BUDGET = 1.25;
const FRAME_BUDGET_MS = 16.7;
const MAX_ROWS = 100;

type Session = BenchSession;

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
    docs[
      `conversations/${conversationId}/messages/m${String(n).padStart(5, "0")}`
    ] = {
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

/** Milliseconds from the support button's tap to the frame that shows the newest message. */
async function openChat(
  page: Page,
  baseURL: string,
  newest: string,
): Promise<number> {
  await page.goto(`${baseURL}/home`);
  await page.getByRole("button", { name: "Support" }).waitFor();
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll("button")].find(
          (b) => b.getAttribute("aria-label") === "Support",
        )!;
        const started = performance.now();
        button.click();
        const check = () => {
          const found = [
            ...document.querySelectorAll("[data-message-id] p"),
          ].some((p) => p.textContent === text);
          if (found) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    newest,
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Frame times while the reader scrolls back to the first of `count` messages, and the most rows drawn. */
async function scrollBack(
  page: Page,
  baseURL: string,
  count: number,
): Promise<{ p95: number; maxRows: number; reachedFirst: boolean }> {
  await openChat(page, baseURL, `Note ${count}`);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rows: number };
    w.__frames = [];
    w.__rows = 0;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      w.__rows = Math.max(
        w.__rows,
        document.querySelectorAll("[data-message-id]").length,
      );
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const list = page.getByRole("log", { name: "Messages" });
  await list.hover();
  let reachedFirst = false;
  for (let i = 0; i < 600 && !reachedFirst; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(30);
    reachedFirst = await list.getByText("Note 1", { exact: true }).isVisible();
  }
  const { frames, rows } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rows: number };
    return { frames: w.__frames.slice(1), rows: w.__rows };
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    maxRows: rows,
    reachedFirst,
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
    const times = async (session: Session, newest: string) => {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const page = await signedInPage(browser, session);
        runs.push(await openChat(page, server.baseURL, newest));
        await page.context().close();
      }
      return median(runs);
    };
    const shortMs = await times(short, "Note 20");
    const longMs = await times(long, "Note 5000");
    const page = await signedInPage(browser, scroll);
    const back = await scrollBack(page, server.baseURL, 1_000);
    await page.context().close();
    console.table([
      {
        figure: "support tap → newest page painted, 20 messages (median of 5)",
        value: `${shortMs.toFixed(0)} ms`,
        budget: `≤ ${OPEN_BUDGET_MS} ms`,
      },
      {
        figure:
          "support tap → newest page painted, 5,000 messages (median of 5)",
        value: `${longMs.toFixed(0)} ms`,
        budget: `≤ ${OPEN_BUDGET_MS} ms`,
      },
      {
        figure: "5,000 against 20",
        value: `${(longMs / shortMs).toFixed(2)}×`,
        budget: `≤ ${OPEN_RATIO_BUDGET}×`,
      },
      {
        figure: "scrolling back through 1,000 messages: frame time p95",
        value: `${back.p95.toFixed(1)} ms`,
        budget: `≤ ${FRAME_BUDGET_MS} ms`,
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
