import { commit, get, set, type ScenarioTable } from "./scenario_support";

/** The order functions' own collections are the operator's and the server's alone. */
export const orderFunctionsScenarios: ScenarioTable = {
  fixture: {
    "counters/exchange_orders": { last: 41 },
    "bkash_checkouts/abc": { orderDocId: "o1", userId: "alice" },
  },
  rows: [
    ["counters: get", get("counters/exchange_orders"), "---+"],
    [
      "counters: write",
      commit([set("counters/exchange_orders", { last: 1 })]),
      "---+",
    ],
    ["bkash_checkouts: get", get("bkash_checkouts/abc"), "---+"],
    [
      "bkash_checkouts: write",
      commit([set("bkash_checkouts/new", { orderDocId: "o1" })]),
      "---+",
    ],
  ],
};
