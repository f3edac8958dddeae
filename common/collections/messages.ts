import * as z from "zod/mini";
import { isMap, type DocumentData } from "@common/values";
import type {
  CollectionRule,
  ListArgs,
  ReadArgs,
  WriteArgs,
} from "./collection_rule";
import {
  flagOr,
  memberOr,
  numberOr,
  optionalDate,
  optionalNumber,
  optionalText,
  textOr,
} from "./field_types";
import {
  CHAT_SENDER,
  CONVERSATIONS_COLLECTION,
  MESSAGES_COLLECTION,
  conversationOwner,
} from "./conversations";
import { EXCHANGE_ORDERS_COLLECTION, orderDisplayId } from "./exchange_orders";
import {
  absentOr,
  fields,
  holds,
  netChanges,
  never,
  numberOr0,
  onlyFields,
  atCommitTime,
} from "./rule_support";

export { MESSAGES_COLLECTION } from "./conversations";

/** The path of one conversation's messages. */
export function messagesPath(conversationId: string): string {
  return `${CONVERSATIONS_COLLECTION}/${conversationId}/${MESSAGES_COLLECTION}`;
}

/** The delivery states of a message; accounts write "sent", and "read" on the operator's messages. */
export const MESSAGE_STATUS = {
  sending: "sending",
  sent: "sent",
  delivered: "delivered",
  read: "read",
  failed: "failed",
} as const;

/** One delivery state. */
export type MessageStatus =
  (typeof MESSAGE_STATUS)[keyof typeof MESSAGE_STATUS];

/** Reads one attachment map of a message, giving each missing key its default. */
export const attachmentSchema = z.object({
  url: textOr(""),
  thumbnailUrl: optionalText(),
  fileName: textOr(""),
  sizeBytes: numberOr(0),
  width: optionalNumber(),
  height: optionalNumber(),
});

/** Reads a stored message, giving each missing field its default. */
export const messageSchema = z.object({
  sender: memberOr(Object.values(CHAT_SENDER), CHAT_SENDER.user),
  senderId: textOr(""),
  text: textOr(""),
  attachments: z.pipe(
    z.nullish(z.array(attachmentSchema)),
    z.transform((v) => v ?? []),
  ),
  createdAt: optionalDate(),
  status: memberOr(Object.values(MESSAGE_STATUS), MESSAGE_STATUS.sent),
  isRead: flagOr(false),
  mentionedOrderId: optionalText(),
  mentionedOrderDisplayId: optionalText(),
});

/** A message as read, with its defaults. */
export type MessageFields = z.output<typeof messageSchema>;

/** Every field an account may write when it sends a message. */
export const MESSAGE_FIELDS = fields(
  "sender",
  "senderId",
  "text",
  "attachments",
  "createdAt",
  "status",
  "isRead",
  "mentionedOrderId",
  "mentionedOrderDisplayId",
);

/** The keys of one attachment map. */
const ATTACHMENT_KEYS = fields(
  "url",
  "thumbnailUrl",
  "fileName",
  "sizeBytes",
  "width",
  "height",
);

/** The storage folder of a conversation's pictures: "chat_attachments/{conversationId}/{file}". */
export const CHAT_ATTACHMENTS_FOLDER = "chat_attachments";

const nullableNumber = (value: unknown) =>
  value === null || value === undefined || typeof value === "number";

/** Whether a link is one of this file service's download URLs for a picture of this conversation. */
function linksConversationFile(
  args: WriteArgs,
  conversationId: string,
  url: unknown,
): boolean {
  if (typeof url !== "string") return false;
  const path = args.files.objectOfDownloadUrl(url);
  const folder = `${CHAT_ATTACHMENTS_FOLDER}/${conversationId}/`;
  return (
    path !== null &&
    path.startsWith(folder) &&
    !path.slice(folder.length).includes("/")
  );
}

