import type { DocumentData } from "@common/values";
import type { Caller, CollectionRule } from "./collection_rule";
import { fields, holds, never, onlyFields, queryPins } from "./rule_support";

/** The notifications, each naming its account in "userId" and its reader in "recipientRole". */
export const NOTIFICATIONS_COLLECTION = "notifications";

/** Who a notification is for; the account's feed shows only "user". */
export const RECIPIENT_ROLE = {
  user: "user",
  admin: "admin",
} as const;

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
