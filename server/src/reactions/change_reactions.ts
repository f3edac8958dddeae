import type { CommittedChange } from "@common/engine_base";
import type { DocLookup } from "@common/collections/collection_rule";
import {
  CHAT_SENDER,
  CONVERSATIONS_COLLECTION,
  conversationOwner,
} from "@common/collections/conversations";
import {
  EXCHANGE_ORDERS_COLLECTION,
  ORDER_STATUS,
} from "@common/collections/exchange_orders";
import {
  KYC_STATUS,
  KYC_SUBMISSIONS_COLLECTION,
} from "@common/collections/kyc_submissions";
import { MESSAGES_COLLECTION } from "@common/collections/messages";
import type { NotificationTypeName } from "@common/collections/notifications";
import { TRANSACTIONS_COLLECTION } from "@common/collections/transactions";
import type { DocumentData, Timestamp } from "@common/values";

/** The field the operator's cancellation sets, so that it tells apart from the user's own. */
export const CANCELLED_BY_FIELD = "cancelledBy";

/** Who cancelled an order, as "cancelledBy" stores it. */
export const CANCELLED_BY = { user: "user", admin: "admin" } as const;

/** The longest chat text a notification body repeats before it is cut with an ellipsis. */
export const CHAT_PREVIEW_CHARS = 120;

/** What one change tells its user: the feed entry and push it makes, with a document id derived from the change. */
export interface UserNews {
  /** The notification's document id: the same change always gives the same id. */
  id: string;
  uid: string;
  type: NotificationTypeName;
  title: string;
  body: string;
  route: string;
}

/** The title and body of an order's new status, by status; a status not listed is no news. */
const ORDER_NEWS: Readonly<
  Record<string, (displayId: string) => { title: string; body: string }>
> = {
  [ORDER_STATUS.pending]: (id) => ({
    title: "Order placed",
    body: `Your payment for order ${id} was received. It is waiting for approval.`,
  }),
  [ORDER_STATUS.processing]: (id) => ({
    title: "Order processing",
    body: `We are working on your order ${id}.`,
  }),
  [ORDER_STATUS.completed]: (id) => ({
    title: "Order completed",
    body: `Your order ${id} is done.`,
  }),
  [ORDER_STATUS.cancelled]: (id) => ({
    title: "Order cancelled",
    body: `Your order ${id} was cancelled.`,
  }),
  [ORDER_STATUS.failed]: (id) => ({
    title: "Payment failed",
    body: `The payment for order ${id} did not complete.`,
  }),
};

/** How a transfer's status reads to its user. */
const TRANSFER_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: "Pending",
  underReview: "Under review",
  paymentReceived: "Payment received",
  processing: "Processing",
  completed: "Completed",
  rejected: "Rejected",
};

function text(data: DocumentData | null, field: string): string | null {
  const value = data?.[field];
  return typeof value === "string" ? value : null;
}

function micros(time: Timestamp): string {
  return String(time.seconds * 1_000_000 + time.nanoseconds / 1000);
}

/** A document id from parts that are themselves document ids or fixed names. */
function newsId(kind: string, ...parts: string[]): string {
  return [kind, ...parts].join("_");
}

function statusChange(
  change: CommittedChange,
): { from: string | null; to: string } | null {
  if (change.before === null || change.after === null) return null;
  const from = text(change.before, "status");
  const to = text(change.after, "status");
  return to === null || to === from ? null : { from, to };
}

function orderNews(
  id: string,
  change: CommittedChange,
  commitTime: Timestamp,
): UserNews | null {
  const moved = statusChange(change);
  const uid = text(change.after, "userId");
  if (!moved || !uid) return null;
  // The user's own cancellation is nothing new to them; only the operator's marks itself.
  if (
    moved.to === ORDER_STATUS.cancelled &&
    text(change.after, CANCELLED_BY_FIELD) !== CANCELLED_BY.admin
  )
    return null;
  // Back to "Pending" is news only as the in-app payment arriving.
  if (
    moved.to === ORDER_STATUS.pending &&
    moved.from !== ORDER_STATUS.awaitingPayment
  )
    return null;
  const make = ORDER_NEWS[moved.to];
  if (!make) return null;
  const displayId = text(change.after, "orderId") || id;
  return {
    id: newsId("order", id, moved.to, micros(commitTime)),
    uid,
    type: "orderStatus",
    ...make(displayId),
    route: `/orders/${encodeURIComponent(id)}`,
  };
}