/** Whether every attachment is a well-typed map that links to a stored picture of the conversation. */
function wellFormedAttachments(
  args: WriteArgs,
  conversationId: string,
  attachments: unknown,
): boolean {
  return (
    Array.isArray(attachments) &&
    attachments.every(
      (a) =>
        isMap(a) &&
        onlyFields(Object.keys(a), ATTACHMENT_KEYS) &&
        linksConversationFile(args, conversationId, a["url"]) &&
        (a["thumbnailUrl"] === null ||
          a["thumbnailUrl"] === undefined ||
          linksConversationFile(args, conversationId, a["thumbnailUrl"])) &&
        typeof a["fileName"] === "string" &&
        typeof a["sizeBytes"] === "number" &&
        nullableNumber(a["width"]) &&
        nullableNumber(a["height"]),
    )
  );
}

/** Whether a message mentions no order, or one of the caller's own orders by its id and display id. */
function mentionsOwnOrder(args: WriteArgs, after: DocumentData): boolean {
  const id = after["mentionedOrderId"];
  const displayId = after["mentionedOrderDisplayId"];
  const absent = (value: unknown) => value === undefined || value === null;
  if (absent(id) && absent(displayId)) return true;
  if (typeof id !== "string" || typeof displayId !== "string") return false;
  if (id === "" || id.includes("/")) return false;
  const order = args.lookup(`${EXCHANGE_ORDERS_COLLECTION}/${id}`);
  const orderId = order?.["orderId"];
  return (
    order !== null &&
    order["userId"] === args.caller.uid &&
    orderDisplayId(id, typeof orderId === "string" ? orderId : "") === displayId
  );
}

/**
 * Whether the batch that writes an account's message also counts it on the conversation: the
 * summary's "unreadCountForAdmin" goes up by one in the same batch (its own rule checks the rest).
 */
function countedOnConversation(args: WriteArgs, conversationId: string) {
  const path = `${CONVERSATIONS_COLLECTION}/${conversationId}`;
  const change = netChanges(args.batch).find((c) => c.path === path);
  return (
    change !== undefined &&
    change.after !== null &&
    numberOr0(change.after, "unreadCountForAdmin") ===
      numberOr0(change.before, "unreadCountForAdmin") + 1
  );
}

/** The read marks an account sets on the operator's messages. */
export const MESSAGE_READ_MARK_FIELDS = fields("isRead", "status");

/** Reads and lists of a conversation's messages: only the conversation's own account. */
function readsConversation({
  caller,
  params,
  lookup,
}: ReadArgs | ListArgs): boolean {
  return (
    caller !== null &&
    conversationOwner(lookup, params.conversationId!) === caller.uid
  );
}

/** Who may read and write messages: the conversation's account reads them, sends its own and marks the operator's read. */
export const messagesRule: CollectionRule = {
  pattern: `${CONVERSATIONS_COLLECTION}/{conversationId}/${MESSAGES_COLLECTION}`,
  read: readsConversation,
  list: readsConversation,
  create: (args) => {
    const { caller, params, after, lookup } = args;
    const conversationId = params.conversationId!;
    return (
      after !== null &&
      conversationOwner(lookup, conversationId) === caller.uid &&
      onlyFields(Object.keys(after), MESSAGE_FIELDS) &&
      holds(after, "sender", CHAT_SENDER.user) &&
      holds(after, "senderId", caller.uid) &&
      typeof after["text"] === "string" &&
      wellFormedAttachments(args, conversationId, after["attachments"]) &&
      absentOr(after, "status", MESSAGE_STATUS.sent) &&
      absentOr(after, "isRead", false) &&
      mentionsOwnOrder(args, after) &&
      // Written with the server-time marker: a sender cannot date a message.
      atCommitTime(args, "createdAt") &&
      // The message and its count on the conversation go together, in one batch.
      countedOnConversation(args, conversationId)
    );
  },
  update: ({ caller, params, before, after, changed, lookup }) =>
    conversationOwner(lookup, params.conversationId!) === caller.uid &&
    holds(before, "sender", CHAT_SENDER.admin) &&
    onlyFields(changed, MESSAGE_READ_MARK_FIELDS) &&
    (!changed.has("isRead") || holds(after, "isRead", true)) &&
    (!changed.has("status") || holds(after, "status", MESSAGE_STATUS.read)),
  delete: never,
};
