/*
 * Renders one transaction as a single link to its detail page. Everything shown is formatted from
 * the transaction passed in, with the status drawn by `TransactionStatusChip`; the card holds no
 * state and loads nothing.
 */
import { Link } from "react-router";
import { routes } from "@/routing/routes";
import { Formatters } from "@/core/utils/formatters";
import type { AppTransaction } from "@/features/transactions/data/models/app_transaction";
import { TransactionStatusChip } from "./transaction_status_chip";
import styles from "./transaction_views.module.css";

/** One transfer in the list: the pair with its status, the amounts, the date and short id; opens its details. */
export function TransactionCard({
  transaction: t,
}: {
  /**
   * Its full `id` builds the link, while the shortened one is only for display and must not be
   * used to look up the transaction.
   */
  transaction: AppTransaction;
}) {
  return (
    <Link className={styles.card} to={routes.transactionDetail(t.id)}>
      <span className={styles.cardTop}>
        <span className={styles.pair}>
          {t.fromCurrency} → {t.toCurrency}
        </span>
        <TransactionStatusChip status={t.status} />
      </span>
      <span className={styles.amounts}>
        {`${Formatters.money(t.sourceAmount)} ${t.fromCurrency} → ${Formatters.money(t.targetAmount)} ${t.toCurrency}`}
      </span>
      <span className={styles.meta}>
        {`${Formatters.dateTime(t.createdAt)} · #${Formatters.shortId(t.id)}`}
      </span>
    </Link>
  );
}
