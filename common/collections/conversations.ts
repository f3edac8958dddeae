import * as z from "zod/mini";
import type { Change } from "@common/engine_types";
import type { CollectionRule } from "./collection_rule";
import type { DocLookup } from "./collection_rule";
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
  absentOr,
  createsOwn,
  fields,
  holds,
  netChanges,
  never,
  numberOr0,
  onlyFields,
  ownedByField,
  atCommitTime,
  nearCommitTime,
} from "./rule_support";

/** The support conversations, one per account, each naming its account in "userId". */
export const CONVERSATIONS_COLLECTION = "conversations";

/** Who sent a message or the last message of a conversation. */
export const CHAT_SENDER = {
  user: "user",
  admin: "admin",
} as const;

/** One sender of the chat. */
export type ChatSender = (typeof CHAT_SENDER)[keyof typeof CHAT_SENDER];

/** What a conversation is about, as the operator files it. */
export const ISSUE_TYPE = {
  conversionIssue: "conversionIssue",
  verification: "verification",
  rateInquiry: "rateInquiry",
  kyc: "kyc",
  other: "other",
} as const;

/** One kind of conversation. */
export type IssueType = (typeof ISSUE_TYPE)[keyof typeof ISSUE_TYPE];

/** Reads a stored conversation, giving each missing field its default. */
export const conversationSchema = z.object({
  userId: textOr(""),
  userName: textOr(""),
  userAvatar: optionalText(),
  userEmail: textOr(""),
  lastMessage: textOr(""),
  lastMessageAt: optionalDate(),
  lastMessageSender: memberOr(Object.values(CHAT_SENDER), CHAT_SENDER.user),
  unreadCountForAdmin: numberOr(0),
  unreadCountForUser: numberOr(0),
  isUserOnline: flagOr(false),
  issueType: memberOr(Object.values(ISSUE_TYPE), ISSUE_TYPE.other),
  currency: optionalText(),
  amount: optionalNumber(),
  transactionId: optionalText(),
});

/** A conversation as read, with its defaults. */
export type ConversationFields = z.output<typeof conversationSchema>;

/** Every field an account may write when it opens its conversation. */
export const CONVERSATION_FIELDS = fields(
  "userId",
  "userName",
  "userAvatar",
  "userEmail",
  "lastMessage",
  "lastMessageAt",
  "lastMessageSender",
  "unreadCountForAdmin",
  "unreadCountForUser",
  "isUserOnline",
  "issueType",
  "currency",
  "amount",
  "transactionId",
);

/** The summary fields an account changes when it sends a message or reads its conversation. */
export const CONVERSATION_SEND_FIELDS = fields(
  "lastMessage",
  "lastMessageAt",
  "lastMessageSender",
  "unreadCountForAdmin",
  "unreadCountForUser",
);

/** The account a conversation belongs to, or null when it is missing or names none. */
export function conversationOwner(
  lookup: DocLookup,
  conversationId: string,
): string | null {
  const conversation = lookup(`${CONVERSATIONS_COLLECTION}/${conversationId}`);
  const owner = conversation?.["userId"];
  return typeof owner === "string" ? owner : null;
}

/** The messages of one conversation, a sub-collection under it. */
export const MESSAGES_COLLECTION = "messages";

/** How many messages of an account the batch adds to the conversation. */
export function userMessagesAdded(
  batch: readonly Change[],
  conversationId: string,
): number {
  const prefix = `${CONVERSATIONS_COLLECTION}/${conversationId}/${MESSAGES_COLLECTION}/`;
  return netChanges(batch).filter(
    (c) =>
      c.path.startsWith(prefix) &&
      !c.path.slice(prefix.length).includes("/") &&
      c.before === null &&
      holds(c.after, "sender", CHAT_SENDER.user),
  ).length;
}

/** Who may read and write conversations: each account its own; sending adds exactly one to the operator's unread counter, reading resets the account's own. */
export const conversationsRule: CollectionRule = {
  pattern: CONVERSATIONS_COLLECTION,
  ...ownedByField,
  create: (args) =>
    createsOwn(args.caller, args.after, CONVERSATION_FIELDS) &&
    absentOr(args.after!, "unreadCountForAdmin", 0) &&
    absentOr(args.after!, "unreadCountForUser", 0) &&
    // A conversation starts with the user's own (empty) message, dated by the device.
    holds(args.after, "lastMessageSender", CHAT_SENDER.user) &&
    nearCommitTime(args, "lastMessageAt"),
  update: (args) => {
    const { caller, before, after, changed } = args;
    return (
      // Each send sets it with the server-time marker.
      atCommitTime(args, "lastMessageAt") &&
      holds(before, "userId", caller.uid) &&
      after !== null &&
      onlyFields(changed, CONVERSATION_SEND_FIELDS) &&
      (!changed.has("lastMessageSender") ||
        holds(after, "lastMessageSender", CHAT_SENDER.user)) &&
      (!changed.has("unreadCountForAdmin") ||
        (holds(
          after,
          "unreadCountForAdmin",
          numberOr0(before, "unreadCountForAdmin") + 1,
        ) &&
          // Counted only together with the one message it counts, in the same batch.
          userMessagesAdded(args.batch, args.id) === 1)) &&
      (!changed.has("unreadCountForUser") ||
        holds(after, "unreadCountForUser", 0))
    );
  },
  delete: never,
};
