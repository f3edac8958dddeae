import styles from "./view_pieces.module.css";

/** A centred spinner, with `message` below it when given. */
export function LoadingIndicator({ message }: { message?: string }) {
  return (
    <div className={styles.centered}>
      <span
        className={`${styles.spinner} ${styles.pageSpinner}`}
        role="progressbar"
        aria-label={message ?? "Loading"}
      />
      {message ? <span>{message}</span> : null}
    </div>
  );
}
