/*
 * Plays bKash payments from the home page through the checkout shown in an iframe, and checks the
 * stored order next to what the user sees. One operator connection is shared by the tests; it
 * verifies new users, reads their orders and plants an old one. Every test signs up its own
 * account, so a query by user id finds just the order that test placed. Messages may vanish
 * quickly, so the page is set to record them before a test begins and assertions search that
 * record.
 */
import { randomBytes } from "node:crypto";
import { expect, test, type Page } from "../support/axe_check";
import { Timestamp } from "../../common/values";
import { BackendClient } from "../support/backend_client";
import { recordMessages, shownMessages } from "../support/shown_messages";

const PASSWORD = "Checkout-2026-pass";
const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

/**
 * Opened once before the tests and closed after the last; the tests use it without opening their
 * own.
 */
let operator: BackendClient;
test.beforeAll(async () => {
  operator = await BackendClient.connect(
    baseURL(),
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
});
test.afterAll(() => operator.close());
test.beforeEach(({ page }) => recordMessages(page));

/** Waits until the page has shown the message `text` (it may be gone again by then). */
const expectMessage = (page: Page, text: string, timeout?: number) =>
  expect.poll(() => shownMessages(page), { timeout }).toContain(text);

/** A verified user, signed in on `page`. */
async function signedInVerified(page: Page): Promise<string> {
  const email = `pay-${randomBytes(5).toString("hex")}@example.com`;
  // Signing up over HTTP supplies the uid, under which the operator can store the profile before
  // the user ever logs in through the form.
  const response = await fetch(new URL("/api/auth/sign-up", baseURL()), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { user } = (await response.json()) as { user: { uid: string } };
  // Written before the login, so the app meets a user who is already Verified when the order is
  // placed.
  await operator.set(`users/${user.uid}`, {
    name: "Rafi Ahmed",
    email,
    status: "Active",
    kycStatus: "Verified",
  });
  await page.goto("/auth");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page).toHaveURL(/\/home$/);
  return user.uid;
}

/** Buys USD with bKash from the home page, up to the open checkout. */
async function buyWithBkash(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Buy USD", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Buy USD" });
  await sheet.getByLabel("Amount to exchange").fill("2000");
  await sheet.getByRole("button", { name: /^bKash/ }).click();
  await sheet.getByRole("button", { name: "Continue to payment" }).click();
  await page.getByLabel("Your USD account").fill("US wallet 5");
  // Either label is accepted for the button that submits the order; the heading awaited next
  // proves that the checkout opened.
  await page
    .getByRole("button", { name: /Place order|Pay with bKash/ })
    .click();
  await expect(
    page.getByRole("heading", { name: "Pay with bKash" }),
  ).toBeVisible();
}

/**
 * Locators made from the page do not look inside iframes, so everything within the checkout has to
 * go through this one.
 */
const checkout = (page: Page) =>
  page.frameLocator('iframe[title="Checkout page"]');

test("a paid checkout is confirmed by the order itself, and the details show the provider's reference", async ({
  page,
}) => {
  const uid = await signedInVerified(page);
  await buyWithBkash(page);
  const [order] = await operator.query("exchange_orders", { userId: uid });
  // The expected amount comes from the stored order and is not worked out again here. It has two
  // decimals and no thousands separator: a stored 2030 is looked for as "2030.00 BDT".
  const amount = Number(order!.data["totalPay"]).toFixed(2);
  await expect(checkout(page).getByText(`${amount} BDT`)).toBeVisible();
  await checkout(page).getByRole("button", { name: "Pay" }).click();
  await expectMessage(page, "Payment received — order pending approval.");
  await expect(
    page.getByRole("heading", { name: "Order Details" }),
  ).toBeVisible();
  // The order is read again because the copy fetched before the payment has neither the new status
  // nor the payment reference.
  const paid = (await operator.get(`exchange_orders/${order!.id}`))!;
  expect(paid["status"]).toBe("Pending");
  await expect(
    page.getByRole("listitem").filter({ hasText: "Placed" }),
  ).toHaveAttribute("aria-current", "step");
  await expect(page.getByRole("region", { name: "Payment" })).toContainText(
    String(paid["paymentReference"]),
  );
});

