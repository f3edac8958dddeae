import { useAtomValue } from "jotai";
import { useEffect, useId, useState } from "react";
import { MdFingerprint } from "react-icons/md";
import { showSnack } from "@/core/extensions/context_extensions";
import {
  appLockProvider,
  biometricServiceProvider,
} from "@/core/providers/app_lock_providers";
import { useIsShown } from "@/core/utils/use_is_shown";
import pieces from "@/core/widgets/view_pieces.module.css";
import styles from "./biometric_tile.module.css";
import tiles from "./settings_widgets.module.css";

/** The reason the device shows when the lock is turned on. */
export const ENABLE_LOCK_REASON = "Confirm to turn on biometric lock";
/** What a device without a check is told when turning the lock on. */
export const SET_UP_LOCK_FIRST_MESSAGE =
  "Set up a fingerprint, face unlock, or screen lock on this device first.";
/** What a check that did not pass says when turning the lock on. */
export const LOCK_NOT_TURNED_ON_MESSAGE =
  "Verification failed — biometric lock was not turned on.";

function subtitleOf(available: boolean, on: boolean): string {
  if (!available) return "Not available on this device";
  return on
    ? "Required after 30 seconds in the background"
    : "Lock the app with your fingerprint, face, or PIN";
}

/**
 * The app lock's settings tile: it shows whether the device can lock the app and whether the lock
 * is on, confirms the user before turning it on, and turns it off (unlocking) without a check.
 */
export function BiometricTile({ isDark }: { isDark: boolean }) {
  const service = useAtomValue(biometricServiceProvider);
  const lock = useAtomValue(appLockProvider);
  const isShown = useIsShown();
  const [busy, setBusy] = useState(true);
  const [available, setAvailable] = useState(false);
  const [on, setOn] = useState(false);
  const titleId = useId();

  useEffect(() => {
    let alive = true;
    void service.isAvailable().then((can) => {
      if (!alive) return;
      setAvailable(can);
      setOn(can && service.isEnabled());
      setBusy(false);
    });
    return () => {
      alive = false;
    };
  }, [service]);

  const turnOn = async () => {
    setBusy(true);
    const result = await service.authenticate(ENABLE_LOCK_REASON, "enable");
    if (!isShown()) return;
    if (result === "success") {
      await service.setEnabled(true);
      setOn(true);
    } else {
      setOn(false);
      showSnack(
        result === "unavailable"
          ? SET_UP_LOCK_FIRST_MESSAGE
          : LOCK_NOT_TURNED_ON_MESSAGE,
      );
    }
    setBusy(false);
  };

  const turnOff = async () => {
    setBusy(true);
    await service.setEnabled(false);
    lock.unlock();
    if (!isShown()) return;
    setOn(false);
    setBusy(false);
  };

  return (
    <div
      className={`${tiles.tile} ${styles.tile} ${isDark ? styles.dark : ""} ${
        available ? "" : styles.unavailable
      }`}
    >
      <span className={tiles.tileIcon} aria-hidden="true">
        <MdFingerprint />
      </span>
      <span className={tiles.tileTexts}>
        <span id={titleId} className={tiles.tileTitle}>
          Biometric lock
        </span>
        <span className={tiles.tileSubtitle}>{subtitleOf(available, on)}</span>
      </span>
      {busy ? (
        <span
          className={`${pieces.spinner} ${styles.spinner}`}
          role="progressbar"
          aria-labelledby={titleId}
        />
      ) : (
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          aria-labelledby={titleId}
          checked={on}
          disabled={!available}
          onChange={(event) =>
            void (event.target.checked ? turnOn() : turnOff())
          }
        />
      )}
    </div>
  );
}
