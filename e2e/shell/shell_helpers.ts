import { randomBytes } from "node:crypto";
import type { APIRequestContext, Page } from "@playwright/test";

/** The minimum time the splash screen stays up. */
export const SPLASH_MIN_MS = 3000;

/** Asks the app for its browser-test hooks (`window.__corvane`) before any of its scripts run. */
export async function enableTestHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as { __corvaneTestHooks?: boolean }).__corvaneTestHooks = true;
  });
}

/**
 * Creates a fresh account through the accounts API and hands its session to the app's stored
 * preferences, so the next page load starts signed in.
 */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
): Promise<{ uid: string }> {
  const email = `shell-${randomBytes(6).toString("hex")}@corvane.test`;
  const password = randomBytes(12).toString("base64url");
  const response = await request.post("/api/auth/sign-up", {
    data: { email, password, displayName: "Shell Test" },
  });
  if (!response.ok())
    throw new Error(
      `Sign-up failed: ${response.status()} ${await response.text()}`,
    );
  const session = (await response.json()) as {
    token: string;
    user: { uid: string };
  };
  await page.addInitScript(
    (stored) => {
      if (!localStorage.getItem("corvane:corvane.session"))
        localStorage.setItem("corvane:corvane.session", stored);
    },
    JSON.stringify(
      JSON.stringify({ token: session.token, user: session.user }),
    ),
  );
  return { uid: session.user.uid };
}
