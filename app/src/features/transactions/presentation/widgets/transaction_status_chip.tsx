import type { TransactionStatus } from "@/features/transactions/data/models/app_transaction";
import { STATUS_STYLES } from "./transaction_status_style";
import styles from "./transaction_views.module.css";

/** The percentage of the status colour in the chip's background. */
const CHIP_TINT_PERCENT = 12;

/** A transfer's status label in its colour on a tint of that colour. */
export function TransactionStatusChip({
  status,
}: {
  status: TransactionStatus;
}) {
  const style = STATUS_STYLES[status];
  return (
    <span
      className={styles.chip}
      style={{
        color: style.textColor,
        background: `color-mix(in srgb, ${style.color} ${CHIP_TINT_PERCENT}%, transparent)`,
      }}
    >
      {style.label}
    </span>
  );
}
