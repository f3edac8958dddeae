/*
 * Takes orders from the home page to the stored document and compares the figures the user saw
 * with those the backend kept. Accounts are signed up over HTTP and given a profile by the
 * operator, after which tests use the interface or, in one case, call the order functions
 * directly. Operator connections are opened for a single task and closed in a finally block. The
 * tests run one after another because they share the exchange rates, and the last one changes them
 * and puts them back.
 */
import { randomBytes } from "node:crypto";
import { expect, test, type Page } from "../support/axe_check";
import { FUNCTIONS_PATH } from "../../common/http_api";
import { BackendClient } from "../support/backend_client";

// A 1 × 1 PNG the browser can decode; the picker re-encodes it as JPEG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const PASSWORD = "Orders-2026-pass";
/**
 * Must equal the buy rate stored for USD: expected amounts are derived from it, and the live-rate
 * test writes it back when it ends.
 */
const USD_BUY = 122.5;

const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

// The live-rate test changes the shared USD and EUR rates for a moment; the others read them.
test.describe.configure({ mode: "serial" });

/**
 * Every call opens a new connection, which the caller has to close.
 */
function operator(): Promise<BackendClient> {
  return BackendClient.connect(
    baseURL(),
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
}

/** A new account with a profile, verified by the operator unless asked otherwise. */
async function account(
  kycStatus = "Verified",
): Promise<{ email: string; uid: string; token: string }> {
  const email = `orders-${randomBytes(5).toString("hex")}@example.com`;
  const response = await fetch(new URL("/api/auth/sign-up", baseURL()), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { token, user } = (await response.json()) as {
    token: string;
    user: { uid: string };
  };
  // Sign-up creates the account; the name, status and kycStatus are added here, so passing
  // "Pending" yields a user who can log in but is not verified.
  const op = await operator();
  try {
    await op.set(`users/${user.uid}`, {
      name: "Nadia Karim",
      email,
      status: "Active",
      kycStatus,
    });
  } finally {
    op.close();
  }
  return { email, uid: user.uid, token };
}

async function ordersOf(uid: string) {
  const op = await operator();
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // connection before the query had answered.
    return await op.query("exchange_orders", { userId: uid });
  } finally {
    op.close();
  }
}

/**
 * Works on a page that already shows the rates, and returns the open sheet so that later lookups
 * stay inside it.
 */
async function openSheet(page: Page, action: "Buy" | "Sell", currency = "USD") {
  await page
    .getByRole("button", { name: `${action} ${currency}`, exact: true })
    .click();
  const sheet = page.getByRole("dialog", { name: `${action} ${currency}` });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function attachScreenshot(page: Page): Promise<void> {
  // The wait starts before the click and is awaited after it. Starting it later could miss the
  // chooser, and awaiting it first would block forever, as nothing would have opened one.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Attach payment screenshot" }).click();
  await (
    await chooser
  ).setFiles({
    name: "receipt.png",
    mimeType: "image/png",
    buffer: PNG,
  });
  await expect(page.getByText("Proof attached.")).toBeVisible();
}

test("a guest orders from the home page, logs in, and the order is placed with the server's figures", async ({
  page,
}) => {
  // The account exists from the start, but the page is not signed in to it, so the order begins as
  // a guest's.
  const user = await account();
  await page.goto("/home");
  await expect(page.getByText("Welcome to Corvane")).toBeVisible();
  await expect(page.getByRole("article", { name: "USD rate" })).toBeVisible();

  const sheet = await openSheet(page, "Buy");
  await sheet.getByLabel("Amount to exchange").fill("12000");
  await sheet.getByRole("button", { name: /^Bank transfer/ }).click();
  // The fee is 0.50% of 12,000, which is 60, and it is added on top to make 12,060. The amount
  // received is worked out before the fee: 12,000 / 122.5 = 97.959…, shown as 97.96.
  await expect(sheet.getByText("12,060.00 BDT")).toBeVisible();
  await expect(
    sheet.getByText("12,000.00 + 60.00 fee (0.50%) · you receive ≈ 97.96 USD"),
  ).toBeVisible();
  await sheet.getByRole("button", { name: "Continue", exact: true }).click();

  await expect(
    page.getByRole("heading", { name: "Review & pay" }),
  ).toBeVisible();
  await attachScreenshot(page);
  await page.getByLabel("Your USD account").fill("US wallet 4242");
  await page.getByRole("button", { name: "Place order" }).click();

  // The login opens as a page pushed over the review. Taking the last one and searching inside it
  // keeps the lookups away from the pages underneath.
  const login = page.locator("[data-pushed-page]").last();
  await login.getByLabel("Email").fill(user.email);
  await login.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await login.getByRole("button", { name: "Log in" }).click();
  await expect(
    page.getByText("Order submitted — pending admin approval."),
  ).toBeVisible();

  // The count is polled until the order is stored; only then is it safe to read the first result.
  await expect.poll(async () => (await ordersOf(user.uid)).length).toBe(1);
  const [order] = await ordersOf(user.uid);
  // The stored toAmount is the unrounded quotient, not the 97.96 shown in the sheet. The display
  // id is matched by shape, as its number is not known beforehand.
  expect(order!.data).toMatchObject({
    orderId: expect.stringMatching(/^CV\d{4,}$/),
    status: "Pending",
    type: "BUY",
    fromAmount: 12_000,
    feePercent: 0.5,
    feeAmount: 60,
    totalPay: 12_060,
    rate: USD_BUY,
    toAmount: 12_000 / USD_BUY,
    receiverAccount: "US wallet 4242",
    paymentMethod: "Bank transfer/City Bank",
  });
  // Resolving against the base URL works whether the stored link is relative or absolute.
  const proof = await fetch(
    new URL(String(order!.data["paymentProofUrl"]), baseURL()),
  );
  expect(proof.status).toBe(200);
  // The picture is re-encoded before it is uploaded, so its size is checked for being non-zero and
  // its bytes are not compared with the PNG.
  expect((await proof.arrayBuffer()).byteLength).toBeGreaterThan(0);
});

test("a signed-in user's in-app order is created awaiting payment with the fee they were shown", async ({
  page,
}) => {
  const user = await account();
  await page.goto("/auth");
  await page.getByLabel("Email").fill(user.email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page).toHaveURL(/\/home$/);
  const sheet = await openSheet(page, "Buy");
  await sheet.getByLabel("Amount to exchange").fill("1000");
  await sheet.getByRole("button", { name: /^bKash/ }).click();
  // bKash charges 1.5% here: 1,000 gives a fee of 15 and a total of 1,015, the same figures the
  // stored order must hold.
  await expect(sheet.getByText("1,015.00 BDT")).toBeVisible();
  await sheet.getByRole("button", { name: "Continue to payment" }).click();
  await expect(
    page.getByRole("heading", { name: "Review order" }),
  ).toBeVisible();
  await expect(page.getByText("Secure in-app payment")).toBeVisible();
  await page.getByLabel("Your USD account").fill("US wallet 55");
  await page.getByRole("button", { name: "Pay with bKash" }).click();
  // The order is stored before anything is paid, which is why it is found as AwaitingPayment and
  // without a proof link.
  await expect.poll(async () => (await ordersOf(user.uid)).length).toBe(1);
  const [order] = await ordersOf(user.uid);
  expect(order!.data).toMatchObject({
    status: "AwaitingPayment",
    fromAmount: 1_000,
    feeAmount: 15,
    totalPay: 1_015,
    paymentMethod: "bKash/Pay in the app",
  });
  expect(order!.data).not.toHaveProperty("paymentProofUrl");
});

test("the sheet refuses amounts outside a method's limits and unparsable text, and the preview a missing screenshot", async ({
  page,
}) => {
  await page.goto("/home");
  const sheet = await openSheet(page, "Buy");
  const amount = sheet.getByLabel("Amount to exchange");
  // One hundredth below the minimum of 500.00, so a limit that rounded the amount first would let
  // it through.
  await amount.fill("499.99");
  await sheet.getByRole("button", { name: /^bKash/ }).click();
  await expect(sheet.getByText("Min 500.00")).toBeVisible();
  await expect(sheet.getByText("Minimum for bKash is 500.00")).toBeVisible();
  await expect(
    sheet.getByRole("button", { name: "Continue to payment" }),
  ).toBeDisabled();

  // A thousands comma is not accepted as input, although the sheet prints its own amounts with
  // one; the text counts as no amount at all.
  await amount.fill("1,000");
  await expect(sheet.getByText("Enter an amount to get started")).toBeVisible();

  await amount.fill("2000");
  await sheet.getByRole("button", { name: /^Nagad/ }).click();
  await sheet.getByRole("button", { name: "Continue", exact: true }).click();
  // The account is filled in first, so the screenshot is the one thing missing when the order is
  // submitted.
  await page.getByLabel("Your USD account").fill("US wallet 1");
  await page.getByRole("button", { name: "Place order" }).click();
  await expect(
    page.getByText("Attach a screenshot of your payment to continue."),
  ).toBeVisible();
  await expect(
    page.getByRole("heading", { name: "Review & pay" }),
  ).toBeVisible();
});

test("a user with two pending orders is stopped with the limit sentence, and an unverified one is asked to verify", async ({
  page,
  context,
}) => {
  const busy = await account();
  await page.goto("/auth");
  await page.getByLabel("Email").fill(busy.email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Needs the home page and a signed-in user. It ends at the press and does not wait for the
  // outcome, because that differs: an accepted order, the limit message or the identity question.
  const placeOne = async () => {
    const sheet = await openSheet(page, "Buy");
    await sheet.getByLabel("Amount to exchange").fill("2000");
    await sheet.getByRole("button", { name: /^Nagad/ }).click();
    await sheet.getByRole("button", { name: "Continue", exact: true }).click();
    await attachScreenshot(page);
    await page.getByLabel("Your USD account").fill("US wallet 7");
    await page.getByRole("button", { name: "Place order" }).click();
  };
  const details = page.getByRole("heading", { name: "Order Details" });
  await placeOne();
  await expect(
    page.getByText("Order submitted — pending admin approval."),
  ).toBeVisible();
  // Waiting for the details matters before going home, since a navigation could cut off an order
  // that is still being sent.
  await expect(details).toBeVisible();
  await page.goto("/home");
  await placeOne();
  await expect(details).toBeVisible();
  expect(await ordersOf(busy.uid)).toHaveLength(2);
  await page.goto("/home");
  await placeOne();
  await expect(
    page.getByRole("alert").filter({
      hasText:
        "You already have 2 active orders. Please wait for one to complete or cancel it before placing a new order.",
    }),
  ).toBeVisible();
  // The refused third attempt must leave nothing behind, so the count is still two.
  expect(await ordersOf(busy.uid)).toHaveLength(2);

  // Signs the first user out by clearing both cookies and local storage; the navigation to /auth
  // then starts the app without that session.
  await context.clearCookies();
  await page.evaluate(() => localStorage.clear());
  const unverified = await account("Pending");
  await page.goto("/auth");
  await page.getByLabel("Email").fill(unverified.email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page).toHaveURL(/\/home$/);
  // An unverified user can fill in everything; the question appears when the order is submitted,
  // and no order is stored.
  await placeOne();
  const gate = page.getByRole("alertdialog", { name: "Verify your identity" });
  await expect(gate).toBeVisible();
  await expect(gate.getByRole("button", { name: "Not now" })).toBeVisible();
  await gate.getByRole("button", { name: "Verify now" }).click();
  await expect(page.getByLabel("Full legal name")).toBeVisible();
  expect(await ordersOf(unverified.uid)).toHaveLength(0);
});

test("the order functions refuse forged requests and start a bKash checkout on the server's origin", async () => {
  const user = await account();
  const call = async (name: string, data: unknown) => {
    const response = await fetch(
      new URL(`${FUNCTIONS_PATH}${name}`, baseURL()),
      {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${user.token}`,
        },
        body: JSON.stringify({ data }),
      },
    );
    // The body is parsed whatever the HTTP status, so that refusals can be examined through their
    // error field.
    return (await response.json()) as {
      result?: Record<string, unknown>;
      error?: { status: string; message: string };
    };
  };
  // A consistent set of figures that both kinds of order build on: 5,000 / 122.5 is about 40.82
  // USD.
  const figures = {
    fromCurrency: "BDT",
    toCurrency: "USD",
    fromAmount: 5_000,
    toAmount: 5_000 / USD_BUY,
    rate: USD_BUY,
    receiverAccount: "wallet",
    commission: 0,
  };
  // Nagad's fee is 1%, so 50 on 5,000 and 5,050 in total. The proof link has the right form and
  // the user's own folder, but no picture was uploaded there and its token is made up.
  const manual = {
    ...figures,
    type: "BUY",
    paymentMethodId: "nagad",
    paymentMethodName: "Nagad/x",
    paymentProofUrl: `${baseURL()}/api/storage/download?path=payment_proofs%2F${user.uid}%2Fx.png&token=none`,
    feePercent: 1,
    feeAmount: 50,
    totalPay: 5_050,
  };
  // 999 contradicts the amount and the rate, and is refused as a failed precondition; an unknown
  // field counts as an invalid argument instead.
  expect(
    (await call("createOrder", { ...manual, toAmount: 999 })).error?.status,
  ).toBe("failed-precondition");
  expect(
    (await call("createOrder", { ...manual, extra: true })).error?.status,
  ).toBe("invalid-argument");
  // Here the figures agree and no field is extra, so the refusal has to be about the proof link,
  // which the message must name.
  expect((await call("createOrder", manual)).error).toMatchObject({
    status: "invalid-argument",
    message: expect.stringContaining("paymentProofUrl"),
  });
  expect(await ordersOf(user.uid)).toHaveLength(0);

  // At 1.5% the fee is 75 and the total 5,075, and the amount to charge has to be given as that
  // same total.
  const bkash = await call("createBkashOrder", {
    ...figures,
    type: "BUY",
    paymentMethodId: "bkash",
    paymentMethodName: "bKash/Pay in the app",
    feePercent: 1.5,
    feeAmount: 75,
    totalPay: 5_075,
    chargeAmount: 5_075,
  });
  // If the call returned no URL, the constructor would throw on the text "undefined" and the test
  // would fail here.
  expect(new URL(String(bkash.result?.["bkashURL"])).origin).toBe(
    new URL(baseURL()).origin,
  );
  const [order] = await ordersOf(user.uid);
  expect(order!.data["status"]).toBe("AwaitingPayment");
});

test("rates follow the operator live on the home page and in an open sheet, without a reload", async ({
  page,
}) => {
  await page.goto("/home");
  const usd = page.getByRole("article", { name: "USD rate" });
  await expect(usd.getByText("৳122.50")).toBeVisible();
  await expect(page.getByRole("article", { name: "EUR rate" })).toBeVisible();
  const sheet = await openSheet(page, "Buy");
  await sheet.getByLabel("Amount to exchange").fill("12000");
  // 12,000 / 122.5 gives 97.96; once the rate becomes 123 the open sheet must show 12,000 / 123 =
  // 97.56 without the amount being typed again.
  await expect(sheet.getByText("97.96 USD")).toBeVisible();

  const op = await operator();
  try {
    await op.update("exchange_rates/usd", { buy: 123 });
    await expect(sheet.getByText("1 USD = 123.00 BDT")).toBeVisible();
    await expect(sheet.getByText("97.56 USD")).toBeVisible();
    // Closes the sheet so that the rate card behind it can be checked for the same change.
    await sheet.press("Escape");
    await expect(usd.getByText("৳123.00")).toBeVisible();
    await op.update("exchange_rates/eur", { status: "inactive" });
    await expect(page.getByRole("article", { name: "EUR rate" })).toHaveCount(
      0,
    );
    await expect(usd).toBeVisible();
  } finally {
    // Runs even when an assertion above fails, because the rates are shared and the expected
    // figures elsewhere assume 122.5. The connection is closed last, as both writes still need it.
    await op.update("exchange_rates/usd", { buy: USD_BUY });
    await op.update("exchange_rates/eur", { status: "active" });
    op.close();
  }
});
