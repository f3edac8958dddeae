/*
 * Covers the app while it is locked and turns the outcome of the device's check into an unlock or
 * a message. Mounting and the button both lead to the same `check` function, which holds a ref as
 * its gate, waits for the biometric service and then acts on one of four results. Success and an
 * unavailable check open the lock; the other two leave the page up with an error and the button
 * ready for another try.
 */
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { MdFingerprint, MdLock } from "react-icons/md";
import { showSnack } from "@/core/extensions/context_extensions";
import {
  appLockProvider,
  biometricServiceProvider,
} from "@/core/providers/app_lock_providers";
import { useIsShown } from "@/core/utils/use_is_shown";
import pieces from "./view_pieces.module.css";
import styles from "./lock_screen.module.css";

/** What a check that did not pass says. */
export const LOCK_FAILED_MESSAGE = "Authentication failed. Tap to try again.";
/** What a locked-out device check says. */
export const LOCKED_OUT_MESSAGE =
  "Too many attempts. Unlock your device with its PIN or password, then try again.";
/** What the user is told when the lock turns itself off for want of a device check. */
export const LOCK_TURNED_OFF_MESSAGE =
  "Biometric lock turned off — this device has no biometrics or screen lock set up.";

/**
 * The full page over the app while it is locked: it asks the device's check after its first
 * frame and on "Unlock", one check at a time, and unlocks on success.
 */
export function LockScreen() {
  const service = useAtomValue(biometricServiceProvider);
  const lock = useAtomValue(appLockProvider);
  const isShown = useIsShown();
  // A ref changes at once, while `checking` changes only with the next render, so two calls made
  // before that render cannot both start a check. The state exists to draw the button.
  const running = useRef(false);
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const button = useRef<HTMLButtonElement>(null);

  const check = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    setMessage(null);
    const result = await service.authenticate();
    // The device's check can outlast this page, so a late result is dropped here before it can
    // touch the state or the lock.
    if (!isShown()) return;
    running.current = false;
    setChecking(false);
    switch (result) {
      case "success":
        lock.unlock();
        break;
      case "failed":
        setMessage(LOCK_FAILED_MESSAGE);
        break;
      case "lockedOut":
        setMessage(LOCKED_OUT_MESSAGE);
        break;
      case "unavailable":
        // With no check available the user could never pass this page, so the setting is switched
        // off and the lock opened. The await puts the unlock after the setting call has finished.
        await service.setEnabled(false);
        lock.unlock();
        showSnack(LOCK_TURNED_OFF_MESSAGE);
        break;
    }
  }, [service, lock, isShown]);

  useEffect(() => {
    button.current?.focus();
    // Cancelling the frame on cleanup keeps a page that is removed before it from starting a
    // check.
    const frame = requestAnimationFrame(() => void check());
    return () => cancelAnimationFrame(frame);
  }, [check]);

  return (
    <main className={styles.page} aria-labelledby="lock-title">
      <div className={styles.icon} aria-hidden="true">
        <MdLock />
      </div>
      <h1 id="lock-title" className={styles.title}>
        Corvane is locked
      </h1>
      {message === null ? (
        <p className={styles.text}>
          Verify your identity to continue. You can also use your device PIN or
          password.
        </p>
      ) : (
        <p className={styles.error} role="alert">
          {message}
        </p>
      )}
      <button
        ref={button}
        type="button"
        className={`${pieces.raisedButton} ${styles.unlock}`}
        onClick={() => void check()}
        disabled={checking}
        aria-busy={checking}
      >
        {checking ? (
          <>
            <span
              className={`${pieces.spinner} ${pieces.buttonSpinner}`}
              aria-hidden="true"
            />
            Waiting…
          </>
        ) : (
          <>
            <MdFingerprint aria-hidden="true" />
            Unlock
          </>
        )}
      </button>
    </main>
  );
}
