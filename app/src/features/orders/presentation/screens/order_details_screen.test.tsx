// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  screen,
  within,
} from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Timestamp, type WriteData } from "@common/values";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { OrderDetailsScreen } from "./order_details_screen";

// The snack bar controller is shared by the whole module, so a message left showing would still be
// `current` in the next test.
afterEach(() => {
  cleanup();
  snackBarController.hide();
});

/**
 * Months count from zero, so 11 is December. The date is built from local parts, and the "Placed
 * on" row is expected to read 20/12/2026 and 09:05.
 */
const PLACED = Timestamp.fromDate(new Date(2026, 11, 20, 9, 5));

/**
 * Renders the page for a signed-in user over a memory backend. `fields` are spread last, so they
 * override the pending BUY defaults; null writes no document at all, which gives the missing-order
 * case.
 */
async function show(fields: WriteData | null) {
  const backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "u1" });
  backend.auth.signInAs("u1");
  const put = (data: WriteData) =>
    backend.operatorDocuments.doc("exchange_orders/o1").set(data);
  if (fields)
    await put({
      userId: "u1",
      orderId: "CV1001",
      type: "BUY",
      fromCurrency: "BDT",
      toCurrency: "USD",
      fromAmount: 12000,
      toAmount: 100,
      rate: 120,
      status: "Pending",
      paymentMethod: "Bank transfer",
      orderDate: PLACED,
      ...fields,
    });
  // The order is stored before the page renders, so a test doesn't pass through a "not found"
  // state first.
  const view = renderScreen(<OrderDetailsScreen orderId="o1" />, backend);
  return {
    ...view,
    // Updates the status alone, so amounts and payment fields stay as they were written.
    setStatus: (status: string) =>
      backend.operatorDocuments.doc("exchange_orders/o1").update({ status }),
  };
}

/**
 * Reads the value beside a label. Limiting the match to `dt` skips the same words elsewhere on the
 * page, and an absent row gives null, which the tests use to prove that a row is hidden.
 */
const row = (label: string) =>
  screen.queryByText(label, { selector: "dt" })?.nextElementSibling
    ?.textContent ?? null;
/**
 * Gives each step as "label:state", for example "Placed:current". It throws when the Progress
 * section isn't rendered, as with an unpaid bKash order.
 */
const steps = () =>
  within(screen.getByRole("region", { name: "Progress" }))
    .queryAllByRole("listitem")
    .map((li) => `${li.textContent}:${li.dataset.state}`);

describe("OrderDetailsScreen", () => {
  it("shows a pending order's figures and follows the operator's status live", async () => {
    const { setStatus } = await show({
      feeAmount: 240,
      feePercent: 2,
      totalPay: 12240,
      receiverAccount: "ACC-77",
      paymentReference: "TRX9",
    });
    await screen.findByText("Buy USD");
    // With a fee the headline shows the total, 12000 + 240 = 12240, while "You send" keeps the
    // amount before the fee.
    expect(screen.getByText("12240.00 BDT → 100.00 USD")).toBeTruthy();
    expect(row("You send")).toBe("12000.00 BDT");
    expect(row("Exchange rate")).toBe("1 USD = 120.0000 BDT");
    expect(row("Fee (2%)")).toBe("240.00 BDT");
    expect(row("Total paid")).toBe("12240.00 BDT");
    expect(row("Commission")).toBeNull();
    expect(row("Your USD account")).toBe("ACC-77");
    expect(row("Order ID")).toBe("CV1001");
    expect(row("Placed on")).toBe("20/12/2026  ·  09:05");
    expect(steps()).toEqual([
      "Placed:current",
      "Processing:later",
      "Done:later",
    ]);
    expect(screen.getByRole("button", { name: "Cancel Order" })).toBeTruthy();

    // `act` lets the stream's new value reach the page before the steps are read again.
    await act(() => setStatus("Processing"));
    expect(steps()).toEqual([
      "Placed:done",
      "Processing:current",
      "Done:later",
    ]);
    expect(screen.queryByRole("button", { name: "Cancel Order" })).toBeNull();
  });

  // Without a fee the headline falls back to the amount sent, 100 USD, and 100 × 118 gives the
  // 11800 BDT received.
  it("shows a SELL without fee from its amount, with the rate of its foreign currency and no fee rows", async () => {
    await show({
      type: "SELL",
      fromCurrency: "USD",
      toCurrency: "BDT",
      fromAmount: 100,
      toAmount: 11800,
      rate: 118,
    });
    expect(await screen.findByText("Sell USD")).toBeTruthy();
    expect(screen.getByText("100.00 USD → 11800.00 BDT")).toBeTruthy();
    expect(row("Exchange rate")).toBe("1 USD = 118.0000 BDT");
    expect(row("Total paid")).toBeNull();
  });

  // Each case holds a name, the overriding fields, whether the retry button is expected, and the
  // terminal text. The bKash cases have null text because the retry card replaces the whole
  // Progress section.
  it.each([
    [
      "an unpaid bKash order",
      { status: "Failed", paymentMethod: "bKash" },
      true,
      null,
    ],
    [
      "awaiting its bKash payment",
      { status: "AwaitingPayment", paymentMethod: "bKash" },
      true,
      null,
    ],
    [
      "a failed manual order",
      { status: "Failed" },
      false,
      "Payment did not complete. Retry below if time remains.",
    ],
    [
      "a cancelled order",
      { status: "Cancelled" },
      false,
      "This order was cancelled.",
    ],
  ])(
    "shows %s with the retry card or its terminal row",
    async (_l, fields, retry, text) => {
      await show(fields);
      await screen.findByText("Order Details");
      await screen.findByRole("region", { name: "Order" });
      expect(
        screen.queryByRole("button", { name: "Retry payment" }) !== null,
      ).toBe(retry);
      if (text) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Cancel Order" })).toBeNull();
    },
  );

  it('keeps the order on "Keep order", and refuses a cancel once the operator has moved it', async () => {
    const { setStatus, backend } = await show({});
    fireEvent.click(
      await screen.findByRole("button", { name: "Cancel Order" }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Keep order" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Cancel Order" }));
    // The status changes while the dialog is open. The dialog belongs to the screen and not to the
    // order body, so it outlives the "Cancel Order" button and can still be confirmed.
    await act(() => setStatus("Processing"));
    fireEvent.click(screen.getByRole("button", { name: "Yes, cancel" }));
    // The refusal arrives asynchronously after the click, so the test gives it a short real delay
    // inside `act`.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(snackBarController.current?.message).toBe(
      "Only pending orders can be cancelled.",
    );
    // The stored status is read back to show that the refused cancel wrote nothing; the page also
    // stays open, since only a successful cancel leaves it.
    expect(
      (await backend.operatorDocuments.doc("exchange_orders/o1").get()).get(
        "status",
      ),
    ).toBe("Processing");
    expect(screen.getByText("Order Details")).toBeTruthy();
  });

  it("says when the order does not exist", async () => {
    await show(null);
    expect(await screen.findByText("Order not found")).toBeTruthy();
  });
});
