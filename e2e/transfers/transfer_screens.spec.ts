/*
 * Checks the screens that show a transfer by writing transaction documents straight into the
 * backend instead of going through the wizard. Each test makes a fresh user and stores a transfer
 * under that user's id, then reads the details and the list in the browser. In the live test the
 * operator's later updates must show up on pages that stay open.
 */
import { expect, test } from "../support/axe_check";
import { randomBytes } from "node:crypto";
import { Timestamp } from "../../common/values";
import type { BackendClient } from "../support/backend_client";
import {
  connectOperator,
  signedInUser,
  storedTransfer,
} from "./transfer_helpers";

let operator: BackendClient;

test.beforeAll(async () => {
  operator = await connectOperator();
});
test.afterAll(() => operator.close());

/**
 * Six random bytes give 12 hex digits, so an id has 14 characters. For example, tx0123456789ab
 * appears in the heading as #tx01…89ab.
 */
const newId = () => `tx${randomBytes(6).toString("hex")}`;

test("the details and the list follow the operator's status changes live", async ({
  page,
  context,
  request,
}) => {
  const uid = await signedInUser(page, request, operator);
  const id = newId();
  await operator.set(`transactions/${id}`, storedTransfer(uid));

  await page.goto(`/transactions/${id}`);
  // Looked up again at each assertion, so it finds whichever step is current after a status
  // change.
  const current = page.locator('li[aria-current="step"]');
  await expect(current).toContainText("Pending");
  await expect(
    page.getByRole("heading", { name: `#${id.slice(0, 4)}…${id.slice(-4)}` }),
  ).toBeVisible();

  const list = await context.newPage();
  await list.goto("/transactions");
  // The user is new and owns one transfer, so this matches a single card; a second match would
  // make the assertions fail.
  const card = list.getByRole("link", { name: /BDT → USD/ });
  await expect(card).toContainText("Pending");
  await expect(card).toContainText("1,000.00 BDT → 8.00 USD");

  await operator.update(`transactions/${id}`, { status: "underReview" });
  await expect(current).toContainText("Under review");
  await expect(current.getByText("Under review")).toHaveCSS(
    "font-weight",
    "700",
  );
  // Under review counts two steps as done, and completed counts five.
  await expect(page.locator('li[data-done="true"]')).toHaveCount(2);
  await expect(card).toContainText("Under review");

  const details = page.getByRole("region", { name: "Details" });
  // Checked before the completion, so that the label found later is known to come with it.
  await expect(details.getByText("Completed", { exact: true })).toHaveCount(0);
  await operator.update(`transactions/${id}`, {
    status: "completed",
    completedAt: Timestamp.now(),
  });
  await expect(page.locator('li[data-done="true"]')).toHaveCount(5);
  await expect(details.getByText("Completed", { exact: true })).toBeVisible();
  await expect(card).toContainText("Completed");

  // A click on the card opens the same details.
  await card.click();
  await expect(list).toHaveURL(new RegExp(`/transactions/${id}$`));
  await expect(list.getByRole("region", { name: "Details" })).toContainText(
    "John Smith",
  );
  await list.close();
});

test("a rejected transfer shows the rejection with its reason, and an unknown id is not found", async ({
  page,
  request,
}) => {
  const uid = await signedInUser(page, request, operator);
  const id = newId();
  await operator.set(
    `transactions/${id}`,
    storedTransfer(uid, {
      status: "rejected",
      rejectionReason: "Payment not received",
    }),
  );
  await page.goto(`/transactions/${id}`);
  await expect(page.getByText("Transaction rejected")).toBeVisible();
  await expect(page.getByText("Rejected: Payment not received")).toBeVisible();
  // A rejected transfer has no current step at all, unlike the pending one above.
  await expect(page.locator("li[aria-current]")).toHaveCount(0);

  await page.goto("/transactions");
  await expect(page.getByRole("link", { name: /BDT → USD/ })).toContainText(
    "Rejected",
  );

  await page.goto("/transactions/nope");
  await expect(page.getByText("Transaction not found")).toBeVisible();
});
