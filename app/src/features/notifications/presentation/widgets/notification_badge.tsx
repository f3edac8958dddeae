import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { unreadNotificationsCountProvider } from "../providers/notifications_providers";
import styles from "./notification_badge.module.css";

/** From this count on the pill shows "9+". */
const BADGE_OVERFLOW = 10;

/** The badge's text for a count: the count below 10, "9+" from 10 on, nothing for 0. */
export function badgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count < BADGE_OVERFLOW ? String(count) : `${BADGE_OVERFLOW - 1}+`;
}

/** Draws the number of unread notifications over the top-right corner of the wrapped button. */
export function NotificationBadge({ children }: { children: ReactNode }) {
  const count = useAtomValue(unreadNotificationsCountProvider);
  // Loading and errors count as none.
  const label = badgeLabel(count.state === "data" ? count.value : 0);
  return (
    <span className={styles.wrap}>
      {children}
      {label === null ? null : (
        <span
          className={styles.pill}
          role="status"
          aria-label={`${label} unread notifications`}
        >
          {label}
        </span>
      )}
    </span>
  );
}