test("a failed payment is retried from the details: leaving asks first, and a second checkout pays", async ({
  page,
}) => {
  await signedInVerified(page);
  await buyWithBkash(page);
  await checkout(page).getByRole("button", { name: "Fail" }).click();
  await expectMessage(
    page,
    "Payment failed. You can try again from the order screen.",
  );
  await expect(page.getByText("Payment not completed")).toBeVisible();

  await page.getByRole("button", { name: "Retry payment" }).click();
  await expect(
    page.getByRole("heading", { name: "Pay with bKash" }),
  ).toBeVisible();
  // Closing does not leave the checkout at once: "Stay" returns to it, and only "Leave" ends the
  // attempt, with its own message.
  await page.getByRole("button", { name: "Close" }).click();
  await expect(
    page.getByRole("alertdialog", { name: "Cancel payment?" }),
  ).toBeVisible();
  await page.getByRole("button", { name: "Stay" }).click();
  // The browser's back asks too, and never closes the checkout by itself.
  await page.goBack();
  await expect(
    page.getByRole("alertdialog", { name: "Cancel payment?" }),
  ).toBeVisible();
  await page.getByRole("button", { name: "Stay" }).click();
  await expect(
    page.getByRole("heading", { name: "Pay with bKash" }),
  ).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Leave" }).click();
  await expectMessage(page, "Payment cancelled.");

  // Leaving did not use up the order, so the same details page can start another checkout, and
  // this one is paid.
  await page.getByRole("button", { name: "Retry payment" }).click();
  await checkout(page).getByRole("button", { name: "Pay" }).click();
  await expectMessage(page, "Payment received — order pending approval.");
  await expect(page.getByRole("region", { name: "Progress" })).toBeVisible();
  await expect(page.getByText("Payment not completed")).toHaveCount(0);
});

test("a page in the web view that jumps to the success link unpaid is not taken for a payment", async ({
  page,
}) => {
  const uid = await signedInVerified(page);
  // The route must be in place before the purchase, because the iframe requests its page as soon
  // as the checkout opens. The substitute page has one button, which goes straight to the success
  // link without any payment being made.
  await page.route("**/dev/checkout/*", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="en"><title>Forged</title><body><main><button id="b">Go</button></main><script>document.getElementById("b").onclick = () => { location.href = "cvexchange://PAYMENT?status=success&orderId=x"; };</script></body></html>`,
    }),
  );
  await buyWithBkash(page);
  await checkout(page).getByRole("button", { name: "Go" }).click();
  // Given 20 seconds of its own for the failure message to appear.
  await expectMessage(
    page,
    "Payment failed. You can try again from the order screen.",
    20_000,
  );
  const [order] = await operator.query("exchange_orders", { userId: uid });
  // The success link alone must not move the order on: it still waits for payment, although the
  // user was told that the payment failed.
  expect(order!.data["status"]).toBe("AwaitingPayment");
});

test("a failed order older than the retry window is refused on red", async ({
  page,
}) => {
  const uid = await signedInVerified(page);
  // Two hours ago, as 2 × 60 × 60 × 1000 = 7,200,000 milliseconds. The order is written directly
  // by the operator, since one placed through the app could not be given an earlier date.
  const placed = new Date(Date.now() - 2 * 60 * 60 * 1000);
  await operator.set(`exchange_orders/${uid}-late`, {
    userId: uid,
    orderId: "CV7001",
    type: "BUY",
    fromCurrency: "BDT",
    toCurrency: "USD",
    fromAmount: 2000,
    toAmount: 16.3,
    rate: 122.5,
    totalPay: 2040,
    status: "Failed",
    paymentMethod: "bKash",
    orderDate: Timestamp.fromDate(placed),
  });
  await page.goto(`/orders/${uid}-late`);
  // The button is still offered on an order this old; the refusal comes after it is pressed.
  await page.getByRole("button", { name: "Retry payment" }).click();
  const refusal = page
    .getByRole("status")
    .filter({ hasText: "The retry window for this order has expired." });
  await expect(refusal).toBeVisible();
  // Browsers report computed colours in rgb form, so the expected value has to be written that way
  // too.
  await expect(refusal).toHaveCSS("background-color", "rgb(234, 67, 53)");
});
