/*
 * Renders one order in full from live sources. `OrderDetail` waits for the order and settles the
 * loading, failed and absent cases, so `OrderDetailView` can rely on having an entry. The view
 * lays out the fields and actions, then hands the user's id to two sections that load the profile
 * and the latest orders on their own; a failure in either leaves the rest of the page readable.
 */
import { useAtom, useAtomValue } from "jotai";
import { Link } from "react-router";
import type { OrderStatus } from "@common/collections/exchange_orders";
import { AsyncValue } from "@/core/utils/async_value";
import { Formatters } from "@/core/utils/formatters";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import {
  formatMoney,
  formatPercent,
  formatRate,
} from "@/features/orders/presentation/widgets/order_formats";
import { consoleDetailPath } from "@/operator/console_routes";
import { ZoomableImage } from "@/operator/widgets/zoomable_image";
import { BOARD_STATUS_LABELS, type BoardOrder } from "./board_order";
import { OrderActions } from "./order_actions";
import {
  boardOrderProvider,
  orderUserProvider,
  recentOrdersProvider,
} from "./orders_board_providers";
import styles from "./orders_board.module.css";

/**
 * A status without a label is shown as stored, so an unexpected value stays visible instead of
 * leaving a blank.
 */
const statusLabel = (status: string) =>
  BOARD_STATUS_LABELS[status as OrderStatus] ?? status;

/** One order with every field, the user's payment screenshot, the user and their latest orders, and the moves it may make. */
export function OrderDetail({ orderId }: { orderId: string }) {
  // The second item restarts the reading and serves as the error view's retry.
  const [value, reload] = useAtom(boardOrderProvider(orderId));
  // Two empty answers are kept apart from here on: undefined means nothing has been read yet, null
  // means the reading worked and there is no such order.
  const entry = AsyncValue.valueOrUndefined(value);
  // The error view appears only when there is no value to show; while one is available the order
  // stays on screen whatever the state says.
  if (entry === undefined)
    return value.state === "error" ? (
      <ErrorView message="The order could not be loaded." onRetry={reload} />
    ) : (
      <LoadingIndicator message="Loading the order…" />
    );
  // Needs the strict comparison: a loose `== null` in the check above would also catch this case
  // and show the loading indicator for an order that does not exist.
  if (entry === null)
    return (
      <p className={styles.empty} role="status">
        There is no order with this id.
      </p>
    );
  return <OrderDetailView entry={entry} />;
}

/**
 * Takes an entry that is known to exist, which keeps the loading cases out of the layout.
 */
function OrderDetailView({ entry }: { entry: BoardOrder }) {
  const { order } = entry;
  // Each label is also the React key of its row, so labels must stay unique. Optional fields use
  // `??`, which puts the dash only for null or undefined, while the payment method uses `||` and
  // so shows it for an empty text too.
  const rows: Array<[string, string]> = [
    ["Status", statusLabel(order.status)],
    ["Type", order.isBuy ? "Buy" : "Sell"],
    ["Amount", `${formatMoney(order.fromAmount)} ${order.fromCurrency}`],
    ["Receives", `${formatMoney(order.toAmount)} ${order.toCurrency}`],
    ["Rate", formatRate(order.rate)],
    [
      "Fee",
      `${formatMoney(order.feeAmount)} (${formatPercent(order.feePercent)}%)`,
    ],
    ["Commission", formatMoney(order.commission)],
    ["Total to pay", `${formatMoney(order.totalPay)} ${order.fromCurrency}`],
    ["Payment method", order.paymentMethod || "—"],
    ["Payment reference", order.paymentReference ?? "—"],
    ["Receiving account", order.receiverAccount ?? "—"],
    ["Notes", order.notes ?? "—"],
    ["Placed", order.orderDate ? Formatters.dateTime(order.orderDate) : "—"],
    ["Payout reference", order.adminPaymentReference ?? "—"],
    ["Document id", order.id],
  ];
  // `OrderActions` is keyed by the order's id: opening another order mounts it afresh, so a
  // pending question, a chosen proof or a typed reference cannot carry over from one order to the
  // next.
  return (
    <article className={styles.detail} aria-labelledby="order-title">
      <h2 id="order-title">Order {order.displayId}</h2>
      <dl className={styles.fields}>
        {rows.map(([label, text]) => (
          <div key={label} className={styles.fieldRow}>
            <dt>{label}</dt>
            <dd>{text}</dd>
          </div>
        ))}
      </dl>

      <h3>Actions</h3>
      <OrderActions key={order.id} entry={entry} />

      <h3>Payment screenshot</h3>
      {order.paymentProofUrl ? (
        <ZoomableImage
          url={order.paymentProofUrl}
          alt={`Payment screenshot of order ${order.displayId}`}
        />
      ) : (
        <p className={styles.hint}>The user attached no screenshot.</p>
      )}

      {order.adminPaymentProofUrl ? (
        <>
          <h3>Payout proof</h3>
          <a href={order.adminPaymentProofUrl} target="_blank" rel="noreferrer">
            Open the payout proof
          </a>
        </>
      ) : null}

      <OrderUserSection userId={entry.userId} label={entry.userLabel} />
      <RecentOrders userId={entry.userId} currentId={order.id} />
    </article>
  );
}

