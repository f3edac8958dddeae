/*
 * Draws the two parts of the transfers board's list column: a row of status buttons with their
 * counts, and the rows of transfers that link to their details. Both hold no state; the parent
 * hands in the counts, the chosen filter and the transfers, and hears of a click through
 * `onChange`. Filtering and ordering happen before the data gets here, so the rows appear exactly
 * in the order they are given.
 */
import { Link } from "react-router";
import { Formatters } from "@/core/utils/formatters";
import {
  TRANSACTION_STATUSES,
  type AppTransaction,
  type TransactionStatus,
} from "@/features/transactions/data/models/app_transaction";
import { TransactionStatusChip } from "@/features/transactions/presentation/widgets/transaction_status_chip";
import { STATUS_STYLES } from "@/features/transactions/presentation/widgets/transaction_status_style";
import { consoleDetailPath } from "@/operator/console_routes";
import styles from "./transfers.module.css";

/** Which transfers the board lists: all, or those in one status. */
export type TransferFilter = TransactionStatus | "all";

/** The status buttons above the list, each with its live count. */
export function TransferStatusFilter({
  counts,
  total,
  filter,
  onChange,
}: {
  /**
   * Needs an entry for every status in `TRANSACTION_STATUSES`, zero included; a missing one would
   * leave its button without a number.
   */
  counts: Readonly<Record<TransactionStatus, number>>;
  total: number;
  filter: TransferFilter;
  onChange: (filter: TransferFilter) => void;
}) {
  // "All" comes first and the rest keep the order of `TRANSACTION_STATUSES`. With a total of 5, of
  // which 2 are pending, the first button shows 5 and the pending one 2, whichever filter is
  // pressed.
  const options: { value: TransferFilter; label: string; count: number }[] = [
    { value: "all", label: "All", count: total },
    ...TRANSACTION_STATUSES.map((status) => ({
      value: status,
      label: STATUS_STYLES[status].label,
      count: counts[status],
    })),
  ];
  return (
    <div className={styles.filters} role="group" aria-label="Status">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className={styles.filter}
          aria-pressed={filter === option.value}
          data-status={option.value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
          <span className={styles.count}>{option.count}</span>
        </button>
      ))}
    </div>
  );
}

/** The transfers of the board, the newest first, each linking to its detail. */
export function TransferList({
  transfers,
  openId,
}: {
  transfers: readonly AppTransaction[];
  /**
   * The row with this id is marked as the current page; null matches no row, and the attribute is
   * then left out.
   */
  openId: string | null;
}) {
  return (
    <ul className={styles.transfers}>
      {transfers.map((t) => (
        <li key={t.id}>
          <Link
            className={styles.transfer}
            to={consoleDetailPath("transfers", t.id)}
            aria-current={t.id === openId ? "page" : undefined}
            data-transfer-id={t.id}
          >
            <span className={styles.rowTop}>
              <span className={styles.parties}>
                {`${t.sender.name || "—"} → ${t.receiver.name || "—"}`}
              </span>
              <TransactionStatusChip status={t.status} />
            </span>
            <span className={styles.rowBottom}>
              <span>
                {`${Formatters.money(t.sourceAmount)} ${t.fromCurrency} → ${Formatters.money(t.targetAmount)} ${t.toCurrency}`}
              </span>
              <span className={styles.when}>
                {Formatters.dateTime(t.createdAt)}
              </span>
            </span>
          </Link>
        </li>
      ))}
    </ul>
  );
}
