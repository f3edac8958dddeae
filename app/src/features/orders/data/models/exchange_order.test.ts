/*
 * Checks how an order is read from a document and what is derived from it: defaults, type errors,
 * payment state, status colour and the texts users see.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@common/values";
import { ExchangeOrder } from "./exchange_order";

/**
 * The cast lets a test pass values of the wrong type, and null stands for a document without data.
 */
const read = (data: Record<string, unknown> | null, id = "abc123def456") =>
  ExchangeOrder.fromFirestore({ id, data: () => data as never });

describe("ExchangeOrder", () => {
  it("reads an empty document with the defaults", () => {
    const order = read(null);
    expect(order).toMatchObject({
      type: "BUY",
      status: "Pending",
      fromAmount: 0,
      paymentProofUrl: null,
      orderDate: null,
    });
    expect(order.isBuy).toBe(true);
    expect(order.canCancel).toBe(true);
    // Without a display id, the first eight characters of the document id are shown in upper case.
    expect(order.displayId).toBe("ABC123DE");
    expect([order.formattedDate, order.formattedTime]).toEqual(["", ""]);
  });

  it("fails on a present field of the wrong type", () => {
    expect(() => read({ totalPay: "12" })).toThrow(/totalPay/);
    // Whole numbers are accepted, and the amounts are not checked against the rate.
    expect(() =>
      read({ fromAmount: 10, toAmount: 1, rate: 2, commission: 0 }),
    ).not.toThrow();
  });

  // The method matches in any letter case and position; a pending bKash order does not count as
  // unpaid.
  it.each([
    ["bKash/Pay in the app", "AwaitingPayment", true, true],
    ["Pay via BKASH", "Failed", true, true],
    ["Mobile (Bkash)", "Pending", true, false],
    ["Nagad/Send", "Failed", false, false],
  ])(
    "%s in %s: isBkash %s, isUnpaidBkash %s",
    (method, status, isBkash, unpaid) => {
      const order = read({ paymentMethod: method, status });
      expect([order.isBkash, order.isUnpaidBkash]).toEqual([isBkash, unpaid]);
    },
  );

  // Statuses match exactly, so lower-case "pending" falls back to red.
  it.each([
    ["Pending", "#FFC107"],
    ["Processing", "#2196F3"],
    ["Completed", "#4CAF50"],
    ["AwaitingPayment", "#FF9800"],
    ["Cancelled", "#9E9E9E"],
    ["Failed", "#F44336"],
    ["pending", "#F44336"],
  ])("shows %s in %s", (status, color) => {
    expect(read({ status }).statusColor).toBe(color);
  });

  // Month index 2 is March, hence "05/03/2025"; an empty proof link counts as none.
  it("formats the local date and time zero-padded and keeps the display id", () => {
    const order = read({
      orderId: "CV0042",
      orderDate: Timestamp.fromDate(new Date(2025, 2, 5, 7, 4)),
      adminPaymentProofUrl: "",
    });
    expect([
      order.displayId,
      order.formattedDate,
      order.formattedTime,
      order.hasAdminProof,
    ]).toEqual(["CV0042", "05/03/2025", "07:04", false]);
  });
});
