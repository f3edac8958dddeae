/*
 * Checks how the order list is narrowed by status and search text and then split into days, using
 * small orders that differ only in the fields under test.
 */
import { describe, expect, it } from "vitest";
import { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import { applyFilters, groupByDate } from "./order_list_filters";

/**
 * `fields` is spread last, so it overrides the defaults.
 */
const order = (id: string, fields: Partial<ExchangeOrder> = {}) =>
  new ExchangeOrder({
    id,
    orderId: `CV${id}`,
    type: "BUY",
    fromCurrency: "BDT",
    toCurrency: "EUR",
    status: "Pending",
    ...fields,
  });

const ORDERS = [
  order("1", { status: "Failed", toCurrency: "USD" }),
  order("2", { status: "Failed" }),
  order("3", { type: "SELL", fromCurrency: "USD", toCurrency: "BDT" }),
  order("4", { status: "Completed" }),
];

describe("applyFilters", () => {
  // The status filter must match exactly, while the search ignores case and accepts part of a
  // status, as "complet" does.
  it.each([
    ["everything without filters", null, "", ["1", "2", "3", "4"]],
    ["the status exactly", "Failed", "", ["1", "2"]],
    ["a currency in any case, with the status", "Failed", "uSd", ["1"]],
    ["a currency on either side", null, "usd", ["1", "3"]],
    ["the type", null, "sell", ["3"]],
    ["the status text", null, "complet", ["4"]],
    ["nothing for a display id", null, "CV1", []],
    ["nothing for a status in other case as filter", "failed", "", []],
  ])("keeps %s", (_label, status, search, ids) => {
    expect(applyFilters(ORDERS, status, search).map((o) => o.id)).toEqual(ids);
  });
});

describe("groupByDate", () => {
  it("keeps stream order inside a day and puts undated orders in one unnamed group", () => {
    // Months count from 0, so 11 is December.
    const at = (d: number, h: number) => new Date(2026, 11, d, h);
    const groups = groupByDate([
      order("a", { orderDate: at(20, 15) }),
      order("b", { orderDate: null }),
      order("c", { orderDate: at(20, 9) }),
      order("d", { orderDate: at(19, 23) }),
      order("e", { orderDate: null }),
    ]);
    // Groups stand in the order their first order appears: the undated one comes second because
    // "b" does, and "e" joins it later.
    expect(groups.map((g) => [g.date, g.orders.map((o) => o.id)])).toEqual([
      ["20/12/2026", ["a", "c"]],
      ["", ["b", "e"]],
      ["19/12/2026", ["d"]],
    ]);
  });
});
