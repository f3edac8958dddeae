import { useEffect, useRef } from "react";
import styles from "./gate_dialog.module.css";

/** Props of the dialog that stops an order until the user is verified. */
export interface GateDialogProps {
  title: string;
  message: string;
  /** "Not now", or "OK" while the documents are in review. */
  dismissLabel: string;
  /** The action that opens the verification screen, when the user has one. */
  actionLabel: string | null;
  onClose: (act: boolean) => void;
}

/** A modal dialog with the gate's title and text, a dismiss button and its action. */
export function GateDialog({
  title,
  message,
  dismissLabel,
  actionLabel,
  onClose,
}: GateDialogProps) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  return (
    <div
      className={styles.backdrop}
      onClick={(event) =>
        event.target === event.currentTarget && onClose(false)
      }
      onKeyDown={(event) => event.key === "Escape" && onClose(false)}
    >
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="gate-title"
        aria-describedby="gate-message"
      >
        <h2 id="gate-title" className={styles.title}>
          {title}
        </h2>
        <p id="gate-message" className={styles.message}>
          {message}
        </p>
        <div className={styles.actions}>
          <button
            ref={first}
            type="button"
            className={styles.text}
            onClick={() => onClose(false)}
          >
            {dismissLabel}
          </button>
          {actionLabel ? (
            <button
              type="button"
              className={styles.filled}
              onClick={() => onClose(true)}
            >
              {actionLabel}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
