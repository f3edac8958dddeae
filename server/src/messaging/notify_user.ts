import { randomUUID } from "node:crypto";
import type { DocumentEngine } from "@common/engine_types";
import { isInAppRoute } from "@common/in_app_route";
import { serverTimestamp } from "@common/values";
import type { PushService } from "./push_service";
import {
  isNotificationType,
  NOTIFICATION_ROUTE_KEY,
  NOTIFICATIONS_COLLECTION,
  RECIPIENT_ROLE,
  type NotificationTypeName,
} from "@common/collections/notifications";

/** What the operator tells a user. */
export interface UserNotice {
  uid: string;
  type: NotificationTypeName;
  title: string;
  body: string;
  /** The in-app path a tap opens, or none. */
  route?: string;
  /**
   * The notification's document id when it is derived from what it tells: a notice whose document
   * already exists is neither written nor pushed again. A fresh id by default.
   */
  id?: string;
}

/** Why a notice was refused. */
export class NoticeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NoticeError";
  }
}

/** What sends pushes to a user's devices. */
export type PushSender = Pick<PushService, "sendToUser">;

/**
 * Notifies a user in one step: writes the feed document (unread, for the user, stamped with the
 * server's time) and pushes the same title, body and route to their connected devices. Refuses an
 * unknown type and a route that is not an in-app path, writing and sending nothing. A notice with
 * a given id that was already written is left alone (`delivered` is 0).
 */
export function notifyUser(
  docs: DocumentEngine,
  push: PushSender,
  notice: UserNotice,
): { id: string; delivered: number } {
  if (!isNotificationType(notice.type))
    throw new NoticeError(`Unknown notification type "${notice.type}".`);
  if (notice.route !== undefined && !isInAppRoute(notice.route))
    throw new NoticeError(
      `"route" must be an in-app path starting with a single "/".`,
    );
  const id = notice.id ?? randomUUID();
  const path = `${NOTIFICATIONS_COLLECTION}/${id}`;
  if (notice.id !== undefined && docs.get(path) !== null)
    return { id, delivered: 0 };
  docs.commit([
    {
      op: "set",
      path,
      data: {
        userId: notice.uid,
        recipientRole: RECIPIENT_ROLE.user,
        type: notice.type,
        title: notice.title,
        body: notice.body,
        payload:
          notice.route === undefined
            ? null
            : { [NOTIFICATION_ROUTE_KEY]: notice.route },
        read: false,
        createdAt: serverTimestamp(),
      },
    },
  ]);
  const delivered = push.sendToUser(notice.uid, {
    notification: { title: notice.title, body: notice.body },
    data:
      notice.route === undefined
        ? {}
        : { [NOTIFICATION_ROUTE_KEY]: notice.route },
  });
  return { id, delivered };
}
