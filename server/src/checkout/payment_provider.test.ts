/*
 * Runs the development payment provider against an in-memory engine and checks what a settlement
 * does to the checkout and to its order. Each test gets a new engine and provider, writes an order
 * with an open checkout, settles it by token and reads the order back. The refusals matter as much
 * as the successes: a closed checkout and an unpayable order fail with different codes and leave
 * the order as it was.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryEngine } from "@common/memory_engine";
import { Timestamp, type WriteData } from "@common/values";
import {
  checkoutWrite,
  newCheckoutToken,
  renewCheckout,
} from "../functions/bkash_checkouts";
import { DevPaymentProvider, type CheckoutOutcome } from "./payment_provider";

const ORDER = "exchange_orders/o1";
let engine: MemoryEngine;
let provider: DevPaymentProvider;

function put(path: string, data: WriteData): void {
  engine.commit([{ op: "set", path, data }]);
}
const order = () => engine.get(ORDER)!.data;

/** An unpaid bKash order of alice's with one open checkout; answers its token. */
function openCheckout(status = "AwaitingPayment"): string {
  put(ORDER, {
    userId: "alice",
    orderId: "CV1001",
    status,
    paymentMethod: "bKash",
    totalPay: 2040,
    orderDate: Timestamp.fromMillis(Date.now()),
  });
  // The token is kept because the provider is only ever asked by token; the order is reached
  // through the checkout's `docId`.
  const token = newCheckoutToken();
  engine.commit([
    checkoutWrite(token, { docId: "o1", uid: "alice", amount: 2040 }, {}),
  ]);
  return token;
}

beforeEach(() => {
  engine = new MemoryEngine();
  // A fixed transaction id replaces the random one so the payment reference can be compared
  // exactly.
  provider = new DevPaymentProvider(engine, () => "DEVTRX1");
});

describe("DevPaymentProvider", () => {
  // Cancelling closes the checkout but does not write to the order, so its status stays
  // "AwaitingPayment"; a failure changes the status and sets no reference.
  it.each<[CheckoutOutcome, string, unknown]>([
    ["success", "Pending", "DEVTRX1"],
    ["failure", "Failed", undefined],
    ["cancel", "AwaitingPayment", undefined],
  ])("records %s once: the order becomes %s", (outcome, status, reference) => {
    const token = openCheckout();
    expect(provider.summary(token)).toEqual({
      docId: "o1",
      displayId: "CV1001",
      amount: 2040,
    });
    expect(provider.settle(token, outcome)).toEqual({ docId: "o1" });
    expect(order()["status"]).toBe(status);
    expect(order()["paymentReference"]).toBe(reference);
    // A settled checkout is closed for good.
    expect(provider.summary(token)).toBeNull();
    // Even a later "success" must not overturn the first outcome.
    expect(() => provider.settle(token, "success")).toThrow(
      expect.objectContaining({ code: "not-found" }),
    );
    expect(order()["status"]).toBe(status);
  });

  it("pays a failed order, but never one voided by a retry or cancelled by the operator", () => {
    const first = openCheckout("Failed");
    const { bkashURL } = renewCheckout("o1", "alice", {
      docs: engine,
      publicOrigin: () => "http://127.0.0.1:1",
      now: Date.now,
      objectOfDownloadUrl: () => null,
    } as never);
    // Renewing closed the first checkout, so its token fails as not-found before the order's
    // status is looked at.
    expect(() => provider.settle(first, "success")).toThrow(
      expect.objectContaining({ code: "not-found" }),
    );
    expect(order()["status"]).toBe("Failed");

    // The token is the last path segment of the renewed checkout's URL.
    const second = bkashURL.split("/").pop()!;
    engine.commit([
      { op: "update", path: ORDER, data: { status: "Cancelled" } },
    ]);
    // This checkout is still open, so the lookup succeeds and it is the order's "Cancelled" status
    // that refuses the payment, hence the different code.
    expect(() => provider.settle(second, "success")).toThrow(
      expect.objectContaining({ code: "failed-precondition" }),
    );
    expect(order()["status"]).toBe("Cancelled");
  });
});
