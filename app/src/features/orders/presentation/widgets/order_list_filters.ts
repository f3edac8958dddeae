import type { ExchangeOrder } from "@/features/orders/data/models/exchange_order";

/** One day of orders in the list: its date ("" for orders without one) and its orders in stream order. */
export interface OrderGroup {
  readonly date: string;
  readonly orders: readonly ExchangeOrder[];
}

/**
 * Keeps the orders of `status` (all when null) whose type, currencies or status contain `search`
 * in any case; the display id and the amounts are not searched.
 */
export function applyFilters(
  orders: readonly ExchangeOrder[],
  status: string | null,
  search: string,
): ExchangeOrder[] {
  const needle = search.toLowerCase();
  return orders.filter(
    (order) =>
      (status === null || order.status === status) &&
      (needle === "" ||
        [order.type, order.fromCurrency, order.toCurrency, order.status].some(
          (field) => field.toLowerCase().includes(needle),
        )),
  );
}

/** Groups orders by their day, groups in the order of their first orders. */
export function groupByDate(orders: readonly ExchangeOrder[]): OrderGroup[] {
  const groups = new Map<string, ExchangeOrder[]>();
  for (const order of orders) {
    const date = order.formattedDate;
    const group = groups.get(date);
    if (group) group.push(order);
    else groups.set(date, [order]);
  }
  return [...groups].map(([date, list]) => ({ date, orders: list }));
}

/** The foreign currency of an order: what a BUY receives, what a SELL pays. */
export function foreignCurrency(order: ExchangeOrder): string {
  return order.isBuy ? order.toCurrency : order.fromCurrency;
}

/** The colour of an order type: BUY blue, SELL red. */
export function typeColor(order: ExchangeOrder): string {
  return order.isBuy ? "#1A73E8" : "#EA4335";
}
