/*
 * Draws a mentioned order as a button whose content follows the order's async state: full details
 * once loaded, otherwise an icon or spinner with a short label. The summary and arrow helpers are
 * exported and depend only on the values passed in.
 */
import {
  MdChevronRight,
  MdErrorOutline,
  MdHelpOutline,
  MdNorthEast,
  MdSouthWest,
} from "react-icons/md";
import type { AsyncValue } from "@/core/utils/async_value";
import styles from "./chat.module.css";

/** What a mention shows of an order. */
export interface MentionedOrder {
  readonly id: string;
  readonly displayId: string;
  readonly type: string;
  readonly fromAmount: number;
  readonly fromCurrency: string;
  readonly toAmount: number;
  readonly toCurrency: string;
  readonly status: string;
}

/** The one-line summary of a mentioned order: "{from} {cur} → {to} {cur}  ·  {status}". */
export function mentionSummary(order: MentionedOrder): string {
  // Amounts get two decimals whatever the currency: 100 USD to 92.5 EUR with status "done" reads
  // "100.00 USD → 92.50 EUR  ·  done".
  return `${order.fromAmount.toFixed(2)} ${order.fromCurrency} → ${order.toAmount.toFixed(2)} ${order.toCurrency}  ·  ${order.status}`;
}

/** The buy or sell arrow of a mentioned order. */
export function OrderDirectionIcon({ type }: { type: string }) {
  // The match is exact, so any other value, "buy" included, gets the north-east arrow.
  return type === "BUY" ? (
    <MdSouthWest aria-hidden="true" />
  ) : (
    <MdNorthEast aria-hidden="true" />
  );
}

/** An order mentioned in a bubble, live; a tap opens the order. */
export function MentionCard({
  displayId,
  order,
  onOpen,
}: {
  /**
   * Labels the card until the order loads, after which the order's own `displayId` is shown. Null
   * falls back to a generic text for each state.
   */
  displayId: string | null;
  order: AsyncValue<MentionedOrder | null>;
  onOpen: () => void;
}) {
  let content;
  // Loaded data may still be null; that case skips the loading and error branches and ends in the
  // final "not found" one.
  if (order.state === "data" && order.value) {
    const current = order.value;
    content = (
      <>
        <span className={styles.mentionBadge}>
          <OrderDirectionIcon type={current.type} />
        </span>
        <span className={styles.mentionText}>
          <strong>{current.displayId}</strong>
          <span className={styles.mentionLine}>{mentionSummary(current)}</span>
        </span>
        <MdChevronRight aria-hidden="true" className={styles.mentionChevron} />
      </>
    );
  } else if (order.state === "loading") {
    content = (
      <>
        <span className={styles.tinySpinner} aria-hidden="true" />
        <span className={styles.mentionText}>{displayId ?? "Order"}</span>
      </>
    );
  } else if (order.state === "error") {
    content = (
      <>
        <MdErrorOutline aria-hidden="true" />
        <span className={styles.mentionText}>
          {displayId ?? "Order unavailable"}
        </span>
      </>
    );
  } else {
    content = (
      <>
        <MdHelpOutline aria-hidden="true" />
        <span className={styles.mentionText}>
          {displayId ?? "Order not found"}
        </span>
      </>
    );
  }
  // The button wraps every state, so `onOpen` can fire before the order has loaded or when there
  // is none.
  return (
    <button type="button" className={styles.mentionCard} onClick={onOpen}>
      {content}
    </button>
  );
}
