import {
  commit,
  del,
  listen,
  query,
  set,
  type ScenarioTable,
} from "./scenario_support";

/** Who may do what with payment methods: public, the operator's to write. */
export const paymentMethodsScenarios: ScenarioTable = {
  fixture: {
    "payment_methods/bkash": { name: "bKash", mode: "auto" },
  },
  rows: [
    [
      "payment_methods: list by ids",
      query("payment_methods", [
        { field: "__name__", op: "in", value: ["bkash", "nagad"] },
      ]),
      "++++",
    ],
    ["payment_methods: listen", listen("payment_methods/bkash"), "++++"],
    [
      "payment_methods: create",
      commit([set("payment_methods/nagad", { name: "Nagad" })]),
      "---+",
    ],
    ["payment_methods: delete", commit([del("payment_methods/bkash")]), "---+"],
  ],
};