/**
 * Loads the profile apart from the order, so the order's fields and actions do not wait for it.
 */
function OrderUserSection({
  userId,
  label,
}: {
  userId: string;
  /**
   * The name carried by the order's entry; it stands in when there is no profile, and the id does
   * when this is empty too.
   */
  label: string;
}) {
  const value = useAtomValue(orderUserProvider(userId));
  // As with the order, undefined is still loading or failed, and null is a user without a profile.
  const user = AsyncValue.valueOrUndefined(value);
  return (
    <>
      <h3>User</h3>
      {user === undefined ? (
        value.state === "error" ? (
          <p className={styles.error}>
            The user's profile could not be loaded.
          </p>
        ) : (
          <LoadingIndicator message="Loading the user…" />
        )
      ) : user === null ? (
        <p className={styles.hint}>{label || userId} has no profile.</p>
      ) : (
        <dl className={styles.fields}>
          <dt>Name</dt>
          <dd>{user.name || "—"}</dd>
          <dt>E-mail</dt>
          <dd>{user.email || "—"}</dd>
          <dt>Phone</dt>
          <dd>{user.phone || "—"}</dd>
          <dt>Verification</dt>
          <dd>{user.kycStatus}</dd>
          <dt>Account</dt>
          <dd>{user.status}</dd>
        </dl>
      )}
    </>
  );
}

/**
 * Lists the same user's latest orders as links, except the one already open, which is plain text
 * marked "(this order)".
 */
function RecentOrders({
  userId,
  currentId,
}: {
  userId: string;
  /**
   * Document id of the open order, compared with each `order.id`; the display id is only for
   * reading.
   */
  currentId: string;
}) {
  const value = useAtomValue(recentOrdersProvider(userId));
  // There is no null case here: a user without orders would give an empty array and so an empty
  // list.
  const recent = AsyncValue.valueOrUndefined(value);
  return (
    <>
      <h3>The user's recent orders</h3>
      {recent === undefined ? (
        value.state === "error" ? (
          <p className={styles.error}>The user's orders could not be loaded.</p>
        ) : (
          <LoadingIndicator message="Loading the user's orders…" />
        )
      ) : (
        <ul className={styles.recent}>
          {recent.map(({ order }) => (
            <li key={order.id}>
              {order.id === currentId ? (
                <span>
                  {order.displayId} (this order) · {statusLabel(order.status)}
                </span>
              ) : (
                <Link to={consoleDetailPath("orders", order.id)}>
                  {order.displayId} · {statusLabel(order.status)} ·{" "}
                  {formatMoney(order.fromAmount)} {order.fromCurrency}
                </Link>
              )}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
