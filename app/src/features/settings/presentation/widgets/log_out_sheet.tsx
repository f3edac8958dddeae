/*
 * Asks for confirmation before a log-out and hands the outcome to its caller as one boolean. It
 * does not close itself, so the caller has to take it down when the answer comes.
 */
import { useEffect, useRef } from "react";
import { MdLogout } from "react-icons/md";
import styles from "./log_out_sheet.module.css";

/** The bottom sheet that asks before logging out; it answers true for "Log out", false otherwise. */
export function LogOutSheet({
  onAnswer,
}: {
  onAnswer: (logOut: boolean) => void;
}) {
  const cancel = useRef<HTMLButtonElement>(null);
  // Focus starts on Cancel, so pressing Enter straight away does not log out. It also puts the
  // focus inside the backdrop, whose key handler needs that to receive Escape.
  useEffect(() => cancel.current?.focus(), []);
  // Clicks inside the sheet bubble up to the backdrop too; comparing target with currentTarget
  // keeps them from counting as a cancel.
  return (
    <div
      className={styles.backdrop}
      onClick={(event) =>
        event.target === event.currentTarget && onAnswer(false)
      }
      onKeyDown={(event) => event.key === "Escape" && onAnswer(false)}
    >
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby="log-out-title"
      >
        <span className={styles.handle} aria-hidden="true" />
        <span className={styles.icon} aria-hidden="true">
          <MdLogout />
        </span>
        <h2 id="log-out-title" className={styles.title}>
          Log out?
        </h2>
        <p className={styles.text}>Are you sure you want to log out?</p>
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
            Log out
          </button>
        </div>
      </div>
    </div>
  );
}
