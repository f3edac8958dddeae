import {
  commit,
  del,
  eq,
  get,
  listen,
  query,
  set,
  update,
  type ScenarioTable,
} from "./scenario_support";

/**
 * A transfer of the app's shape but with a rounded figure and no screenshot: refused for an
 * account (the figures must be the active rate's exactly, with uploaded proofs), taken from the
 * operator. Accepted creates need stored files; the server's transfer tests cover them.
 */
const NEW_TRANSFER = {
  userId: "alice",
  fromCurrency: "BDT",
  toCurrency: "USD",
  sourceAmount: 1000,
  targetAmount: 8,
  feeAmount: 25,
  rate: 0.0082,
  status: "pending",
  sender: { name: "A" },
  receiver: { name: "B" },
  payoutMethod: "bank",
  paymentProofUrls: [],
  adminNote: null,
  rejectionReason: null,
  createdAt: { $t: 1_700_000_000_000_000 },
  updatedAt: { $t: 1_700_000_000_000_000 },
  completedAt: null,
};

/** Who may do what with transfers: each account reads its own; creating one is checked against the rate and the files. */
export const transactionsScenarios: ScenarioTable = {
  fixture: {
    "transactions/t1": {
      userId: "alice",
      status: "pending",
      sourceAmount: 1000,
    },
  },
  rows: [
    ["transactions: get own", get("transactions/t1"), "--++"],
    [
      "transactions: list own",
      query("transactions", [eq("userId", "alice")], {
        orderBy: { field: "createdAt", direction: "desc" },
      }),
      "--++",
    ],
    ["transactions: listen to own", listen("transactions/t1"), "--++"],
    [
      "transactions: create own, rounded figures and no proof",
      commit([set("transactions/t2", NEW_TRANSFER)]),
      "---+",
    ],
    [
      "transactions: create already completed",
      commit([
        set("transactions/t2", { ...NEW_TRANSFER, status: "completed" }),
      ]),
      "---+",
    ],
    [
      "transactions: update",
      commit([update("transactions/t1", { status: "completed" })]),
      "---+",
    ],
    ["transactions: delete", commit([del("transactions/t1")]), "---+"],
  ],
};
