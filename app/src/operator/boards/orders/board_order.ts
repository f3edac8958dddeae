import {
  EXCHANGE_ORDERS_COLLECTION,
  ORDER_STATUS,
  exchangeOrderSchema,
  type OrderStatus,
} from "@common/collections/exchange_orders";
import { readDocument } from "@common/collections/field_types";
import { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

export { EXCHANGE_ORDERS_COLLECTION };

/** An order as the operator's board sees it: the app's model plus whose it is. */
export interface BoardOrder {
  readonly order: ExchangeOrder;
  /** The account that placed it. */
  readonly userId: string;
  /** The name (or e-mail) the order was placed under. */
  readonly userLabel: string;
}

/** Reads a stored order for the board; a present field of the wrong type throws. */
export function boardOrderFromSnapshot(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): BoardOrder {
  const fields = readDocument(
    exchangeOrderSchema,
    "order",
    snapshot.id,
    snapshot.data(),
  );
  return {
    order: ExchangeOrder.fromFirestore(snapshot),
    userId: fields.userId,
    userLabel: fields.user,
  };
}

/** The statuses of the board, in the order of an order's life. */
export const BOARD_STATUSES: readonly OrderStatus[] = [
  ORDER_STATUS.pending,
  ORDER_STATUS.processing,
  ORDER_STATUS.completed,
  ORDER_STATUS.awaitingPayment,
  ORDER_STATUS.cancelled,
  ORDER_STATUS.failed,
];

/** How the board names each status. */
export const BOARD_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  Pending: "Pending",
  Processing: "Processing",
  Completed: "Completed",
  AwaitingPayment: "Awaiting payment",
  Cancelled: "Cancelled",
  Failed: "Failed",
};

/** The foreign currency of an order: what the user buys, or what they sell for taka. */
export function foreignCurrencyOf(order: ExchangeOrder): string {
  return order.isBuy ? order.toCurrency : order.fromCurrency;
}

/** The payment method's name without its account ("Bank transfer/City Bank" → "Bank transfer"). */
export function methodNameOf(order: ExchangeOrder): string {
  return order.paymentMethod.split("/")[0]!.trim();
}
