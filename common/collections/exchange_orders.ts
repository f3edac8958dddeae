import * as z from "zod/mini";
import type { CollectionRule } from "./collection_rule";
import { numberOr, optionalDate, optionalText, textOr } from "./field_types";
import { fields, holds, never, onlyFields, ownedByField } from "./rule_support";

/** How many characters of the document id stand in for an order's display id when it has none. */
export const ORDER_SHORT_ID_LENGTH = 8;

/** The id users see for an order: its "orderId", or the first characters of its document id. */
export function orderDisplayId(id: string, orderId: string): string {
  return orderId !== ""
    ? orderId
    : id.slice(0, ORDER_SHORT_ID_LENGTH).toUpperCase();
}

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

/** The statuses the operator may move an order to from each status; any other move is refused. */
export const ORDER_TRANSITIONS: Readonly<
  Record<string, readonly OrderStatus[]>
> = {
  [ORDER_STATUS.pending]: [ORDER_STATUS.processing, ORDER_STATUS.cancelled],
  [ORDER_STATUS.processing]: [ORDER_STATUS.completed, ORDER_STATUS.cancelled],
  [ORDER_STATUS.awaitingPayment]: [ORDER_STATUS.failed, ORDER_STATUS.cancelled],
};

/** The order types, from the user's side on the foreign currency. */
export const ORDER_TYPE = { buy: "BUY", sell: "SELL" } as const;

/** The statuses that count towards the active-order limit ("AwaitingPayment" does not). */
export const ACTIVE_ORDER_STATUSES: readonly string[] = [
  ORDER_STATUS.pending,
  ORDER_STATUS.processing,
];

/** The most orders an account may have in an active status at once. */
export const MAX_ACTIVE_ORDERS = 2;

/** The storage folder of the users' payment screenshots: "payment_proofs/{userId}/{file}". */
export const PAYMENT_PROOFS_FOLDER = "payment_proofs";

/** Reads a stored order, giving each missing field its default. */
export const exchangeOrderSchema = z.object({
  orderId: textOr(""),
  type: textOr(ORDER_TYPE.buy),
  fromCurrency: textOr(""),
  toCurrency: textOr(""),
  fromAmount: numberOr(0),
  toAmount: numberOr(0),
  rate: numberOr(0),
  status: textOr(ORDER_STATUS.pending),
  orderDate: optionalDate(),
  paymentMethod: textOr(""),
  paymentProofUrl: optionalText(),
  paymentReference: optionalText(),
  receiverAccount: optionalText(),
  commission: numberOr(0),
  feePercent: numberOr(0),
  feeAmount: numberOr(0),
  totalPay: numberOr(0),
  notes: optionalText(),
  adminPaymentProofUrl: optionalText(),
  adminPaymentReference: optionalText(),
  // Read with the same type rules but not kept by the app's model.
  userId: textOr(""),
  user: textOr(""),
  paymentMethodId: optionalText(),
});

/** An order as read, with its defaults. */
export type ExchangeOrderFields = z.output<typeof exchangeOrderSchema>;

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
