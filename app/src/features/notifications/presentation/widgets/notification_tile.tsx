import { useRef, useState, type TouchEvent } from "react";
import type { IconType } from "react-icons";
import {
  MdBadge,
  MdChatBubbleOutline,
  MdCheck,
  MdInfoOutline,
  MdSwapHoriz,
  MdTrendingUp,
} from "react-icons/md";
import type {
  NotificationModel,
  NotificationType,
} from "../../data/models/notification_model";
import { relativeTime } from "./relative_time";
import styles from "./notification_tile.module.css";

/** The icon of each kind of notification. */
const TYPE_ICONS: Record<NotificationType, IconType> = {
  orderStatus: MdSwapHoriz,
  kycReview: MdBadge,
  chatMessage: MdChatBubbleOutline,
  rateAlert: MdTrendingUp,
  system: MdInfoOutline,
};

/** The share of the tile's width a swipe must pass for its release to mark the tile read. */
const SWIPE_THRESHOLD = 0.4;
/** A horizontal move shorter than this (pixels) is still a tap. */
const SWIPE_SLOP_PX = 8;

/**
 * One notification: its kind's icon, title, up to two lines of text, its age and, while unread, a
 * dot. A tap opens it; an unread tile can be swiped from the end towards the start to mark it read,
 * and then slides back into place.
 */
export function NotificationTile({
  notification,
  now,
  onTap,
  onSwipeRead,
}: {
  notification: NotificationModel;
  now: Date;
  onTap: () => void;
  onSwipeRead: () => void;
}) {
  const { read } = notification;
  const Icon = TYPE_ICONS[notification.type];
  const frame = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    if (read) return;
    const touch = event.touches[0]!;
    start.current = { x: touch.clientX, y: touch.clientY };
    swiped.current = false;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!start.current) return;
    const touch = event.touches[0]!;
    const dx = touch.clientX - start.current.x;
    const dy = touch.clientY - start.current.y;
    if (!swiped.current && Math.abs(dy) > Math.abs(dx)) {
      // A vertical move is a scroll, not a swipe.
      start.current = null;
      return;
    }
    if (dx < -SWIPE_SLOP_PX) swiped.current = true;
    setOffset(Math.min(0, dx));
  };
  const onTouchEnd = () => {
    if (!start.current) return;
    const width = frame.current?.offsetWidth ?? 0;
    if (width > 0 && -offset >= width * SWIPE_THRESHOLD) onSwipeRead();
    start.current = null;
    setOffset(0);
  };

  return (
    <div className={styles.frame} ref={frame}>
      {offset < 0 ? (
        <div className={styles.reveal} aria-hidden="true">
          <MdCheck />
        </div>
      ) : null}
      <button
        type="button"
        className={`${styles.tile} ${read ? styles.read : styles.unread} ${
          offset === 0 ? styles.settling : ""
        }`}
        style={
          offset < 0 ? { transform: `translateX(${offset}px)` } : undefined
        }
        onClick={() => {
          // The click that ends a swipe is not a tap.
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          onTap();
        }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <span
          className={`${styles.icon} ${read ? styles.iconRead : styles.iconUnread}`}
          aria-hidden="true"
        >
          <Icon />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{notification.title}</span>
          <span className={styles.body}>{notification.body}</span>
        </span>
        <span className={styles.trailing}>
          <span>{relativeTime(notification.createdAt, now)}</span>
          {read ? null : (
            <>
              <span className={styles.dot} aria-hidden="true" />
              <span className={styles.hidden}>Unread</span>
            </>
          )}
        </span>
      </button>
    </div>
  );
}
