/*
 * Checks that a user's order list and order details show what is stored and keep up when the
 * operator changes it. Orders are not placed through the interface: a helper writes them over one
 * shared operator connection, with defaults that each test overrides where it matters. Each test
 * signs in a new user and builds the order ids from that uid, so lists hold only that test's
 * orders. Orders within a test differ in currency, which is how their tiles are told apart.
 */
import { expect, test, type Page } from "../support/axe_check";
import { Timestamp } from "../../common/values";
import { startSignedIn } from "../shell/shell_helpers";
import { BackendClient } from "../support/backend_client";

let operator: BackendClient;
test.beforeAll(async () => {
  operator = await BackendClient.connect(
    process.env.CORVANE_E2E_BASE_URL!,
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
});
test.afterAll(() => operator.close());

const day = (offsetDays: number, hour: number) => {
  // Counts back whole calendar days in the time zone of the test process. setDate rolls over month
  // ends, so one day before 1 March is the last day of February.
  const at = new Date();
  at.setDate(at.getDate() - offsetDays);
  at.setHours(hour, 15, 0, 0);
  return at;
};
/**
 * getMonth counts from zero, hence the + 1; 5 March 2026 becomes 05/03/2026.
 */
const dmy = (d: Date) =>
  `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;

/** Places an order for `uid` as the operator, as the order functions would. */
async function placeOrder(
  uid: string,
  id: string,
  fields: Record<string, unknown>,
): Promise<void> {
  // The spread comes last, so any field passed in replaces its default: { toCurrency: "GBP" }
  // gives a pending BUY order for GBP dated today at 10:15. The random display id runs from CV1000
  // to CV9999 and may repeat, which does no harm because documents are keyed by id.
  await operator.set(`exchange_orders/${id}`, {
    userId: uid,
    orderId: `CV${Math.floor(1000 + Math.random() * 9000)}`,
    type: "BUY",
    fromCurrency: "BDT",
    toCurrency: "USD",
    fromAmount: 12000,
    toAmount: 100,
    rate: 120,
    status: "Pending",
    paymentMethod: "Bank transfer",
    orderDate: Timestamp.fromDate(day(0, 10)),
    ...fields,
  } as never);
}

async function openList(page: Page): Promise<void> {
  await page.goto("/orders");
  await expect(page.getByRole("heading", { name: "All Orders" })).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * The name is a pattern because a tile's accessible name holds more than the currency, such as the
 * status that later tests look for.
 */
const tile = (page: Page, name: RegExp) => page.getByRole("button", { name });

test("the list groups two days newest first, filters by chip and search, and never searches the display id", async ({
  page,
  request,
}) => {
  const { uid } = await startSignedIn(page, request);
  const today = day(0, 11);
  const yesterday = day(1, 9);
  // Yesterday's order is written first and has the lower id, so neither writing order nor
  // ascending id order would put today's group on top.
  await placeOrder(uid, `${uid}-a`, {
    orderDate: Timestamp.fromDate(yesterday),
  });
  await placeOrder(uid, `${uid}-b`, {
    orderDate: Timestamp.fromDate(today),
    toCurrency: "EUR",
    orderId: "CV4242",
    status: "Completed",
  });
  await openList(page);
  // Counts every region on the page, so the list may contain no region besides the two day groups.
  const groups = page.getByRole("region");
  await expect(groups).toHaveCount(2);
  await expect(groups.nth(0).getByRole("heading")).toHaveText(dmy(today));
  await expect(groups.nth(1).getByRole("heading")).toHaveText(dmy(yesterday));

  await page.getByRole("button", { name: "Pending", exact: true }).click();
  await expect(tile(page, /BUY USD/)).toBeVisible();
  await expect(tile(page, /BUY EUR/)).toHaveCount(0);
  await page.getByRole("button", { name: "All", exact: true }).click();
  await page.getByRole("searchbox").fill("eur");
  await expect(tile(page, /BUY EUR/)).toBeVisible();
  await expect(tile(page, /BUY USD/)).toHaveCount(0);
  // CV4242 is exactly the display id of the EUR order, and the chip is back on "All", so the empty
  // result is due to the search alone.
  await page.getByRole("searchbox").fill("CV4242");
  await expect(page.getByText("No matching orders")).toBeVisible();
});

test("a new user's list says there are no orders yet", async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await openList(page);
  await expect(page.getByText("No orders yet")).toBeVisible();
});

test("the details follow the operator live, and a list open in a second page follows too", async ({
  page,
  request,
  context,
}) => {
  const { uid } = await startSignedIn(page, request);
  const id = `${uid}-live`;
  // No overrides, so this is a pending BUY USD order; its currency sets it apart from the GBP
  // order beside it.
  await placeOrder(uid, id, {});
  await placeOrder(uid, `${uid}-other`, { toCurrency: "GBP" });
  await page.goto(`/orders/${id}`);
  await expect(page.getByRole("heading", { name: "Buy USD" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(
    page.getByRole("button", { name: "Cancel Order" }),
  ).toBeVisible();
  // The second page shares the first one's stored session.
  const list = await context.newPage();
  await openList(list);
  await expect(tile(list, /BUY GBP/)).toBeVisible();

  // Written straight to the backend while both pages stay open. Neither is reloaded, so what
  // follows can only pass if they pick up the change themselves.
  await operator.update(`exchange_orders/${id}`, { status: "Processing" });
  await expect(
    page.getByRole("listitem").filter({ hasText: "Processing" }),
  ).toHaveAttribute("aria-current", "step");
  await expect(page.getByRole("button", { name: "Cancel Order" })).toHaveCount(
    0,
  );

  await operator.update(`exchange_orders/${id}`, {
    status: "Completed",
    adminPaymentProofUrl: "/favicon.svg",
    adminPaymentReference: "PAYOUT-9",
  });
  await expect(
    page.getByRole("listitem").filter({ hasText: "Done" }),
  ).toHaveAttribute("aria-current", "step");
  await expect(
    page.getByRole("region", { name: "Admin Payment Proof" }),
  ).toContainText("PAYOUT-9");
  // The pattern needs the currency and the new status in the same tile, so another order's status
  // cannot satisfy it.
  await expect(tile(list, /BUY USD.*Completed/)).toBeVisible();

  // This order's details are not open in either page, so the list has to follow orders other than
  // the one being viewed.
  await operator.update(`exchange_orders/${uid}-other`, {
    status: "Cancelled",
  });
  await expect(tile(list, /BUY GBP.*Cancelled/)).toBeVisible();
  await list.close();
});

test('cancel asks first, keeps the order on "Keep order", and refuses once the operator has moved it', async ({
  page,
  request,
}) => {
  const { uid } = await startSignedIn(page, request);
  await placeOrder(uid, `${uid}-c1`, {});
  await placeOrder(uid, `${uid}-c2`, { toCurrency: "EUR" });
  await openList(page);

  await tile(page, /BUY USD/).click();
  await page.getByRole("button", { name: "Cancel Order" }).click();
  await expect(
    page.getByRole("alertdialog", { name: "Cancel this order?" }),
  ).toBeVisible();
  // Keeping the order must leave it cancellable, which the next press of the same button relies
  // on.
  await page.getByRole("button", { name: "Keep order" }).click();
  await page.getByRole("button", { name: "Cancel Order" }).click();
  await page.getByRole("button", { name: "Yes, cancel" }).click();
  await expect(page.getByRole("heading", { name: "All Orders" })).toBeVisible();
  await expect(tile(page, /BUY USD.*Cancelled/)).toBeVisible();

  await tile(page, /BUY EUR/).click();
  await page.getByRole("button", { name: "Cancel Order" }).click();
  // The status changes while the question is already on screen, so the confirmation goes out for
  // an order that is no longer pending and has to be refused.
  await operator.update(`exchange_orders/${uid}-c2`, { status: "Processing" });
  await page.getByRole("button", { name: "Yes, cancel" }).click();
  await expect(
    page.getByText("Only pending orders can be cancelled."),
  ).toBeVisible();
  // A refused cancellation stays on the details, whereas the accepted one above returned to the
  // list.
  await expect(
    page.getByRole("heading", { name: "Order Details" }),
  ).toBeVisible();
});
