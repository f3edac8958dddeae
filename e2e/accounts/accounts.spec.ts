/*
 * Drives logging in, signing up, password reset and signing out in a browser against a running
 * server. Tests start from an account made through the accounts API alone, which has no profile,
 * or from one signed up in the app itself. Results are read from the page, from the session kept
 * in local storage and, for profile documents, over a separate operator connection. Accounts
 * created here get random addresses, so tests do not depend on each other's data.
 */
import { randomBytes } from "node:crypto";
import {
  expect,
  test,
  type APIRequestContext,
  type Page,
} from "../support/axe_check";
import { AUTH_API } from "../../common/http_api";
import { BackendClient } from "../support/backend_client";
import { enableTestHooks, startSignedIn } from "../shell/shell_helpers";

const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;
/**
 * Has to equal the key the app writes; with another key `storedUid` would return null even for a
 * signed-in user.
 */
const SESSION_KEY = "corvane:corvane.session";

/**
 * Five random bytes give ten hex digits after the prefix, so repeated runs against the same server
 * do not meet an account that already exists.
 */
function freshEmail(prefix: string): string {
  return `${prefix}-${randomBytes(5).toString("hex")}@corvane.test`;
}

/** Creates an account through the accounts API only, so it has no profile document. */
async function createAccountWithoutProfile(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const response = await request.post(AUTH_API.signUp, {
    data: { email, password },
  });
  // Stops at a failed sign-up, which would otherwise surface later as a puzzling log-in refusal.
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { user: { uid: string } }).user.uid;
}

/**
 * Expects the log-in page to be open and returns right after the click, so each caller waits for
 * the outcome it expects.
 */
async function logIn(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

/** The signed-in user id the app keeps for the next start, or null when nobody is signed in. */
async function storedUid(page: Page): Promise<string | null> {
  // The callback runs inside the browser and cannot see this module's constants, so the key is
  // passed in as an argument.
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    if (!raw) return null;
    // The stored entry is a JSON string that itself holds JSON: the inner parse yields text, the
    // outer one the session object.
    const session = JSON.parse(JSON.parse(raw) as string) as {
      user?: { uid?: string };
    };
    return session.user?.uid ?? null;
  }, SESSION_KEY);
}

async function signUpInApp(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  await page.goto("/auth");
  await page.getByRole("button", { name: "Sign up" }).click();
  // Scoping to the last pushed page keeps these fields apart from the log-in form's own "Email"
  // and "Password".
  const form = page.locator("[data-pushed-page]").last();
  await form.getByLabel("Full name").fill("Nusrat Jahan");
  await form.getByLabel("Email").fill(email);
  await form.getByLabel("Phone number").fill("+8801811000000");
  // Without `exact`, the label would also match "Confirm password", and Playwright refuses to fill
  // a locator that finds two elements.
  await form.getByLabel("Password", { exact: true }).fill(password);
  await form.getByLabel("Confirm password").fill(password);
  await form
    .getByRole("checkbox", {
      name: "I agree to the Terms of Service and Privacy Policy",
    })
    .check();
  await form.getByRole("button", { name: "Create account" }).click();
  await expect(page).toHaveURL(/\/kyc\?skip=1$/);
}

/**
 * Opens a new connection on each call; the caller owns it and closes it in `finally`, so a failed
 * step does not leave it open.
 */
