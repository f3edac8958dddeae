import {
  commit,
  count,
  del,
  eq,
  get,
  listen,
  listenQuery,
  query,
  set,
  update,
  type ScenarioTable,
} from "./scenario_support";

/** Who may do what with orders: each account reads its own and may cancel it while pending. */
export const exchangeOrdersScenarios: ScenarioTable = {
  fixture: {
    "exchange_orders/o1": {
      userId: "alice",
      status: "Pending",
      orderId: "CV1001",
      fromAmount: 1000,
    },
    "exchange_orders/o2": {
      userId: "alice",
      status: "Processing",
      orderId: "CV1002",
      fromAmount: 500,
    },
  },
  rows: [
    ["exchange_orders: get own order", get("exchange_orders/o1"), "--++"],
    [
      "exchange_orders: get a missing order",
      get("exchange_orders/missing"),
      "-+++",
    ],
    [
      "exchange_orders: list own orders",
      query("exchange_orders", [eq("userId", "alice")], {
        orderBy: { field: "orderDate", direction: "desc" },
        limit: 50,
      }),
      "--++",
    ],
    [
      "exchange_orders: list by status only",
      query("exchange_orders", [eq("status", "Pending")]),
      "---+",
    ],
    [
      "exchange_orders: count own active orders",
      count("exchange_orders", [
        eq("userId", "alice"),
        { field: "status", op: "in", value: ["Pending", "Processing"] },
      ]),
      "--++",
    ],
    [
      "exchange_orders: listen to own order",
      listen("exchange_orders/o1"),
      "--++",
    ],
    [
      "exchange_orders: listen to own orders",
      listenQuery("exchange_orders", [eq("userId", "alice")]),
      "--++",
    ],
    [
      "exchange_orders: create an order",
      commit([
        set("exchange_orders/o3", { userId: "alice", status: "Pending" }),
      ]),
      "---+",
    ],
    [
      "exchange_orders: cancel own pending order",
      commit([update("exchange_orders/o1", { status: "Cancelled" })]),
      "--++",
    ],
    [
      "exchange_orders: cancel a processing order",
      commit([update("exchange_orders/o2", { status: "Cancelled" })]),
      "---+",
    ],
    [
      "exchange_orders: cancel and change the amount",
      commit([
        update("exchange_orders/o1", { status: "Cancelled", fromAmount: 1 }),
      ]),
      "---+",
    ],
    [
      "exchange_orders: complete own pending order",
      commit([update("exchange_orders/o1", { status: "Completed" })]),
      "---+",
    ],
    ["exchange_orders: delete", commit([del("exchange_orders/o1")]), "---+"],
  ],
};
