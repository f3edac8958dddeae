/*
 * Draws how far a transaction has come, as an ordered list of steps or as a single box when it was
 * rejected. Progress is derived from the position of the status in `TIMELINE_STATUSES`, so the
 * order of that array decides what counts as done.
 */
import { MdCancel, MdCheck } from "react-icons/md";
import type { TransactionStatus } from "@/features/transactions/data/models/app_transaction";
import { STATUS_STYLES, TIMELINE_STATUSES } from "./transaction_status_style";
import common from "./transactions.module.css";
import styles from "./transaction_views.module.css";

/** The five status steps up to the current one, or the rejected box for a rejected transfer. */
export function TransactionStatusTimeline({
  status,
}: {
  status: TransactionStatus;
}) {
  // Must come before the lookup: "rejected" is not in `TIMELINE_STATUSES`, so `indexOf` would give
  // -1 and every step would read as not yet done.
  if (status === "rejected") {
    return (
      <div className={common.redBox} role="status">
        <MdCancel aria-hidden />
        <span className={common.bold}>Transaction rejected</span>
      </div>
    );
  }
  const current = TIMELINE_STATUSES.indexOf(status);
  return (
    <section className={common.card} aria-label="Status">
      <ol className={styles.timeline}>
        {TIMELINE_STATUSES.map((step, index) => {
          // The current step counts as done. For `paymentReceived` the index is 2, so steps 0 to 2
          // get a check and steps 3 and 4 a dot.
          const done = index <= current;
          // The icons are hidden from screen readers, so the visually hidden text carries the same
          // state. The last step draws no bar, as nothing follows it.
          return (
            <li
              key={step}
              className={styles.timelineStep}
              data-done={done}
              aria-current={index === current ? "step" : undefined}
            >
              <span className={styles.circle} aria-hidden>
                {done ? <MdCheck /> : <span className={styles.dot} />}
              </span>
              <span className={styles.timelineLabel}>
                {STATUS_STYLES[step].label}
                <span className={common.visuallyHidden}>
                  {done ? ", done" : ", not yet"}
                </span>
              </span>
              {index < TIMELINE_STATUSES.length - 1 ? (
                <span className={styles.bar} aria-hidden />
              ) : null}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
