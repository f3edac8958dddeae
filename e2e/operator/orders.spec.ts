/*
 * Follows exchange orders between the app and the operator console, and checks the stored
 * documents behind both. A single operator connection, opened before the tests and closed after
 * them, seeds accounts and orders and reads back orders, notices and audit entries. The first test
 * keeps the user's page and the desk open together, so that each move on one side has to show on
 * the other. The second writes its orders directly, then tries refused moves over HTTP and a race
 * between two consoles.
 */
import { randomBytes } from "node:crypto";
import { FUNCTIONS_PATH } from "../../common/http_api";
import { Timestamp } from "../../common/values";
import { BackendClient, signIn } from "../support/backend_client";
import {
  expect,
  operatorCredentials,
  test,
  type Page,
} from "../support/console";

// A 1 × 1 PNG the browser can decode.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * `account` signs up with this value and `logIn` types it, so both have to share it.
 */
const PASSWORD = "Console-2026-pass";
const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

let operator: BackendClient;
// `account`, `orderNotices` and the direct reads and writes all go through this connection, so
// they work only once this hook has run.
test.beforeAll(async () => {
  const { email, password } = operatorCredentials();
  operator = await BackendClient.connect(baseURL(), email, password);
});
test.afterAll(() => operator.close());

/** A new verified account with a profile. */
async function account(): Promise<{ email: string; uid: string }> {
  // Five random bytes give an address no earlier account has, which also lets a search by e-mail
  // single out this user's orders.
  const email = `console-orders-${randomBytes(5).toString("hex")}@example.com`;
  const response = await fetch(new URL("/api/auth/sign-up", baseURL()), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { user } = (await response.json()) as { user: { uid: string } };
  // The profile is written over the operator's connection, not the new user's. Its "Verified"
  // status is what the order's detail on the desk is later expected to show.
  await operator.set(`users/${user.uid}`, {
    name: "Nadia Karim",
    email,
    status: "Active",
    kycStatus: "Verified",
  });
  return { email, uid: user.uid };
}

/** The order notifications of a user for one order. */
async function orderNotices(uid: string, orderDocId: string) {
  // The query narrows by user only; the order is recognised by the route inside the payload. A
  // notice with a null payload, or one without a route, simply drops out of the filter.
  const notices = await operator.query("notifications", { userId: uid });
  return notices.filter(
    (n) =>
      (n.data["payload"] as { route?: string } | null)?.route ===
      `/orders/${orderDocId}`,
  );
}

/** Calls an operator function over HTTP with the operator's session. */
async function callAsOperator(name: string, data: Record<string, unknown>) {
  const { email, password } = operatorCredentials();
  const session = await signIn(baseURL(), email, password);
  const response = await fetch(new URL(`${FUNCTIONS_PATH}${name}`, baseURL()), {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${session.token}`,
    },
    body: JSON.stringify({ data }),
  });
  // The body is returned whatever the HTTP status was, so a refused call does not throw: callers
  // look at `error` to see why it was turned down.
  return (await response.json()) as {
    result?: unknown;
    error?: { status: string; message: string };
  };
}

async function logIn(page: Page, email: string): Promise<void> {
  await page.goto("/auth");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page).toHaveURL(/\/home$/);
}

async function placeManualOrder(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Buy USD", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Buy USD" });
  await sheet.getByLabel("Amount to exchange").fill("12000");
  await sheet.getByRole("button", { name: /^Bank transfer/ }).click();
  await sheet.getByRole("button", { name: "Continue", exact: true }).click();
  await expect(
    page.getByRole("heading", { name: "Review & pay" }),
  ).toBeVisible();
  // The wait starts before the click, since the chooser event could otherwise fire with nobody
  // listening. The promise is awaited only after the press that triggers it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Attach payment screenshot" }).click();
  await (
    await chooser
  ).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: PNG });
  await expect(page.getByText("Proof attached.")).toBeVisible();
  await page.getByLabel("Your USD account").fill("US wallet 4242");
  await page.getByRole("button", { name: "Place order" }).click();
  await expect(
    page.getByText("Order submitted — pending admin approval."),
  ).toBeVisible();
}

const bellCount = (page: Page) =>
  page.getByRole("status", { name: /unread notifications/ });

test("an order placed in the app shows live on the board and the operator takes it to completion while the user follows", async ({
  page,
  openConsole,
}) => {
  const user = await account();
  const desk = await openConsole();
  await expect(desk.getByRole("heading", { name: "Orders" })).toBeVisible();
  await expect(
    desk.getByRole("button", { name: /^Pending/, pressed: true }),
  ).toBeVisible();

  await logIn(page, user.email);
  await placeManualOrder(page);
  // The document is polled for until it can be read, so that the destructuring below finds exactly
  // one order for this new account.
  await expect
    .poll(
      async () =>
        (await operator.query("exchange_orders", { userId: user.uid })).length,
    )
    .toBe(1);
  const [placed] = await operator.query("exchange_orders", {
    userId: user.uid,
  });
  // Two ids are in play: the document id builds routes and storage paths, while the `orderId`
  // field is the one shown to people in the row, the article's name and the screenshot's label.
  const docId = placed!.id;
  const displayId = String(placed!.data["orderId"]);

  // Live on the open board, under "Pending", and counted in the tab title.
  const row = desk
    .getByRole("list", { name: "Orders shown" })
    .getByRole("link", { name: new RegExp(displayId) });
  await expect(row).toBeVisible();
  await expect(desk).toHaveTitle(/^\(\d+\) Orders · Corvane console$/);
  // The address belongs to this test's account, which has placed one order, so the filtered board
  // must hold a single link however many orders other tests have added.
  await desk.getByLabel("Search by order id or e-mail").fill(user.email);
  await expect(
    desk.getByRole("list", { name: "Orders shown" }).getByRole("link"),
  ).toHaveCount(1);
  await row.click();
  await expect(desk).toHaveURL(new RegExp(`/operator/orders/${docId}$`));
  const detail = desk.getByRole("article", { name: `Order ${displayId}` });
  await expect(detail.getByText("US wallet 4242")).toBeVisible();
  await expect(detail.getByText("Verified")).toBeVisible();
  await expect(
    detail.getByRole("img", {
      name: `Payment screenshot of order ${displayId}`,
    }),
  ).toBeVisible();
  await detail.getByRole("button", { name: "Zoom in" }).click();

  // The user's page is opened on the order before the operator moves it. It is not reloaded until
  // the checks after the move are done, so they prove that the change arrives live.
  await page.goto(`/orders/${docId}`);
  await expect(
    page.getByRole("button", { name: "Cancel Order" }),
  ).toBeVisible();

  await detail.getByRole("button", { name: "Move to Processing" }).click();
  await expect(
    page.getByRole("listitem").filter({ hasText: "Processing" }),
  ).toHaveAttribute("aria-current", "step");
  await expect(page.getByRole("button", { name: "Cancel Order" })).toHaveCount(
    0,
  );
  await expect(
    detail.getByRole("button", { name: "Move to Processing" }),
  ).toHaveCount(0);

  // The feed has the notification and the home bell counts it.
  await page.goto("/home");
  // The account is new and its order has been moved once, so the count is exactly one.
  await expect(bellCount(page)).toHaveText("1");
  await page.getByRole("button", { name: "Notifications" }).click();
  await expect(page.getByText("Order processing")).toBeVisible();

  // Back on the order before it is completed, so that the last step and the payout proof also have
  // to appear without a reload.
  await page.goto(`/orders/${docId}`);
  // Pressed with both payout fields still empty, the button must only raise the alert. The same
  // button completes the order once the file and the reference are in.
  await detail.getByRole("button", { name: "Complete order" }).click();
  await expect(detail.getByRole("alert")).toHaveText(
    "Attach the payout proof and enter its reference to complete the order.",
  );
  await detail
    .getByLabel("Payout proof (picture or PDF)")
    .setInputFiles({ name: "payout.png", mimeType: "image/png", buffer: PNG });
  await detail.getByLabel("Payout reference").fill("PAYOUT-77");
  await detail.getByRole("button", { name: "Complete order" }).click();
  await expect(
    page.getByRole("listitem").filter({ hasText: "Done" }),
  ).toHaveAttribute("aria-current", "step");
  await expect(
    page.getByRole("region", { name: "Admin Payment Proof" }),
  ).toContainText("PAYOUT-77");
  await expect(
    detail.getByText("A completed order makes no further move."),
  ).toBeVisible();
  // Finding the stored address is not enough, so the file behind it is fetched too. Resolving
  // against `baseURL()` works for a full address as well as for a bare path.
  const completed = await operator.get(`exchange_orders/${docId}`);
  const proof = await fetch(
    new URL(String(completed!["adminPaymentProofUrl"]), baseURL()),
  );
  expect(proof.status).toBe(200);
});

test("an illegal move is refused and changes nothing; one order moved from two consoles at once moves once", async ({
  openConsole,
}) => {
  const user = await account();
  const stamp = randomBytes(4).toString("hex");
  // Shared by both orders below, each of which adds its own `orderId` and `status`. The amounts
  // fit together: 12000 / 122.5 is about 97.96, entered as 98.
  const base = {
    userId: user.uid,
    user: "Nadia Karim",
    type: "BUY",
    fromCurrency: "BDT",
    toCurrency: "USD",
    fromAmount: 12000,
    toAmount: 98,
    rate: 122.5,
    paymentMethod: "Bank transfer/City Bank",
    orderDate: Timestamp.fromDate(new Date()),
  };
  const done = `done-${stamp}`;
  // Written straight to the store, the order starts out finished without passing through the
  // earlier steps. With a stamp of `a1b2c3d4` its shown id is `CV8a1b1`, and the second order's is
  // `CV8a1b2`.
  await operator.set(`exchange_orders/${done}`, {
    ...base,
    orderId: `CV8${stamp.slice(0, 3)}1`,
    status: "Completed",
  });
  // Two kinds of refusal are told apart: "Pending" is turned down as an argument, while
  // "Cancelled" fails on the state of the order, and its message quotes the current status.
  // Neither may change the document or leave a notice.
  const refused = await callAsOperator("adminUpdateOrderStatus", {
    orderId: done,
    status: "Pending",
  });
  expect(refused.error?.status).toBe("invalid-argument");
  const refusedMove = await callAsOperator("adminUpdateOrderStatus", {
    orderId: done,
    status: "Cancelled",
  });
  expect(refusedMove.error).toMatchObject({
    status: "failed-precondition",
    message: expect.stringContaining('"Completed"'),
  });
  expect((await operator.get(`exchange_orders/${done}`))!["status"]).toBe(
    "Completed",
  );
  expect(await orderNotices(user.uid, done)).toHaveLength(0);

  const twice = `twice-${stamp}`;
  await operator.set(`exchange_orders/${twice}`, {
    ...base,
    orderId: `CV8${stamp.slice(0, 3)}2`,
    status: "Pending",
  });
  // Waiting orders count in the tab title whichever board is open.
  const settings = await openConsole({ path: "/operator/settings" });
  await expect(settings).toHaveTitle(/^\(\d+\) Settings · Corvane console$/);

  const path = `/operator/orders/${twice}`;
  const [first, second] = await Promise.all([
    openConsole({ path }),
    openConsole({ path }),
  ]);
  const moveButton = (desk: Page) =>
    desk.getByRole("button", { name: "Move to Processing" });
  // Both consoles must be offering the move before either is pressed; otherwise one could load
  // after the other's move and there would be no race.
  await expect(moveButton(first)).toBeVisible();
  await expect(moveButton(second)).toBeVisible();
  // Both presses leave at the same moment: the buttons are found first, then clicked together,
  // so neither waits for a button the other console's move may already have taken away.
  const buttons = await Promise.all(
    [first, second].map((desk) => moveButton(desk).elementHandle()),
  );
  // Clicking inside the page skips the checks Playwright makes before its own click, which could
  // wait on a button that has just been removed.
  await Promise.all(
    buttons.map((button) =>
      button!.evaluate((node) => (node as HTMLButtonElement).click()),
    ),
  );

  await expect
    .poll(
      async () => (await operator.get(`exchange_orders/${twice}`))!["status"],
    )
    .toBe("Processing");
  for (const desk of [first, second])
    await expect(
      desk.getByRole("button", { name: "Complete order" }),
    ).toBeVisible();
  // One move was made: one audit entry; the other press, when it reached the server, was refused
  // with the operator's sentence.
  const moves = await operator.query("admin_audit_log", {
    target: `exchange_orders/${twice}`,
  });
  expect(moves).toHaveLength(1);
  const refusals =
    (await first.getByRole("article").getByRole("alert").count()) +
    (await second.getByRole("article").getByRole("alert").count());
  // The single audit entry means one press succeeded, so at most one console can show a refusal.
  // Zero passes as well, because the losing press need not have reached the server.
  expect(refusals).toBeLessThanOrEqual(1);
  // The notice may be stored later than the status, so the whole query is repeated until it finds
  // one.
  await expect(async () => {
    expect(await orderNotices(user.uid, twice)).toHaveLength(1);
  }).toPass();
});
