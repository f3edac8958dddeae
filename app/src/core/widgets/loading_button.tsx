import styles from "./view_pieces.module.css";

/** Props of a raised button that shows a spinner while its action runs. */
export interface LoadingButtonProps {
  label: string;
  onPressed: () => void;
  loading: boolean;
  type?: "button" | "submit";
}

/** A raised button; while `loading` it shows a small white spinner instead of the label and is disabled. */
export function LoadingButton({
  label,
  onPressed,
  loading,
  type = "button",
}: LoadingButtonProps) {
  return (
    <button
      type={type}
      className={styles.raisedButton}
      onClick={onPressed}
      disabled={loading}
      aria-busy={loading}
    >
      {loading ? (
        <span
          className={`${styles.spinner} ${styles.buttonSpinner}`}
          role="progressbar"
          aria-label={label}
        />
      ) : (
        label
      )}
    </button>
  );
}
