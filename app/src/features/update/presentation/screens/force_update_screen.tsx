import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { MdSystemUpdate } from "react-icons/md";
import type { Subscription } from "rxjs";
import { deviceProvider } from "@/core/providers/device_providers";
import { appLogger } from "@/core/services/app_logger";
import pieces from "@/core/widgets/view_pieces.module.css";
import {
  isInstallableUrl,
  type InstallEvent,
} from "@/platform/device/ports/package_installer";
import type { UpdateInfo } from "../../data/services/update_service";
import styles from "./force_update_screen.module.css";

/** What every failed download or install tells the user. */
export const UPDATE_FAILED_MESSAGE = "Update failed. Please try again.";

/** The fraction of a downloading step's percentage text; 0 when it is not a number. */
export function downloadFraction(value: string): number {
  const percent = Number.parseFloat(value);
  return Number.isFinite(percent) ? Math.min(Math.max(percent / 100, 0), 1) : 0;
}

/**
 * The page that replaces every page while this version is too old: no way out, only "Update Now",
 * which downloads and installs the package with its progress, and "Retry" after a failure.
 */
export function ForceUpdateScreen({ info }: { info: UpdateInfo }) {
  const installer = useAtomValue(deviceProvider).packageInstaller;
  const [downloading, setDownloading] = useState(false);
  const [fraction, setFraction] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const subscription = useRef<Subscription | null>(null);

  useEffect(() => () => subscription.current?.unsubscribe(), []);

  const fail = () => {
    setDownloading(false);
    setError(UPDATE_FAILED_MESSAGE);
  };

  const onEvent = (event: InstallEvent) => {
    switch (event.kind) {
      case "downloading":
        setFraction(downloadFraction(event.value));
        break;
      case "downloadError":
      case "internalError":
      case "permissionNotGranted":
        fail();
        break;
      default:
        // Installing and the rest keep the progress view.
        break;
    }
  };

  const start = () => {
    setDownloading(true);
    setFraction(0);
    setError(null);
    subscription.current?.unsubscribe();
    // Only an https address or a store link is opened: a plain http package could be swapped on
    // the way and then installed.
    if (!isInstallableUrl(info.apkUrl)) {
      appLogger.warning("Update refused: the address is not https");
      fail();
      return;
    }
    try {
      subscription.current = installer.install(info.apkUrl).subscribe({
        next: onEvent,
        error: (cause: unknown) => {
          appLogger.error("Update failed", cause);
          fail();
        },
      });
    } catch (cause) {
      appLogger.error("Update could not start", cause);
      fail();
    }
  };

  const percent = Math.round(fraction * 100);
  return (
    <main className={styles.page}>
      <div className={styles.icon} aria-hidden="true">
        <MdSystemUpdate />
      </div>
      <h1 className={styles.title}>Update Required</h1>
      <p className={styles.text}>
        Version {info.latestVersion} is required to continue using Corvane.
      </p>
      <div className={styles.actions}>
        {downloading ? (
          <>
            <progress
              className={styles.progress}
              max={100}
              value={percent}
              aria-label="Download progress"
            />
            <p className={styles.percent}>{percent}%</p>
          </>
        ) : (
          <button type="button" className={pieces.raisedButton} onClick={start}>
            Update Now
          </button>
        )}
        {error !== null && (
          <>
            <p className={styles.error} role="alert">
              {error}
            </p>
            <button type="button" className={styles.retry} onClick={start}>
              Retry
            </button>
          </>
        )}
      </div>
    </main>
  );
}
