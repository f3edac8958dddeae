import { map, type Observable } from "rxjs";
import { MAX_BATCH_WRITES } from "@common/apply_write";
import type {
  DocumentStore,
  Query,
} from "@/platform/backend/ports/document_store";
import {
  NOTIFICATIONS_COLLECTION,
  notificationFromFirestore,
  type NotificationModel,
} from "../models/notification_model";

/** The most notifications the feed shows. */
export const FEED_LIMIT = 50;

/** The user's feed, its unread count and its read marks. */
export class NotificationsRepository {
  constructor(private readonly documents: DocumentStore) {}

  /** The notifications addressed to the user (not the operator's about them). */
  private userFeed(userId: string): Query {
    return this.documents
      .collection(NOTIFICATIONS_COLLECTION)
      .where("userId", "==", userId)
      .where("recipientRole", "==", "user");
  }

  private unread(userId: string): Query {
    return this.userFeed(userId).where("read", "==", false);
  }

  /** The user's newest notifications, at most 50, live. */
  watchNotifications(userId: string): Observable<NotificationModel[]> {
    return this.userFeed(userId)
      .orderBy("createdAt", "desc")
      .limit(FEED_LIMIT)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.map((doc) => notificationFromFirestore(doc)),
        ),
      );
  }

  /** The number of the user's unread notifications, live. */
  watchUnreadCount(userId: string): Observable<number> {
    return this.unread(userId)
      .snapshots()
      .pipe(map((snapshot) => snapshot.size));
  }

  /** Marks one notification read; fails when it no longer exists. */
  markAsRead(notificationId: string): Promise<void> {
    return this.documents
      .collection(NOTIFICATIONS_COLLECTION)
      .doc(notificationId)
      .update({ read: true });
  }

  /**
   * Marks every unread notification of the user read, in batches the backend accepts, one after
   * the other; with none it writes nothing.
   */
  async markAllAsRead(userId: string): Promise<void> {
    const unread = await this.unread(userId).get();
    for (let start = 0; start < unread.docs.length; start += MAX_BATCH_WRITES) {
      const batch = this.documents.batch();
      for (const doc of unread.docs.slice(start, start + MAX_BATCH_WRITES))
        batch.update(doc.ref, { read: true });
      await batch.commit();
    }
  }
}
