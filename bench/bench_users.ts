import { randomBytes } from "node:crypto";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { AUTH_API } from "../common/http_api";
import { serverTimestamp } from "../common/values";
import { BackendClient } from "../e2e/support/backend_client";
import type { TestServer } from "../e2e/support/test_server";

/** The CPU slowdown of the browser benchmarks: a mid-range phone. */
export const CPU_SLOWDOWN = 4;

/** A signed-in session as the app keeps it. */
export interface BenchSession {
  token: string;
  user: { uid: string };
  email: string;
  password: string;
}

/** A new account with a profile, signed in. */
export async function userWithProfile(
  server: TestServer,
): Promise<BenchSession> {
  const email = `bench-${randomBytes(5).toString("hex")}@corvane.test`;
  const password = randomBytes(12).toString("base64url");
  const response = await fetch(new URL(AUTH_API.signUp, server.baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, displayName: "Bench" }),
  });
  const session = (await response.json()) as Omit<
    BenchSession,
    "email" | "password"
  >;
  const self = await BackendClient.connect(server.baseURL, email, password);
  await self.set(`users/${session.user.uid}`, {
    name: "Bench",
    email,
    phone: "+8801711000000",
    createdAt: serverTimestamp(),
  });
  self.close();
  return { ...session, email, password };
}

/** A phone-sized browser context whose pages can run the benchmarks' page functions. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // The script runner names inner functions through a helper the page does not have.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  return context;
}

/** Slows the page's CPU down by `CPU_SLOWDOWN`. */
export async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** A phone-sized page, signed in as `session`, with the CPU slowed down. */
export async function signedInPage(
  browser: Browser,
  session: BenchSession,
): Promise<Page> {
  const context = await phoneContext(browser);
  await context.grantPermissions(["notifications"]);
  await context.addInitScript(
    (stored) => localStorage.setItem("corvane:corvane.session", stored),
    JSON.stringify(
      JSON.stringify({ token: session.token, user: session.user }),
    ),
  );
  const page = await context.newPage();
  await slowDown(page);
  return page;
}
