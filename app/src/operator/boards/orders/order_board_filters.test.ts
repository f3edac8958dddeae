/*
 * Checks how the board is narrowed, using six fixed orders of three users and a small table of
 * e-mails. Each table case overrides a few default filters and compares the remaining display ids,
 * order included. The other two tests look at the status counts and at the choices offered for the
 * filters.
 */
import { describe, expect, it } from "vitest";
import { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import type { BoardOrder } from "./board_order";
import {
  DEFAULT_FILTERS,
  filterBoardOrders,
  filterChoices,
  type OrderBoardFilters,
} from "./order_board_filters";

/**
 * Builds a board row from a purchase of USD with BDT by bank transfer; `more` is spread last, so
 * it can replace any of these defaults.
 */
const row = (
  id: string,
  status: string,
  userId: string,
  more: Partial<ExchangeOrder> = {},
): BoardOrder => ({
  order: new ExchangeOrder({
    id,
    orderId: `CV${id}`,
    status,
    type: "BUY",
    fromCurrency: "BDT",
    toCurrency: "USD",
    paymentMethod: "Bank transfer/City Bank",
    ...more,
  }),
  userId,
  userLabel: userId,
});

// Newest first, as the board receives them.
const ORDERS = [
  row("1006", "Pending", "ann"),
  row("1005", "Processing", "bob", {
    type: "SELL",
    fromCurrency: "EUR",
    toCurrency: "BDT",
  }),
  row("1004", "Pending", "bob", { paymentMethod: "bKash/Pay in the app" }),
  row("1003", "Completed", "ann"),
  row("1002", "AwaitingPayment", "cat", {
    paymentMethod: "bKash/Pay in the app",
  }),
  row("1001", "Weird", "cat"),
];
/**
 * "cat" is left out on purpose of the lookup: her two orders stand for a user whose e-mail is
 * unknown.
 */
const EMAILS: Record<string, string> = {
  ann: "Ann@Example.com",
  bob: "bob@corvane.test",
};

/**
 * Unnamed filters keep their defaults, so a case without `status` still shows pending orders only.
 */
const ids = (filters: Partial<OrderBoardFilters>) =>
  filterBoardOrders(
    ORDERS,
    { ...DEFAULT_FILTERS, ...filters },
    (id) => EMAILS[id],
  ).rows.map((r) => r.order.orderId);

describe("narrowing the board", () => {
  it.each<[string, Partial<OrderBoardFilters>, string[]]>([
    ["pending by default, newest first", {}, ["CV1006", "CV1004"]],
    [
      "every status",
      { status: "all" },
      ["CV1006", "CV1005", "CV1004", "CV1003", "CV1002", "CV1001"],
    ],
    [
      "part of a display id, any case",
      { status: "all", query: " cv100 " },
      ["CV1006", "CV1005", "CV1004", "CV1003", "CV1002", "CV1001"],
    ],
    ["an exact display id", { status: "all", query: "cv1003" }, ["CV1003"]],
    [
      "part of an e-mail, any case",
      { status: "all", query: "example.COM" },
      ["CV1006", "CV1003"],
    ],
    [
      "a user without a profile is not found by e-mail",
      { status: "all", query: "cat" },
      [],
    ],
    [
      "the foreign currency of a sale",
      { status: "all", currency: "EUR" },
      ["CV1005"],
    ],
    [
      "the method's name",
      { status: "all", method: "bKash" },
      ["CV1004", "CV1002"],
    ],
    ["status and method together", { method: "bKash" }, ["CV1004"]],
  ])("%s", (_case, filters, expected) => {
    // The comparison is sensitive to order, so it also proves that filtering keeps the newest
    // first. For " cv100 " the query is trimmed and lowercased to "cv100", which all six ids
    // contain.
    expect(ids(filters)).toEqual(expected);
  });

  it("counts each status among what the search and filters keep, whatever status is shown", () => {
    const { counts } = filterBoardOrders(
      ORDERS,
      { ...DEFAULT_FILTERS, status: "Completed", query: "bob" },
      (id) => EMAILS[id],
    );
    // "bob" keeps CV1005 (Processing) and CV1004 (Pending), hence `all: 2`. The chosen status,
    // Completed, empties the rows but leaves these counts alone.
    expect(counts).toEqual({
      all: 2,
      Pending: 1,
      Processing: 1,
      Completed: 0,
      AwaitingPayment: 0,
      Cancelled: 0,
      Failed: 0,
    });
  });

  it("offers the currencies and method names the orders use", () => {
    // BDT is absent although every order uses it, since only the foreign side counts; a method is
    // cut to the part before the slash, and duplicates merge.
    expect(filterChoices(ORDERS)).toEqual({
      currencies: ["EUR", "USD"],
      methods: ["Bank transfer", "bKash"],
    });
  });
});
