import { readDocument } from "@common/collections/field_types";
import {
  NOTIFICATION_ROUTE_KEY,
  NOTIFICATIONS_COLLECTION,
  notificationSchema,
  type NotificationTypeName,
  type StoredNotification,
} from "@common/collections/notifications";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

export { NOTIFICATIONS_COLLECTION };

/** One kind of notification; an unknown stored value reads as `system`. */
export type NotificationType = NotificationTypeName;

/** Who a notification is for; an unknown stored value reads as `user`. */
export type NotificationRecipientRole = StoredNotification["recipientRole"];

/** One notification of the feed, with the route its payload names (or null). */
export type NotificationModel = Readonly<
  StoredNotification & { id: string; route: string | null }
>;

/**
 * Reads a notification document; a present field of the wrong type throws, and a missing
 * "createdAt" reads as the device's current time.
 */
export function notificationFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
  now: () => Date = () => new Date(),
): NotificationModel {
  const stored = readDocument(
    notificationSchema(now),
    "notification",
    snapshot.id,
    snapshot.data(),
  );
  const route = stored.payload?.[NOTIFICATION_ROUTE_KEY];
  return Object.freeze({
    ...stored,
    id: snapshot.id,
    route: typeof route === "string" ? route : null,
  });
}

/** The reader of notification documents, under the model's name. */
export const NotificationModel = {
  fromFirestore: notificationFromFirestore,
} as const;
