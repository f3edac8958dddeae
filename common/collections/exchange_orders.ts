import type { CollectionRule } from "./collection_rule";
import { fields, holds, never, onlyFields, ownedByField } from "./rule_support";

/** The exchange orders, each naming its account in "userId". */
export const EXCHANGE_ORDERS_COLLECTION = "exchange_orders";

/** The statuses of an order, compared exactly. */
export const ORDER_STATUS = {
  pending: "Pending",
  processing: "Processing",
  completed: "Completed",
  awaitingPayment: "AwaitingPayment",
  cancelled: "Cancelled",
  failed: "Failed",
} as const;

/** One order status. */
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** The fields an account may change on its own order: only the status, when cancelling. */
export const ORDER_CANCEL_FIELDS = fields("status");

/** Who may read and write orders: each account reads its own and may cancel it while pending; orders come from the order functions and the operator. */
export const exchangeOrdersRule: CollectionRule = {
  pattern: EXCHANGE_ORDERS_COLLECTION,
  ...ownedByField,
  create: never,
  update: ({ caller, before, after, changed }) =>
    holds(before, "userId", caller.uid) &&
    holds(before, "status", ORDER_STATUS.pending) &&
    holds(after, "status", ORDER_STATUS.cancelled) &&
    onlyFields(changed, ORDER_CANCEL_FIELDS),
  delete: never,
};
