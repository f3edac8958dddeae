/*
 * End-to-end tests of changing, setting and resetting an account's password. Accounts are made
 * over the accounts API or the Google pop-up, and where a test should begin signed in, a session
 * is planted in localStorage before the app's scripts run. An operator client shared by the tests
 * writes the profile documents. The change test keeps two browser contexts open at once, so that
 * what one phone does can be watched on the other.
 */
import { randomBytes } from "node:crypto";
import {
  expect,
  test,
  type APIRequestContext,
  type Page,
} from "../support/axe_check";
import type { Browser } from "@playwright/test";
import { AUTH_API, type SessionResponse } from "../../common/http_api";
import type { BackendClient } from "../support/backend_client";
import { openInApp, operatorClient } from "../notifications/notify_helpers";

/**
 * The localStorage item that startWith fills and that the change test later expects to be gone.
 */
const SESSION_KEY = "corvane:corvane.session";

/**
 * Opened once per worker before its tests and closed after them; the tests only use it to write
 * profiles.
 */
let operator: BackendClient;
test.beforeAll(async () => {
  operator = await operatorClient();
});
test.afterAll(() => operator.close());

function freshEmail(prefix: string): string {
  return `${prefix}-${randomBytes(5).toString("hex")}@corvane.test`;
}

/** Makes the next load of the page start signed in with this session. */
async function startWith(page: Page, session: SessionResponse): Promise<void> {
  // An init script runs ahead of the page's own scripts on each load, so the app finds the session
  // at its first look. The value is stringified twice: the stored item is a JSON string whose
  // content is JSON again.
  await page.addInitScript(
    ([key, stored]) => {
      // A session already stored is kept, so a later log-in survives the next load. Once the key
      // is empty, as after signing out, the next load puts the starting session back.
      if (!localStorage.getItem(key)) localStorage.setItem(key, stored);
    },
    [
      SESSION_KEY,
      JSON.stringify(
        JSON.stringify({ token: session.token, user: session.user }),
      ),
    ] as const,
  );
}

