import type { OrderStatus } from "@common/collections/exchange_orders";
import {
  BOARD_STATUSES,
  foreignCurrencyOf,
  methodNameOf,
  type BoardOrder,
} from "./board_order";

/** A filter's value that lets everything through. */
export const ANY = "all";

/** What the operator narrowed the board to. */
export interface OrderBoardFilters {
  readonly status: OrderStatus | typeof ANY;
  /** Part of a display id or of the user's e-mail, in any case. */
  readonly query: string;
  /** A foreign currency code, or `ANY`. */
  readonly currency: string;
  /** A payment method's name, or `ANY`. */
  readonly method: string;
}

/** The board as it opens: pending orders, nothing searched. */
export const DEFAULT_FILTERS: OrderBoardFilters = {
  status: "Pending",
  query: "",
  currency: ANY,
  method: ANY,
};

/** The board's rows and the count of each status among the orders the other filters keep. */
export interface FilteredOrders {
  readonly rows: readonly BoardOrder[];
  readonly counts: Readonly<Record<OrderStatus | typeof ANY, number>>;
}

/**
 * Narrows the board's orders (newest first, as given): search, currency and method first, whose
 * result the status counts describe, then the status. `emailOf` answers a user's e-mail.
 */
export function filterBoardOrders(
  orders: readonly BoardOrder[],
  filters: OrderBoardFilters,
  emailOf: (userId: string) => string | undefined,
): FilteredOrders {
  const query = filters.query.trim().toLowerCase();
  const kept = orders.filter((entry) => {
    if (
      filters.currency !== ANY &&
      foreignCurrencyOf(entry.order) !== filters.currency
    )
      return false;
    if (filters.method !== ANY && methodNameOf(entry.order) !== filters.method)
      return false;
    if (query === "") return true;
    return (
      entry.order.displayId.toLowerCase().includes(query) ||
      (emailOf(entry.userId) ?? "").toLowerCase().includes(query)
    );
  });
  const counts = Object.fromEntries([
    [ANY, kept.length],
    ...BOARD_STATUSES.map((status) => [status, 0]),
  ]) as Record<OrderStatus | typeof ANY, number>;
  for (const entry of kept) {
    const status = entry.order.status as OrderStatus;
    if (status in counts) counts[status] += 1;
  }
  const rows =
    filters.status === ANY
      ? kept
      : kept.filter((entry) => entry.order.status === filters.status);
  return { rows, counts };
}

/** The currencies and method names the board's orders use, sorted, for the filters' choices. */
export function filterChoices(orders: readonly BoardOrder[]): {
  currencies: string[];
  methods: string[];
} {
  const currencies = new Set<string>();
  const methods = new Set<string>();
  for (const { order } of orders) {
    const currency = foreignCurrencyOf(order);
    if (currency) currencies.add(currency);
    const method = methodNameOf(order);
    if (method) methods.add(method);
  }
  return {
    currencies: [...currencies].sort(),
    methods: [...methods].sort(),
  };
}
