import type { BrowserContext, Page } from "@playwright/test";
import { attachAxeCheck, test as base, type PageAxeCheck } from "./axe_check";
import { signIn } from "./backend_client";

export { expect } from "./axe_check";
export type { Page } from "./axe_check";

/** The desk window the console is used in: list and detail side by side. */
export const DESK_VIEWPORT = { width: 1280, height: 800 } as const;

/** Where the app keeps its session; the console shares it on the same origin. */
const SESSION_KEY = "corvane:corvane.session";

/** The operator account of the run's server (set by the global set-up). */
export function operatorCredentials(): { email: string; password: string } {
  const email = process.env.CORVANE_E2E_OPERATOR_EMAIL;
  const password = process.env.CORVANE_E2E_OPERATOR_PASSWORD;
  if (!email || !password)
    throw new Error("The global set-up did not give the operator's login.");
  return { email, password };
}

/** How a console is opened. */
export interface OpenConsoleOptions {
  /** The console path to open; "/operator/orders" by default. */
  path?: string;
  /** Signed in as this account instead of the operator (to see the refusal), or null for nobody. */
  account?: { email: string; password: string } | null;
}

/** Opens the console in a browser context of its own (a desk window), signed in as the operator unless told otherwise. */
export type OpenConsole = (options?: OpenConsoleOptions) => Promise<Page>;

/**
 * Playwright's `test` (with the axe check on `page`) plus `openConsole`: each console it opens has
 * its own context and session, is axe-checked like `page`, and is closed when the test ends.
 */
export const test = base.extend<{ openConsole: OpenConsole }>({
  openConsole: async ({ browser, axeCheck, baseURL }, use, testInfo) => {
    const opened: Array<{ context: BrowserContext; check?: PageAxeCheck }> = [];
    await use(async (options = {}) => {
      const context = await browser.newContext({
        baseURL,
        viewport: DESK_VIEWPORT,
        isMobile: false,
        hasTouch: false,
      });
      const page = await context.newPage();
      const check = axeCheck ? await attachAxeCheck(page, axeCheck) : undefined;
      opened.push({ context, check });
      const account =
        options.account === undefined ? operatorCredentials() : options.account;
      if (account) {
        const session = await signIn(baseURL!, account.email, account.password);
        await page.addInitScript(
          ([key, stored]) => {
            if (!localStorage.getItem(key)) localStorage.setItem(key, stored);
          },
          [
            SESSION_KEY,
            // The preferences keep JSON: the session is a JSON string stored as a JSON value.
            JSON.stringify(
              JSON.stringify({ token: session.token, user: session.user }),
            ),
          ] as const,
        );
      }
      await page.goto(options.path ?? "/operator/orders");
      return page;
    });
    const passed = testInfo.status === testInfo.expectedStatus;
    try {
      for (const { check } of opened) {
        if (!passed || !check) continue;
        await check.settle();
        testInfo.annotations.push({
          type: "axe-checked",
          description: [...check.checked].join(" "),
        });
        check.failOnFindings();
      }
    } finally {
      for (const { context } of opened) await context.close();
    }
  },
});
