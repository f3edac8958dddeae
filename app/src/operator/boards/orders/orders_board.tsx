/*
 * Puts the list of orders beside the one that is open. The open order is taken from the route, so
 * rows are plain links and selecting one needs no state here. `OrderList` joins three shared
 * sources, the live orders, the users' profiles and the filters, and derives its rows, counts and
 * choices from them on render. Filters live in an atom outside the component, so they outlast it
 * when the operator goes elsewhere.
 */
import { useAtom, useAtomValue } from "jotai";
import { useMemo } from "react";
import { Link } from "react-router";
import type { OrderStatus } from "@common/collections/exchange_orders";
import { AsyncValue } from "@/core/utils/async_value";
import { Formatters } from "@/core/utils/formatters";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { formatMoney } from "@/features/orders/presentation/widgets/order_formats";
import { consoleDetailPath, consoleRoutes } from "@/operator/console_routes";
import { MasterDetail, useDetailId } from "@/operator/widgets/master_detail";
import {
  BOARD_STATUS_LABELS,
  BOARD_STATUSES,
  type BoardOrder,
} from "./board_order";
import { OrderDetail } from "./order_detail";
import { ANY, filterBoardOrders, filterChoices } from "./order_board_filters";
import {
  boardOrdersProvider,
  boardUsersProvider,
  orderBoardFiltersProvider,
} from "./orders_board_providers";
import styles from "./orders_board.module.css";

/** The sentence shown when the board cannot be read. */
const BOARD_FAILED_TEXT = "The orders could not be loaded.";

/** The operator's orders: the live board by status with its search and filters, beside the open order. */
export function OrdersBoard() {
  // Null when no order is open, in which case the panel shows the `emptyDetail` sentence.
  const orderId = useDetailId();
  return (
    <MasterDetail
      listLabel="Orders"
      detailLabel="Order"
      listPath={consoleRoutes.orders}
      list={<OrderList openId={orderId} />}
      detail={orderId ? <OrderDetail orderId={orderId} /> : null}
      emptyDetail="Choose an order to see its details and move it on."
    />
  );
}

/**
 * `openId` only marks the matching row; it does not affect which rows are listed, so an open order
 * may be missing from a narrowed list.
 */
function OrderList({ openId }: { openId: string | null }) {
  const [orders, reload] = useAtom(boardOrdersProvider);
  // Only the value is used. While profiles are loading or have failed, the list still works:
  // search matches display ids alone and rows show the entry's own label.
  const users = AsyncValue.valueOrUndefined(useAtomValue(boardUsersProvider));
  const [filters, setFilters] = useAtom(orderBoardFiltersProvider);
  // Undefined until the first reading arrives, which is different from an empty array: the first
  // leads to the loading or error view, the second to "No orders match."
  const all = AsyncValue.valueOrUndefined(orders);
  // Taken from all the orders, not from the filtered rows, so choosing EUR does not remove USD
  // from the list and the operator can switch directly.
  const choices = useMemo(() => filterChoices(all ?? []), [all]);
  // `users` is among the dependencies because the lookup reads it: a search for an e-mail typed
  // before the profiles arrive gains its matches once they do. Narrowing and counting are then
  // repeated only when the orders, filters or profiles change, not on every render.
  const { rows, counts } = useMemo(
    () => filterBoardOrders(all ?? [], filters, (id) => users?.get(id)?.email),
    [all, filters, users],
  );

  // Every control writes back a copy of the filters with one field replaced, so the others
  // survive: picking a currency while "Pending" is chosen narrows within pending orders. The casts
  // to `OrderStatus` let `ANY` pass through the status buttons; the filters and the counts both
  // accept it at run time. The header and filters are drawn before the orders load, with every
  // count at 0.
  return (
    <div>
      <header className={styles.header}>
        <h1>Orders</h1>
        <p className={styles.hint}>Newest first, live.</p>
      </header>
      <div className={styles.statuses} role="group" aria-label="Status">
        {[...BOARD_STATUSES, ANY].map((status) => (
          <button
            key={status}
            type="button"
            className={styles.statusButton}
            aria-pressed={filters.status === status}
            onClick={() =>
              setFilters({ ...filters, status: status as OrderStatus })
            }
          >
            {status === ANY
              ? "All"
              : BOARD_STATUS_LABELS[status as OrderStatus]}
            <span>{counts[status as OrderStatus]}</span>
          </button>
        ))}
      </div>
      <div className={styles.filters}>
        <label className={styles.field}>
          Search by order id or e-mail
          <input
            className={styles.input}
            type="search"
            value={filters.query}
            onChange={(event) =>
              setFilters({ ...filters, query: event.target.value })
            }
          />
        </label>
        <label className={styles.field}>
          Currency
          <select
            className={styles.input}
            value={filters.currency}
            onChange={(event) =>
              setFilters({ ...filters, currency: event.target.value })
            }
          >
            <option value={ANY}>All currencies</option>
            {choices.currencies.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.field}>
          Method
          <select
            className={styles.input}
            value={filters.method}
            onChange={(event) =>
              setFilters({ ...filters, method: event.target.value })
            }
          >
            <option value={ANY}>All methods</option>
            {choices.methods.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
      </div>
      {all === undefined ? (
        orders.state === "error" ? (
          <ErrorView message={BOARD_FAILED_TEXT} onRetry={reload} />
        ) : (
          <LoadingIndicator message="Loading the orders…" />
        )
      ) : rows.length === 0 ? (
        <p className={styles.empty}>
          {filters.status === ANY
            ? "No orders match."
            : `No ${BOARD_STATUS_LABELS[filters.status].toLowerCase()} orders match.`}
        </p>
      ) : (
        <ul className={styles.rows} aria-label="Orders shown">
          {rows.map((entry) => (
            <li key={entry.order.id}>
              <OrderRow
                entry={entry}
                email={users?.get(entry.userId)?.email}
                open={entry.order.id === openId}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * One order as a link to its detail page, so it opens in a new tab or from the keyboard like any
 * other link.
 */
function OrderRow({
  entry,
  email,
  open,
}: {
  entry: BoardOrder;
  /**
   * Undefined while profiles load or when the user has none; an empty one is treated the same, and
   * `userLabel` is shown instead.
   */
  email: string | undefined;
  /**
   * Sets `aria-current`, which tells assistive technology which row is open; on other rows the
   * attribute is left out altogether.
   */
  open: boolean;
}) {
  const { order } = entry;
  // The amounts read from what is paid to what is received, as in "Buy 1200 BDT → 10 USD", so the
  // same layout fits both directions. An unknown status falls back to its stored text, and an
  // order without a date leaves that cell empty.
  return (
    <Link
      className={styles.row}
      to={consoleDetailPath("orders", order.id)}
      aria-current={open ? "page" : undefined}
    >
      <span className={styles.rowId}>{order.displayId}</span>
      <span className={styles.chip}>
        {BOARD_STATUS_LABELS[order.status as OrderStatus] ?? order.status}
      </span>
      <span className={styles.rowMeta}>
        {order.isBuy ? "Buy" : "Sell"} {formatMoney(order.fromAmount)}{" "}
        {order.fromCurrency} → {formatMoney(order.toAmount)} {order.toCurrency}
        {" · "}
        {order.paymentMethod}
      </span>
      <span className={styles.rowMeta}>
        {order.orderDate ? Formatters.dateTime(order.orderDate) : ""}
      </span>
      <span className={styles.rowMeta}>{email || entry.userLabel}</span>
    </Link>
  );
}