/** Signs in over the accounts API: one more session of the account. */
async function newSession(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<SessionResponse> {
  // This goes through the request fixture and touches no page; the caller decides which page gets
  // the returned session.
  const response = await request.post(AUTH_API.signIn, {
    data: { email, password },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as SessionResponse;
}

/** An e-mail account with its profile, as sign-up in the app leaves it. */
async function passwordAccount(
  request: APIRequestContext,
  password: string,
): Promise<{ email: string; session: SessionResponse }> {
  const email = freshEmail("change");
  const response = await request.post(AUTH_API.signUp, {
    data: { email, password, displayName: "Nusrat Jahan" },
  });
  expect(response.ok()).toBe(true);
  const session = (await response.json()) as SessionResponse;
  // The document is keyed by the uid from the sign-up answer, so the account has to exist first.
  await operator.set(`users/${session.user.uid}`, {
    name: "Nusrat Jahan",
    email,
    status: "Active",
    kycStatus: "Pending",
  });
  return { email, session };
}

/** A second phone of the same user: its own browser context, signed in with its own session. */
async function secondPhone(
  browser: Browser,
  session: SessionResponse,
): Promise<Page> {
  // A separate context has its own localStorage, so the two phones hold different sessions. The
  // caller has to close it when done.
  const context = await browser.newContext({
    baseURL: process.env.CORVANE_E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ["notifications"],
  });
  const page = await context.newPage();
  await startWith(page, session);
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.goto("/");
  // Reaching the home page shows that the planted session was accepted before the settings are
  // opened.
  await expect(page).toHaveURL(/\/home$/);
  await openInApp(page, "/settings");
}

async function logIn(page: Page, email: string, password: string) {
  await page.goto("/auth");
  await page.getByLabel("Email").fill(email);
  // Labels match by substring unless exact is set, so a longer label containing "Password" could
  // match as well.
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

test("changing the password refuses a wrong current one, signs the user's other phone out and retires the old password", async ({
  page,
  browser,
  request,
}) => {
  const oldPassword = "Old-pass-1";
  const newPassword = "New-pass-2";
  const { email, session } = await passwordAccount(request, oldPassword);
  await startWith(page, session);
  // The second phone gets a session of its own, not a copy of the first, so its sign-out shows
  // that the change reaches sessions other than the one that made it.
  const other = await secondPhone(
    browser,
    await newSession(request, email, oldPassword),
  );
  await openSettings(other);
  await openSettings(page);

  const tile = page.getByRole("button", {
    name: "Change password Signed in with Password",
  });
  await tile.click();
  // Pushed pages can be stacked, and the last one in the document is taken as the form just
  // opened.
  const form = page.locator("[data-pushed-page]").last();
  await expect(
    form.getByRole("heading", { name: "Change password" }),
  ).toBeVisible();

  // Both new-password fields agree here, so the wrong current password is the only reason left for
  // a refusal. "New password" needs the exact match because "Confirm new password" contains it
  // too.
  await form.getByLabel("Current password").fill("Not-the-pass");
  await form.getByLabel("New password", { exact: true }).fill(newPassword);
  await form.getByLabel("Confirm new password").fill(newPassword);
  await form.getByRole("button", { name: "Change password" }).click();
  await expect(
    page.getByRole("status").filter({
      hasText: "Your current password is incorrect.",
    }),
  ).toBeVisible();

  // Now the current password is right and only the confirmation differs: New-pass-2 against
  // New-pass-3.
  await form.getByLabel("Current password").fill(oldPassword);
  await form.getByLabel("Confirm new password").fill("New-pass-3");
  await form.getByRole("button", { name: "Change password" }).click();
  await expect(form.getByText("Passwords do not match")).toBeVisible();

  await form.getByLabel("Confirm new password").fill(newPassword);
  await form.getByRole("button", { name: "Change password" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "Password changed" }),
  ).toBeVisible();
  // The form closes by itself and the settings stay on show, so the phone that made the change is
  // still signed in.
  await expect(page.locator("[data-pushed-page]")).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);

  // The other phone's session ended with the change: it is signed out live, on the splash.
  await expect(other).toHaveURL(/\/$/);
  // Polled, because the stored session may be removed slightly after the address has changed.
  await expect
    .poll(() => other.evaluate((key) => localStorage.getItem(key), SESSION_KEY))
    .toBeNull();

  // Both halves are needed: the old password must be refused and the new one accepted.
  await logIn(other, email, oldPassword);
  await expect(
    other
      .getByRole("status")
      .filter({ hasText: "Incorrect email or password." }),
  ).toBeVisible();
  await logIn(other, email, newPassword);
  await expect(other).toHaveURL(/\/home$/);
  await other.context().close();
});

test("a Google account sets a password and then logs in with its e-mail", async ({
  page,
}) => {
  const email = freshEmail("google-set");
  const password = "Set-pass-1";
  await page.goto("/auth");
  // The wait starts before the click, otherwise the pop-up could open before anything listens for
  // it.
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Continue with Google" }).click();
  const chooser = await popupOpened;
  await chooser.getByPlaceholder("E-mail").fill(email);
  await chooser.getByPlaceholder("Name").fill("Karim Hossain");
  await chooser.getByRole("button", { name: "Continue" }).click();
  // Either landing place will do: the home page or the verification page with its skip parameter.
  await expect(page).toHaveURL(/\/(home|kyc\?skip=1)$/);
  await openInApp(page, "/settings");

  await page
    .getByRole("button", {
      name: "Set a password Log in with your email as well as Google",
    })
    .click();
  const form = page.locator("[data-pushed-page]").last();
  await expect(
    form.getByText(
      `You signed in with Google. Add a password and you can also log in with ${email}.`,
    ),
  ).toBeVisible();
  // The account has no password yet, so the form must not ask for a current one.
  await expect(form.getByLabel("Current password")).toHaveCount(0);
  await form.getByLabel("Password", { exact: true }).fill(password);
  await form.getByLabel("Confirm password").fill(password);
  await form.getByRole("button", { name: "Set password" }).click();
  await expect(
    page.getByRole("status").filter({
      hasText: "Password set. You can now log in with your email too.",
    }),
  ).toBeVisible();
  // The tile now names both sign-in methods and offers a change where it offered to set one.
  await expect(
    page.getByRole("button", {
      name: "Change password Signed in with Google, Password",
    }),
  ).toBeVisible();

  await page.getByRole("button", { name: "Log out" }).click();
  // The settings button and the confirming button share the name "Log out", so the second click is
  // confined to the dialog.
  await page
    .getByRole("dialog", { name: "Log out?" })
    .getByRole("button", { name: "Log out" })
    .click();
  // Matches "/" as well as "/home", because the splash moves on to the home page by itself.
  await expect(page).toHaveURL(/\/(home)?$/);
  await logIn(page, email, password);
  await expect(page).toHaveURL(/\/home$/);
});

test('the reset page opened from a link mails the reset link and goes on to "/auth"', async ({
  page,
  request,
}) => {
  const { email } = await passwordAccount(request, "Forgot-pass-1");
  await page.goto("/auth/forgot");
  await expect(
    page.getByRole("heading", { name: "Reset password" }),
  ).toBeVisible();
  await page.getByLabel("Email").fill(email);
  await page.getByRole("button", { name: "Send reset email" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "Reset email sent." }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);

  const outbox = await request.get(`${AUTH_API.outboxPage}?format=json`);
  const { items } = (await outbox.json()) as {
    items: Array<{ to: string; link?: string }>;
  };
  // The outbox holds mail from tests running alongside, so the entry is picked by its address. A
  // missing mail and a mail without a link both fail here.
  expect(items.find((item) => item.to === email)?.link).toBeTruthy();
});