function kycNews(
  uid: string,
  change: CommittedChange,
  commitTime: Timestamp,
): UserNews | null {
  const moved = statusChange(change);
  if (!moved) return null;
  const base = {
    id: newsId("kyc", uid, moved.to, micros(commitTime)),
    uid,
    type: "kycReview" as const,
    route: "/kyc",
  };
  if (moved.to === KYC_STATUS.verified)
    return {
      ...base,
      title: "You're verified",
      body: "Your identity was verified. You can now place orders.",
    };
  if (moved.to === KYC_STATUS.rejected) {
    const reason = text(change.after, "rejectionReason");
    return {
      ...base,
      title: "Verification rejected",
      body: reason
        ? `Reason: ${reason}. Please resubmit your documents.`
        : "Your documents were not accepted. Please resubmit them.",
    };
  }
  return null;
}

function transferNews(
  id: string,
  change: CommittedChange,
  commitTime: Timestamp,
): UserNews | null {
  const moved = statusChange(change);
  const uid = text(change.after, "userId");
  if (!moved || !uid) return null;
  const label = TRANSFER_STATUS_LABELS[moved.to];
  if (!label) return null;
  const reason = text(change.after, "rejectionReason");
  return {
    id: newsId("transfer", id, moved.to, micros(commitTime)),
    uid,
    type: "orderStatus",
    title: `Transfer ${label.toLowerCase()}`,
    body:
      moved.to === "rejected" && reason
        ? `Your transfer was rejected. Reason: ${reason}.`
        : `Your transfer is now ${label}.`,
    route: `/transactions/${encodeURIComponent(id)}`,
  };
}

function chatNews(
  conversationId: string,
  messageId: string,
  change: CommittedChange,
  lookup: DocLookup,
): UserNews | null {
  if (change.before !== null || change.after === null) return null;
  if (text(change.after, "sender") !== CHAT_SENDER.admin) return null;
  const uid = conversationOwner(lookup, conversationId);
  if (!uid) return null;
  const said = (text(change.after, "text") ?? "").trim();
  const body =
    said === ""
      ? "Sent you an image."
      : said.length > CHAT_PREVIEW_CHARS
        ? `${said.slice(0, CHAT_PREVIEW_CHARS - 1)}…`
        : said;
  return {
    id: newsId("chat", conversationId, messageId),
    uid,
    type: "chatMessage",
    title: "New message from support",
    body,
    route: "/chat",
  };
}

/**
 * What a committed change tells its user, or null when it brings them no news: an order's or a
 * transfer's new status, a KYC decision, a message from the operator. `lookup` reads the
 * committed documents (a message's conversation names its user).
 */
export function newsOfChange(
  change: CommittedChange,
  commitTime: Timestamp,
  lookup: DocLookup,
): UserNews | null {
  const segments = change.path.split("/");
  if (segments.length === 2) {
    const [collection, id] = segments as [string, string];
    if (collection === EXCHANGE_ORDERS_COLLECTION)
      return orderNews(id, change, commitTime);
    if (collection === KYC_SUBMISSIONS_COLLECTION)
      return kycNews(id, change, commitTime);
    if (collection === TRANSACTIONS_COLLECTION)
      return transferNews(id, change, commitTime);
  }
  if (
    segments.length === 4 &&
    segments[0] === CONVERSATIONS_COLLECTION &&
    segments[2] === MESSAGES_COLLECTION
  )
    return chatNews(segments[1]!, segments[3]!, change, lookup);
  return null;
}
