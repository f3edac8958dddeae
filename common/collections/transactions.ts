import type { CollectionRule } from "./collection_rule";
import {
  absentOr,
  createsOwn,
  fields,
  holds,
  never,
  ownedByField,
} from "./rule_support";

/** The money transfers, each naming its account in "userId". */
export const TRANSACTIONS_COLLECTION = "transactions";

/** The statuses of a transfer; an account creates it "pending", the operator moves it on. */
export const TRANSFER_STATUS = {
  pending: "pending",
} as const;

/** Every field an account may write when it creates a transfer. */
export const TRANSFER_FIELDS = fields(
  "userId",
  "fromCurrency",
  "toCurrency",
  "sourceAmount",
  "targetAmount",
  "feeAmount",
  "rate",
  "status",
  "sender",
  "receiver",
  "payoutMethod",
  "paymentProofUrls",
  "adminNote",
  "rejectionReason",
  "createdAt",
  "updatedAt",
  "completedAt",
);

/** Who may read and write transfers: each account reads its own and creates them pending; after that only the operator moves one along. */
export const transactionsRule: CollectionRule = {
  pattern: TRANSACTIONS_COLLECTION,
  ...ownedByField,
  create: ({ caller, after }) =>
    createsOwn(caller, after, TRANSFER_FIELDS) &&
    holds(after, "status", TRANSFER_STATUS.pending) &&
    absentOr(after, "adminNote", null) &&
    absentOr(after, "rejectionReason", null) &&
    absentOr(after, "completedAt", null),
  update: never,
  delete: never,
};
