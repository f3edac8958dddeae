/*
 * Shows the live notification feed and turns taps, swipes and the header button into read marks
 * and navigation. The screen keeps no copy of the feed: a read mark goes through the controller to
 * the backend, and the tile changes group when the stream delivers the new list.
 * NotificationsScreen picks between the spinner, the error view and Feed, and hands Feed the
 * callbacks. Pulling down and "Try again" both write to the feed's holder to subscribe again.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { MdDoneAll, MdNotificationsNone, MdWifiOff } from "react-icons/md";
import { useNavigate } from "react-router";
import { isInAppRoute } from "@common/in_app_route";
import { appLogger } from "@/core/services/app_logger";
import { PageHeader } from "@/core/widgets/page_header";
import { PullToRefresh } from "@/core/widgets/pull_to_refresh";
import type { NotificationModel } from "../../data/models/notification_model";
import {
  notificationsControllerProvider,
  notificationsProvider,
} from "../providers/notifications_providers";
import { NotificationTile } from "../widgets/notification_tile";
import pieces from "@/core/widgets/view_pieces.module.css";
import styles from "./notifications_screen.module.css";

/** The user's notifications, new ones first in their own group, with read marks and taps that open their pages. */
export function NotificationsScreen() {
  const feed = useAtomValue(notificationsProvider);
  const resubscribe = useSetAtom(notificationsProvider);
  const controller = useAtomValue(notificationsControllerProvider);
  const navigate = useNavigate();

  // Nothing waits for the write and nothing changes locally, so after a failure, which is only
  // logged, the notification simply stays unread.
  const markRead = (notification: NotificationModel) => {
    controller
      .markAsRead(notification.id)
      .catch((error: unknown) =>
        appLogger.warning(`Read mark failed: ${String(error)}`),
      );
  };

  // The read mark comes first and does not hold up navigation, so a notification without a route
  // is still marked read by a tap.
  const open = (notification: NotificationModel) => {
    if (!notification.read) markRead(notification);
    const route = notification.route;
    if (route === null || route.length === 0) return;
    // Only a path inside the app opens; a full address or a script link is ignored.
    if (isInAppRoute(route)) void navigate(route);
    else appLogger.warning("Ignored a notification route outside the app");
  };

  // Covers every unread notification of the user, including those beyond the 50 the feed loads.
  const markAll = () => {
    controller
      .markAllAsRead()
      .catch((error: unknown) =>
        appLogger.warning(`Read marks failed: ${String(error)}`),
      );
  };

  const goBack = () => void navigate(-1);

  // The order of the cases matters. A reload that still has its previous value skips the spinner
  // and keeps the old list on screen, while an error replaces the list. What reaches Feed is
  // therefore either data or loading with a previous value, which is why the non-null assertion
  // holds.
  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <PageHeader
          title="Notifications"
          onBack={goBack}
          tone="outlined"
          classNames={{ title: styles.title }}
        />
        <button
          type="button"
          className={styles.markAll}
          title="Mark all as read"
          onClick={markAll}
        >
          <MdDoneAll aria-hidden="true" />
          Mark all read
        </button>
      </div>
      <main className={styles.body}>
        {feed.state === "loading" && feed.previous === undefined ? (
          <div className={styles.state}>
            <span
              className={`${pieces.spinner} ${pieces.pageSpinner}`}
              role="progressbar"
              aria-label="Loading notifications"
            />
          </div>
        ) : feed.state === "error" ? (
          <PullToRefresh onRefresh={resubscribe} className={styles.body}>
            <div className={styles.state} role="alert">
              <MdWifiOff
                className={`${styles.stateIcon} ${styles.errorIcon}`}
                aria-hidden="true"
              />
              <p className={styles.stateTitle}>Could not load notifications</p>
              <p className={styles.stateText}>Pull down to try again.</p>
              <button
                type="button"
                className={styles.retry}
                onClick={resubscribe}
              >
                Try again
              </button>
            </div>
          </PullToRefresh>
        ) : (
          <Feed
            notifications={
              feed.state === "data" ? feed.value : feed.previous!.value
            }
            onRefresh={resubscribe}
            onOpen={open}
            onSwipeRead={markRead}
          />
        )}
      </main>
    </div>
  );
}

/**
 * Splits the list into unread and read groups, or shows the empty state, which can also be pulled
 * to refresh.
 */
function Feed({
  notifications,
  onRefresh,
  onOpen,
  onSwipeRead,
}: {
  notifications: NotificationModel[];
  onRefresh: () => void;
  /**
   * Marks an unread notification read and follows its route, whereas onSwipeRead marks it and
   * stays on the screen.
   */
  onOpen: (notification: NotificationModel) => void;
  onSwipeRead: (notification: NotificationModel) => void;
}) {
  if (notifications.length === 0) {
    return (
      <PullToRefresh onRefresh={onRefresh} className={styles.body}>
        <div className={styles.state}>
          <MdNotificationsNone
            className={`${styles.stateIcon} ${styles.emptyIcon}`}
            aria-hidden="true"
          />
          <p className={styles.stateTitle}>No notifications yet</p>
          <p className={styles.stateText}>
            We'll let you know about order, KYC, and chat updates here.
          </p>
        </div>
      </PullToRefresh>
    );
  }
  // One instant serves all tiles, so their ages agree with each other; it moves on only when Feed
  // renders again.
  const now = new Date();
  // Filtering keeps the incoming order, so each group stays newest first.
  const unread = notifications.filter((n) => !n.read);
  const read = notifications.filter((n) => n.read);
  // The count is left out for read items, which then get no pill. It counts loaded items only:
  // with 60 unread notifications the feed holds 50, so the pill shows at most 50.
  const group = (label: string, items: NotificationModel[], count?: number) => (
    <section className={styles.group} aria-label={label}>
      <h2 className={styles.label}>
        {label}
        {count === undefined ? null : (
          <span className={styles.pill}>{count}</span>
        )}
      </h2>
      <ul className={styles.card}>
        {items.map((notification) => (
          <li key={notification.id}>
            <NotificationTile
              notification={notification}
              now={now}
              onTap={() => onOpen(notification)}
              onSwipeRead={() => onSwipeRead(notification)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
  // A group without items is left out with its heading; at least one group remains, since the
  // empty list returned earlier.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className={styles.content}>
        {unread.length > 0 ? group("NEW", unread, unread.length) : null}
        {read.length > 0 ? group("EARLIER", read) : null}
      </div>
    </PullToRefresh>
  );
}
