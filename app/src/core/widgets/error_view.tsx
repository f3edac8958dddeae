import { MdErrorOutline } from "react-icons/md";
import styles from "./view_pieces.module.css";

/** A centred error icon and message, with a "Retry" button when `onRetry` is given. */
export function ErrorView({
  message,
  onRetry,
}: {
  message: string;
  onRetry?: () => void;
}) {
  return (
    <div className={styles.centered} role="alert">
      <MdErrorOutline className={styles.errorIcon} aria-hidden />
      <span>{message}</span>
      {onRetry ? (
        <button
          type="button"
          className={`${styles.outlinedButton} ${styles.retry}`}
          onClick={onRetry}
        >
          Retry
        </button>
      ) : null}
    </div>
  );
}
