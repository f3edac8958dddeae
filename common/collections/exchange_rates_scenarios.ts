import {
  commit,
  del,
  eq,
  get,
  listenQuery,
  query,
  set,
  update,
  type ScenarioTable,
} from "./scenario_support";

/** Who may do what with rates: public, the operator's to write. */
export const exchangeRatesScenarios: ScenarioTable = {
  fixture: {
    "exchange_rates/usd": {
      currency: "USD",
      buy: 120,
      sell: 118,
      from: "BDT",
      to: "USD",
      isActive: true,
    },
  },
  rows: [
    ["exchange_rates: get", get("exchange_rates/usd"), "++++"],
    [
      "exchange_rates: list ordered",
      query("exchange_rates", [], {
        orderBy: { field: "currency", direction: "asc" },
      }),
      "++++",
    ],
    [
      "exchange_rates: listen to the transfer rate",
      listenQuery(
        "exchange_rates",
        [eq("from", "BDT"), eq("to", "USD"), eq("isActive", true)],
        { limit: 1 },
      ),
      "++++",
    ],
    [
      "exchange_rates: create",
      commit([set("exchange_rates/gbp", { currency: "GBP" })]),
      "---+",
    ],
    [
      "exchange_rates: update",
      commit([update("exchange_rates/usd", { buy: 1 })]),
      "---+",
    ],
    ["exchange_rates: delete", commit([del("exchange_rates/usd")]), "---+"],
  ],
};