async function operator(): Promise<BackendClient> {
  return BackendClient.connect(
    baseURL(),
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
}

test.describe("log-in refusals", () => {
  test("a wrong password shows the sentence for it", async ({
    page,
    request,
  }) => {
    const email = freshEmail("wrong");
    // The account exists under another password, so the refusal is about the password and not
    // about an unknown email.
    await createAccountWithoutProfile(request, email, "Right-pass-1");
    await page.goto("/auth");
    await logIn(page, email, "Wrong-pass-1");
    await expect(
      page
        .getByRole("status")
        .filter({ hasText: "Incorrect email or password." }),
    ).toBeVisible();
  });

  test("an account without a profile is refused and nobody stays signed in", async ({
    page,
    request,
  }) => {
    const email = freshEmail("noprofile");
    // The password used below is the right one, which leaves the missing profile as the reason for
    // the refusal.
    await createAccountWithoutProfile(request, email, "Some-pass-1");
    await page.goto("/auth");
    await logIn(page, email, "Some-pass-1");
    await expect(
      page.getByText(
        "Account exists but profile is missing. Please contact support.",
      ),
    ).toBeVisible();
    // Read once, without polling: the session has to be gone by the time the message is visible.
    expect(await storedUid(page)).toBeNull();
    await expect(page).toHaveURL(/\/auth$/);
  });

  test("a suspended profile is refused and nobody stays signed in", async ({
    page,
  }) => {
    await enableTestHooks(page);
    const email = freshEmail("suspended");
    const password = "Suspend-pass-1";
    await signUpInApp(page, email, password);
    // Read before signing out, while the session still holds the uid that the operator's update
    // needs for its path.
    const uid = await storedUid(page);
    expect(uid).not.toBeNull();
    await page.evaluate(() => window.__corvane!.signOut());
    await expect(page).toHaveURL(/\/(home)?$/);

    const admin = await operator();
    try {
      await admin.update(`users/${uid}`, { status: "Suspended" });
    } finally {
      admin.close();
    }

    await page.goto("/auth");
    await logIn(page, email, password);
    await expect(
      page.getByText(
        "This account has been suspended. Contact support for help.",
      ),
    ).toBeVisible();
    expect(await storedUid(page)).toBeNull();
    // Starts the app afresh from what the browser kept; a surviving session would lead away from
    // /auth.
    await page.reload();
    await expect(page).toHaveURL(/\/auth$/);
  });
});

test.describe("Google sign-in through the development chooser", () => {
  test("signing up with Google creates the profile and opens verification", async ({
    page,
  }) => {
    const email = freshEmail("google");
    await page.goto("/auth");
    await page.getByRole("button", { name: "Sign up" }).click();
    const form = page.locator("[data-pushed-page]").last();
    await form
      .getByRole("checkbox", {
        name: "I agree to the Terms of Service and Privacy Policy",
      })
      .check();
    // Not awaited yet: the listener has to be in place before the click, or the popup event could
    // be missed, and awaiting it here would block the click that opens the popup.
    const popupOpened = page.waitForEvent("popup");
    await form.getByRole("button", { name: "Sign up with Google" }).click();
    const chooser = await popupOpened;
    await chooser.getByPlaceholder("E-mail").fill(email);
    await chooser.getByPlaceholder("Name").fill("Karim Hossain");
    await chooser.getByRole("button", { name: "Continue" }).click();

    await expect(page).toHaveURL(/\/kyc\?skip=1$/);
    const uid = await storedUid(page);
    const admin = await operator();
    try {
      // Polls because the profile may be written after the address changes; `toMatchObject` lets
      // the document hold further fields.
      await expect
        .poll(() => admin.get(`users/${uid}`))
        .toMatchObject({
          name: "Karim Hossain",
          email,
          status: "Active",
          kycStatus: "Pending",
        });
    } finally {
      admin.close();
    }
  });

  test("closing the chooser shows nothing and signs nobody in", async ({
    page,
  }) => {
    await page.goto("/auth");
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continue with Google" }).click();
    const chooser = await popupOpened;
    await chooser.close();
    // The Google button gets its label back once the picker has reported the close.
    await expect(
      page.getByRole("button", { name: "Continue with Google" }),
    ).toHaveAttribute("aria-busy", "false");
    // A count of zero means something only now that the close has been handled; checked earlier,
    // it would pass before a message had a chance to appear.
    await expect(page.getByRole("status")).toHaveCount(0);
    expect(await storedUid(page)).toBeNull();
    await expect(page).toHaveURL(/\/auth$/);
  });
});

test('"Forgot password?" mails a reset link to the outbox', async ({
  page,
  request,
}) => {
  const email = freshEmail("reset");
  await createAccountWithoutProfile(request, email, "Forgot-pass-1");
  await page.goto("/auth");
  await page.getByLabel("Email").fill(email);
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(
    page.getByText(`Password reset link sent to ${email}`),
  ).toBeVisible();

  const outbox = await request.get(`${AUTH_API.outboxPage}?format=json`);
  const { items } = (await outbox.json()) as {
    items: Array<{ to: string; link?: string }>;
  };
  // The outbox can hold mail for other accounts, so the message is picked by its recipient, an
  // address that belongs to this test alone.
  const mail = items.find((item) => item.to === email);
  expect(mail?.link).toBeTruthy();
});

test("a signed-in user is moved from /auth to /home, and signing out lands on /", async ({
  page,
  request,
}) => {
  await enableTestHooks(page);
  await startSignedIn(page, request);
  await page.goto("/auth");
  await expect(page).toHaveURL(/\/home$/);

  // A page that needs an account: signing out there sends the visitor to the splash.
  await page.goto("/kyc?skip=1");
  // Waits until the page has rendered, so that the sign-out happens on /kyc and not in the middle
  // of loading.
  await expect(
    page.getByRole("button", { name: "Skip for now" }),
  ).toBeVisible();
  await page.evaluate(() => window.__corvane!.signOut());
  // The pattern needs the address to end in a slash, so staying on /kyc or landing on /home or
  // /auth fails.
  await expect(page).toHaveURL(/\/$/);
});
