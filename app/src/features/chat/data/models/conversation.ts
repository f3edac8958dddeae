import * as z from "zod/mini";
import { Timestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";
import { enumFromStored, IssueType, MessageSender } from "./chat_enums";

/** The support conversations: one per user, with a backend-generated id. */
export const CONVERSATIONS_COLLECTION = "conversations";

const conversationSchema = z.object({
  userId: z.nullish(z.string()),
  userName: z.nullish(z.string()),
  userAvatar: z.nullish(z.string()),
  userEmail: z.nullish(z.string()),
  lastMessage: z.nullish(z.string()),
  lastMessageAt: z.nullish(z.instanceof(Timestamp)),
  lastMessageSender: z.nullish(z.string()),
  unreadCountForAdmin: z.nullish(z.number()),
  unreadCountForUser: z.nullish(z.number()),
  isUserOnline: z.nullish(z.boolean()),
  issueType: z.nullish(z.string()),
  currency: z.nullish(z.string()),
  amount: z.nullish(z.number()),
  transactionId: z.nullish(z.string()),
});

/** A user's support conversation with the operator, as stored in "conversations/{id}". */
export interface Conversation {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userAvatar: string | null;
  readonly userEmail: string;
  readonly lastMessage: string;
  readonly lastMessageAt: Date | null;
  readonly lastMessageSender: MessageSender;
  readonly unreadCountForAdmin: number;
  readonly unreadCountForUser: number;
  readonly isUserOnline: boolean;
  readonly issueType: IssueType;
  readonly currency: string | null;
  readonly amount: number | null;
  readonly transactionId: string | null;
}

/** Reads a conversation document; absent fields take their defaults, a mistyped one throws. */
export function conversationFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): Conversation {
  const result = z.safeParse(conversationSchema, snapshot.data() ?? {});
  if (!result.success) {
    throw new TypeError(
      `Malformed conversation ${snapshot.id}: ${z.prettifyError(result.error)}`,
    );
  }
  const data = result.data;
  return Object.freeze({
    id: snapshot.id,
    userId: data.userId ?? "",
    userName: data.userName ?? "",
    userAvatar: data.userAvatar ?? null,
    userEmail: data.userEmail ?? "",
    lastMessage: data.lastMessage ?? "",
    lastMessageAt: data.lastMessageAt?.toDate() ?? null,
    lastMessageSender: enumFromStored(
      MessageSender,
      data.lastMessageSender,
      MessageSender.user,
    ),
    unreadCountForAdmin: Math.trunc(data.unreadCountForAdmin ?? 0),
    unreadCountForUser: Math.trunc(data.unreadCountForUser ?? 0),
    isUserOnline: data.isUserOnline ?? false,
    issueType: enumFromStored(IssueType, data.issueType, IssueType.other),
    currency: data.currency ?? null,
    amount: data.amount ?? null,
    transactionId: data.transactionId ?? null,
  });
}

/** The full document of a conversation (all fourteen fields, nulls included). */
export function conversationToFirestore(conversation: Conversation): WriteData {
  return {
    userId: conversation.userId,
    userName: conversation.userName,
    userAvatar: conversation.userAvatar,
    userEmail: conversation.userEmail,
    lastMessage: conversation.lastMessage,
    lastMessageAt:
      conversation.lastMessageAt === null
        ? null
        : Timestamp.fromDate(conversation.lastMessageAt),
    lastMessageSender: conversation.lastMessageSender,
    unreadCountForAdmin: conversation.unreadCountForAdmin,
    unreadCountForUser: conversation.unreadCountForUser,
    isUserOnline: conversation.isUserOnline,
    issueType: conversation.issueType,
    currency: conversation.currency,
    amount: conversation.amount,
    transactionId: conversation.transactionId,
  };
}
