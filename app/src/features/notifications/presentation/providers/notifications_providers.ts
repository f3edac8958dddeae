import { atom, type Getter } from "jotai";
import { NEVER, of } from "rxjs";
import {
  currentUserIdProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { NotificationModel } from "../../data/models/notification_model";
import { NotificationsRepository } from "../../data/repositories/notifications_repository";

/** The feed's repository over the backend's documents. */
export const notificationsRepositoryProvider = atom(
  (get) => new NotificationsRepository(get(firestoreProvider)),
);

/** What screens do to the feed: the read marks. */
export class NotificationsController {
  /** `get` reads holders at the time of each call (jotai allows a read's getter to be used later). */
  constructor(private readonly get: Getter) {}

  /** Marks one notification read. */
  markAsRead(notificationId: string): Promise<void> {
    return this.get(notificationsRepositoryProvider).markAsRead(notificationId);
  }

  /** Marks every unread notification of the signed-in user read; nothing without a user. */
  async markAllAsRead(): Promise<void> {
    const userId = this.get(currentUserIdProvider);
    if (userId === null) return;
    await this.get(notificationsRepositoryProvider).markAllAsRead(userId);
  }
}

/** The feed's controller. */
export const notificationsControllerProvider = atom(
  (get) => new NotificationsController(get),
);

/** The signed-in user's feed; it stays loading without a user and drops its stream when unwatched. */
export const notificationsProvider = streamHolder<NotificationModel[]>(
  (get) => {
    const userId = get(currentUserIdProvider);
    if (userId === null) return NEVER;
    return get(notificationsRepositoryProvider).watchNotifications(userId);
  },
  { keepAlive: false },
);

/** The signed-in user's number of unread notifications; 0 without a user; dropped when unwatched. */
export const unreadNotificationsCountProvider = streamHolder<number>(
  (get) => {
    const userId = get(currentUserIdProvider);
    if (userId === null) return of(0);
    return get(notificationsRepositoryProvider).watchUnreadCount(userId);
  },
  { keepAlive: false },
);
