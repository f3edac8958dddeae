/*
 * Asks a yes-or-no question in a modal sheet and hands the answer to its parent through one
 * callback. The sheet keeps no state and does not close itself, so the parent has to remove it
 * once answered. A tap on the backdrop answers false, but only when the backdrop itself is the
 * target, so taps inside the sheet do not count.
 */
import { useEffect, useRef } from "react";
import { MdMailOutline } from "react-icons/md";
import styles from "./reset_link_sheet.module.css";

/**
 * The bottom sheet that offers to mail a reset link to the account's address; it answers true for
 * "Send link", false for "Cancel" (a dismissal answers nothing, which counts as false).
 */
export function ResetLinkSheet({
  email,
  onAnswer,
}: {
  email: string;
  onAnswer: (send: boolean) => void;
}) {
  const cancel = useRef<HTMLButtonElement>(null);
  // Focus starts on Cancel, once after mounting, so pressing Enter straight away sends no link.
  useEffect(() => cancel.current?.focus(), []);
  // The title and text ids are fixed strings, so two of these sheets must not be mounted together.
  return (
    <div
      className={styles.backdrop}
      onClick={(event) =>
        event.target === event.currentTarget && onAnswer(false)
      }
    >
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby="reset-link-title"
        aria-describedby="reset-link-text"
      >
        <span className={styles.handle} aria-hidden="true" />
        <span className={styles.icon} aria-hidden="true">
          <MdMailOutline />
        </span>
        <h2 id="reset-link-title" className={styles.title}>
          Forgot your current password?
        </h2>
        <p id="reset-link-text" className={styles.text}>
          {"We'll send a reset link to"}
          <br />
          <span className={styles.email}>{email}</span>
        </p>
        <div className={styles.buttons}>
          <button
            ref={cancel}
            type="button"
            className={styles.cancel}
            onClick={() => onAnswer(false)}
          >
            Cancel
          </button>
          <button
            type="button"
            className={styles.confirm}
            onClick={() => onAnswer(true)}
          >
            Send link
          </button>
        </div>
      </div>
    </div>
  );
}
