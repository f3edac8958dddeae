/*
 * Draws a card for one exchange rate: a badge and name for the currency, its percentage change,
 * the buy and sell prices, and two buttons. The card holds no state; pressing a button calls the
 * parent's `onBuy` or `onSell` without arguments, so the parent has to know which rate the card
 * belongs to. The sign of the change is shown by arrow, style and spoken label, while the number
 * itself is printed without it.
 */
import { MdArrowDownward, MdArrowUpward } from "react-icons/md";
import type { RateModel } from "@/features/rates/data/models/rate_model";
import { formatFixed2 } from "@/features/orders/presentation/widgets/order_formats";
import styles from "./home_widgets.module.css";

/** What a currency's circle shows: the code when shorter than 3 characters, else its first 2. */
export function currencyBadgeText(currency: string): string {
  // "USD" gives "US", while a code of one or two characters, or an empty one, comes back
  // unchanged.
  return currency.length < 3 ? currency : currency.slice(0, 2);
}

/** One rate with its change and the Buy and Sell actions. */
export function RateCard({
  rate,
  onBuy,
  onSell,
}: {
  rate: RateModel;
  onBuy: () => void;
  onSell: () => void;
}) {
  // Zero counts as up, so an unchanged rate gets the upward arrow and style. Because `Math.abs`
  // drops the minus sign further down, this flag alone tells -1.25 from 1.25: the first is
  // announced as "Down", the second as "Up".
  const up = rate.change >= 0;
  const Arrow = up ? MdArrowUpward : MdArrowDownward;
  return (
    <article className={styles.rateCard} aria-label={`${rate.currency} rate`}>
      <div className={styles.rateTop}>
        <span className={styles.currencyCircle} aria-hidden="true">
          {currencyBadgeText(rate.currency)}
        </span>
        <span className={styles.currencyName}>
          <strong>{rate.currency}</strong>
          <span className={styles.vs}>vs BDT</span>
        </span>
        <span
          className={`${styles.change} ${up ? styles.changeUp : styles.changeDown}`}
          aria-label={`${up ? "Up" : "Down"} ${formatFixed2(Math.abs(rate.change))}%`}
        >
          <Arrow aria-hidden="true" />
          {formatFixed2(Math.abs(rate.change))}%
        </span>
      </div>
      <div className={styles.ratePanel}>
        <span className={styles.rateColumn}>
          <span className={styles.buyLabel}>BUY</span>
          <span className={styles.rateValue}>৳{formatFixed2(rate.buy)}</span>
        </span>
        <span className={styles.rateDivider} aria-hidden="true" />
        <span className={styles.rateColumn}>
          <span className={styles.sellLabel}>SELL</span>
          <span className={styles.rateValue}>৳{formatFixed2(rate.sell)}</span>
        </span>
      </div>
      <div className={styles.rateActions}>
        <button
          type="button"
          className={styles.buyButton}
          aria-label={`Buy ${rate.currency}`}
          onClick={onBuy}
        >
          Buy
        </button>
        <button
          type="button"
          className={styles.sellButton}
          aria-label={`Sell ${rate.currency}`}
          onClick={onSell}
        >
          Sell
        </button>
      </div>
    </article>
  );
}
