/*
 * Holds the user on one page until the notification permission is granted. Two paths lead out
 * through goHome: recheck only reads the current status, while enable asks for the permission and
 * falls back to the settings page or a message. Both wait on the platform, so they ask isShown
 * again before they act. Overlapping rechecks are dropped through a shared ref, and a failure on
 * either path is logged and leaves the user here to try again.
 */
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef } from "react";
import { MdNotificationsActive, MdSettings } from "react-icons/md";
import { useNavigate } from "react-router";
import { showSnack } from "@/core/extensions/context_extensions";
import {
  appLifecycleProvider,
  appSettingsProvider,
} from "@/core/providers/device_providers";
import { pushNotificationServiceProvider } from "@/core/providers/backend_providers";
import { appLogger } from "@/core/services/app_logger";
import { isGranted } from "@/core/services/push_notification_service";
import pieces from "@/core/widgets/view_pieces.module.css";
import { useIsShown } from "@/core/utils/use_is_shown";
import { routes } from "@/routing/routes";
import styles from "./notifications_required_screen.module.css";

/** What a platform without a settings page of the app tells the user instead. */
export const ALLOW_IN_BROWSER_MESSAGE =
  "Allow notifications for this site in your browser's settings, then come back.";

/**
 * The page that insists on the notification permission: it asks again, opens the app's settings
 * page, and re-checks after its first frame, on every return to the app and on "continue", going
 * home once the permission is granted.
 */
export function NotificationsRequiredScreen() {
  const service = useAtomValue(pushNotificationServiceProvider);
  const settings = useAtomValue(appSettingsProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const navigate = useNavigate();
  const isShown = useIsShown();
  // A ref changes at once and without a render, so a second tap in the same tick already sees it;
  // state would still hold the old value.
  const checking = useRef(false);

  // Replacing the history entry keeps the back button from returning to this page.
  const goHome = useCallback(() => {
    service.markPermissionGranted();
    void navigate(routes.home(), { replace: true });
  }, [service, navigate]);

  const recheck = useCallback(async () => {
    // The first frame, a return to the app and a tap can overlap; a call that finds a check
    // running is dropped, not queued.
    if (checking.current) return;
    checking.current = true;
    try {
      const status = await service.currentPermissionStatus();
      // The user may have left during the await; without isShown a late answer would pull them
      // home from another page.
      if (isGranted(status) && isShown()) goHome();
    } catch (error) {
      appLogger.warning(`Permission check failed: ${String(error)}`);
    } finally {
      // Runs after a failure too; otherwise one failed check would block every later one.
      checking.current = false;
    }
  }, [service, isShown, goHome]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void recheck());
    // The lifecycle is observed only while this page is shown.
    const subscription = lifecycle.changes().subscribe((state) => {
      if (state === "resumed") void recheck();
    });
    // Cancelling the frame covers a page that closes before its first check has started.
    return () => {
      cancelAnimationFrame(frame);
      subscription.unsubscribe();
    };
  }, [lifecycle, recheck]);

  const enable = async () => {
    try {
      const status = await service.requestPermission();
      // The system prompt can outlast the page, so a late answer is ignored.
      if (!isShown()) return;
      if (isGranted(status)) {
        goHome();
        return;
      }
      // Reached only when the permission was not granted. False means no settings page opened, and
      // then the message tells the user where to go.
      const opened = await settings.openNotificationSettings();
      if (!opened && isShown()) showSnack(ALLOW_IN_BROWSER_MESSAGE);
    } catch (error) {
      appLogger.warning(`Permission request failed: ${String(error)}`);
    }
  };

  return (
    <main className={styles.page}>
      <div className={styles.bell} aria-hidden="true">
        <MdNotificationsActive />
      </div>
      <h1 className={styles.title}>Turn on notifications</h1>
      <p className={styles.text}>
        Corvane uses notifications to keep you updated on your orders, KYC
        status, and important security alerts. Please enable notifications to
        continue using the app.
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${pieces.raisedButton} ${styles.enable}`}
          onClick={() => void enable()}
        >
          <MdSettings aria-hidden="true" />
          Enable notifications
        </button>
        <button
          type="button"
          className={styles.continue}
          onClick={() => void recheck()}
        >
          I've enabled it — continue
        </button>
      </div>
    </main>
  );
}
