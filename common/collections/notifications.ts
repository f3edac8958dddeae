import * as z from "zod/mini";
import type { DocumentData } from "@common/values";
import type { Caller, CollectionRule } from "./collection_rule";
import { dateOr, textOr } from "./field_types";
import { fields, holds, never, onlyFields, queryPins } from "./rule_support";

/** The notifications, each naming its account in "userId" and its reader in "recipientRole". */
export const NOTIFICATIONS_COLLECTION = "notifications";

/** Who a notification is for; the account's feed shows only "user". */
export const RECIPIENT_ROLE = {
  user: "user",
  admin: "admin",
} as const;

/** The kinds of notification, in their fixed order, stored by these names. */
export const NOTIFICATION_TYPES = [
  "orderStatus",
  "kycReview",
  "chatMessage",
  "rateAlert",
  "system",
] as const;

/** One kind of notification. */
export type NotificationTypeName = (typeof NOTIFICATION_TYPES)[number];

/** The kind a missing or unknown "type" reads as. */
export const DEFAULT_NOTIFICATION_TYPE: NotificationTypeName = "system";

/** The payload entry that names the in-app path a notification opens. */
export const NOTIFICATION_ROUTE_KEY = "route";

/** Whether a stored "type" is one of the known kinds (compared exactly). */
export function isNotificationType(
  value: unknown,
): value is NotificationTypeName {
  return (NOTIFICATION_TYPES as readonly unknown[]).includes(value);
}

/**
 * Reads a stored notification, giving each missing field its default; `now` is the time a
 * missing "createdAt" reads as. An unknown "type" or "recipientRole" reads as its default member.
 */
export function notificationSchema(now: () => Date) {
  return z.object({
    userId: z.pipe(
      z.nullish(z.string()),
      z.transform((v): string | null => v ?? null),
    ),
    recipientRole: z.pipe(
      textOr(RECIPIENT_ROLE.user),
      z.transform((v): "user" | "admin" =>
        v === RECIPIENT_ROLE.admin ? RECIPIENT_ROLE.admin : RECIPIENT_ROLE.user,
      ),
    ),
    type: z.pipe(
      textOr(DEFAULT_NOTIFICATION_TYPE),
      z.transform((v): NotificationTypeName =>
        isNotificationType(v) ? v : DEFAULT_NOTIFICATION_TYPE,
      ),
    ),
    title: textOr(""),
    body: textOr(""),
    payload: z.pipe(
      z.nullish(z.record(z.string(), z.unknown())),
      z.transform((v): { readonly [key: string]: unknown } | null => v ?? null),
    ),
    read: z.pipe(
      z.nullish(z.boolean()),
      z.transform((v): boolean => v ?? false),
    ),
    createdAt: dateOr(now),
  });
}

/** A notification as read, without its id. */
export type StoredNotification = z.output<
  ReturnType<typeof notificationSchema>
>;

/** The one field an account may change on its notification. */
export const NOTIFICATION_READ_FIELDS = fields("read");

function readsNotification(caller: Caller, data: DocumentData | null): boolean {
  if (caller === null) return false;
  if (data === null) return true;
  // Notifications addressed to the operator about an account are not that account's to read.
  return (
    holds(data, "userId", caller.uid) &&
    !holds(data, "recipientRole", RECIPIENT_ROLE.admin)
  );
}

/** Who may read and write notifications: each account reads its own feed and marks it read; the operator's side creates them. */
export const notificationsRule: CollectionRule = {
  pattern: NOTIFICATIONS_COLLECTION,
  read: ({ caller, data }) => readsNotification(caller, data),
  list: ({ caller, query }) =>
    caller !== null &&
    queryPins(query, "userId", caller.uid) &&
    queryPins(query, "recipientRole", RECIPIENT_ROLE.user),
  create: never,
  update: ({ caller, before, after, changed }) =>
    before !== null &&
    readsNotification(caller, before) &&
    onlyFields(changed, NOTIFICATION_READ_FIELDS) &&
    typeof after?.["read"] === "boolean",
  delete: never,
};
