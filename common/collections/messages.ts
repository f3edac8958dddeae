import * as z from "zod/mini";
import type { CollectionRule, ListArgs, ReadArgs } from "./collection_rule";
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
  conversationOwner,
} from "./conversations";
import {
  absentOr,
  fields,
  holds,
  never,
  onlyFields,
  atCommitTime,
} from "./rule_support";

/** The messages of one conversation, a sub-collection under it. */
export const MESSAGES_COLLECTION = "messages";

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
    return (
      after !== null &&
      conversationOwner(lookup, params.conversationId!) === caller.uid &&
      onlyFields(Object.keys(after), MESSAGE_FIELDS) &&
      holds(after, "sender", CHAT_SENDER.user) &&
      holds(after, "senderId", caller.uid) &&
      absentOr(after, "status", MESSAGE_STATUS.sent) &&
      absentOr(after, "isRead", false) &&
      // Written with the server-time marker: a sender cannot date a message.
      atCommitTime(args, "createdAt")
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
