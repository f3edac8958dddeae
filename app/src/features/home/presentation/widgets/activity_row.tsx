/*
 * Renders a recent order as a list item whose whole surface is a button that calls `onOpen`. The
 * order's `isBuy` flag drives three choices together: the accent colour, the arrow and which of
 * the two currencies is named. The status chip takes its colour from the order through the
 * `--status` custom property, which the stylesheet can read.
 */
import type { CSSProperties } from "react";
import { MdCallMade, MdCallReceived } from "react-icons/md";
import type { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import styles from "./home_widgets.module.css";

/** The colour of an order type: blue for BUY, red otherwise. */
const BUY_COLOR = "#1A73E8";
const SELL_COLOR = "#EA4335";

/** One recent order: its type and currency, when it was placed, and its status. */
export function ActivityRow({
  order,
  onOpen,
}: {
  order: ExchangeOrder;
  onOpen: () => void;
}) {
  // Must stay a six-digit hex value, because the icon's background appends `1A` to it as an alpha
  // byte: `#1A73E8` becomes `#1A73E81A`, the same blue at about 10% opacity.
  const color = order.isBuy ? BUY_COLOR : SELL_COLOR;
  const Arrow = order.isBuy ? MdCallReceived : MdCallMade;
  // A buy names the currency being received, a sell the one being given up, which matches the
  // arrow's direction.
  const currency = order.isBuy ? order.toCurrency : order.fromCurrency;
  const when = [order.formattedDate, order.formattedTime].join(" · ");
  return (
    <li>
      <button type="button" className={styles.activityRow} onClick={onOpen}>
        <span
          className={styles.activityIcon}
          style={{ color, background: `${color}1A` }}
          aria-hidden="true"
        >
          <Arrow />
        </span>
        <span className={styles.activityText}>
          <span className={styles.activityTitle}>
            {order.type} {currency}
          </span>
          <span className={styles.activityWhen}>{when}</span>
        </span>
        <span
          className={styles.statusChip}
          style={{ "--status": order.statusColor } as CSSProperties}
        >
          {order.status}
        </span>
      </button>
    </li>
  );
}
