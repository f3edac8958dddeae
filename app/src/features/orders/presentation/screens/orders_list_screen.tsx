/*
 * Shows the signed-in user's orders by day and narrows them with a status chip and a search text.
 * The list arrives through one stream atom, whose state selects a spinner, an error view or the
 * groups; writing to the same atom serves pull-to-refresh and retry. Chip and search live in the
 * screen's own state and are applied while rendering, so changing them requests nothing. Tapping a
 * tile pushes the details page with only the order's id.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { useState, type CSSProperties } from "react";
import {
  MdNorthEast,
  MdReceiptLong,
  MdSearch,
  MdSearchOff,
  MdSouthWest,
} from "react-icons/md";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { PageHeader } from "@/core/widgets/page_header";
import { PullToRefresh } from "@/core/widgets/pull_to_refresh";
import { useLeavePage } from "@/routing/leave_page";
import { usePageStack } from "@/routing/root_navigator";
import { ORDER_STATUS } from "@common/collections/exchange_orders";
import type { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import { userOrdersStreamProvider } from "@/features/orders/presentation/providers/orders_providers";
import { OrderDetailsScreen } from "@/features/orders/presentation/screens/order_details_screen";
import {
  applyFilters,
  foreignCurrency,
  groupByDate,
  typeColor,
} from "@/features/orders/presentation/widgets/order_list_filters";
import styles from "./orders_list_screen.module.css";

/** The filter chips in their order and colours; null filters nothing. */
const FILTERS: readonly {
  /**
   * Also serves as the React key of its chip, so labels must be unique.
   */
  label: string;
  /**
   * Compared with the selected status to mark the pressed chip, so two entries with the same
   * status would light up together.
   */
  status: string | null;
  color: string;
}[] = [
  { label: "All", status: null, color: "#1A73E8" },
  { label: "Pending", status: ORDER_STATUS.pending, color: "#FFA000" },
  { label: "Processing", status: ORDER_STATUS.processing, color: "#7E57C2" },
  { label: "Completed", status: ORDER_STATUS.completed, color: "#34A853" },
  { label: "Cancelled", status: ORDER_STATUS.cancelled, color: "#EA4335" },
  { label: "Failed", status: ORDER_STATUS.failed, color: "#EA4335" },
];

/**
 * One order as a button. Its colours go to the stylesheet as CSS custom properties, and the casts
 * are there because CSSProperties does not list such names.
 */
function OrderTile({ order }: { order: ExchangeOrder }) {
  const pages = usePageStack();
  const Arrow = order.isBuy ? MdSouthWest : MdNorthEast;
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ "--type": typeColor(order) } as CSSProperties}
      onClick={() => void pages.push(<OrderDetailsScreen orderId={order.id} />)}
    >
      <span className={styles.typeIcon} aria-hidden="true">
        <Arrow />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>
          {order.type} {foreignCurrency(order)}
        </span>
        <span className={styles.tileTime}>{order.formattedTime}</span>
      </span>
      <span
        className={styles.statusChip}
        style={{ "--status": order.statusColor } as CSSProperties}
      >
        {order.status}
      </span>
    </button>
  );
}

/**
 * Tells two kinds of emptiness apart: a user without orders, and orders that the filters all hide.
 * The unfiltered list must be tested first, or a new user would be told to try another filter.
 */
function OrderGroups({
  orders,
  status,
  search,
}: {
  orders: readonly ExchangeOrder[];
  status: string | null;
  search: string;
}) {
  if (orders.length === 0)
    return (
      <EmptyCard
        icon={<MdReceiptLong />}
        title="No orders yet"
        text="Your buy and sell orders will show up here once you place one."
      />
    );
  // Filtering comes before grouping, so a day whose orders are all hidden leaves no empty heading
  // behind. With orders on the 20th and 19th and only the latter matching, one group remains.
  const groups = groupByDate(applyFilters(orders, status, search));
  if (groups.length === 0)
    return (
      <EmptyCard
        icon={<MdSearchOff />}
        title="No matching orders"
        text="Try a different filter or search term."
      />
    );
  // A group with an empty date still gets a spoken name, "Undated", although its visible heading
  // stays blank.
  return (
    <div className={styles.groups}>
      {groups.map((group) => (
        <section
          key={group.date}
          className={styles.group}
          aria-label={group.date || "Undated"}
        >
          <h2 className={styles.groupDate}>{group.date}</h2>
          <ul className={styles.card}>
            {group.orders.map((order) => (
              <li key={order.id} className={styles.tileItem}>
                <OrderTile order={order} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * The shared layout of both empty states; the icon is hidden from screen readers because the title
 * already carries the message.
 */
function EmptyCard({
  icon,
  title,
  text,
}: {
  icon: React.ReactNode;
  title: string;
  text: string;
}) {
  return (
    <div className={styles.emptyCard}>
      <span className={styles.emptyIcon} aria-hidden="true">
        {icon}
      </span>
      <p className={styles.emptyTitle}>{title}</p>
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}

/** The signed-in user's latest orders grouped by day, with a status filter and a search. */
export function OrdersListScreen() {
  const leave = useLeavePage();
  const orders = useAtomValue(userOrdersStreamProvider);
  // The write side of the atom read above, so a refresh updates the very value this screen is
  // showing.
  const refresh = useSetAtom(userOrdersStreamProvider);
  // Starts as null, which matches the "All" chip, so that chip is pressed at first.
  const [status, setStatus] = useState<string | null>(null);
  const [query, setQuery] = useState("");
  // Only the filter gets the trimmed text. The input keeps the raw query, because trimming it
  // there would swallow a space typed between two words.
  const search = query.trim();

  // The search box and chips stay outside the state switch, so they remain usable, and keep their
  // values, while the list loads or has failed.
  return (
    <div className={styles.page}>
      <PageHeader
        title="All Orders"
        onBack={() => leave?.()}
        tone="outlined"
        classNames={{ bar: styles.header, title: styles.title }}
      />
      <label className={styles.search}>
        <MdSearch aria-hidden="true" className={styles.searchIcon} />
        <input
          type="search"
          value={query}
          placeholder="Search by currency or type"
          aria-label="Search by currency or type"
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <div className={styles.chips} role="group" aria-label="Status filter">
        {FILTERS.map((filter) => (
          <button
            key={filter.label}
            type="button"
            className={styles.filterChip}
            style={{ "--chip": filter.color } as CSSProperties}
            aria-pressed={status === filter.status}
            onClick={() => setStatus(filter.status)}
          >
            {filter.label}
          </button>
        ))}
      </div>
      <PullToRefresh onRefresh={refresh} className={styles.content}>
        <main className={styles.main} aria-busy={orders.state === "loading"}>
          {/* A holder re-created for another user keeps the last list as `previous`: never show it. */}
          {orders.state === "loading" ? (
            <LoadingIndicator />
          ) : orders.state === "error" ? (
            <ErrorView message="Could not load orders." onRetry={refresh} />
          ) : (
            <OrderGroups
              orders={orders.value}
              status={status}
              search={search}
            />
          )}
        </main>
      </PullToRefresh>
    </div>
  );
}
