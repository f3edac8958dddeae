import { readDocument } from "@common/collections/field_types";
import {
  conversationSchema,
  type ConversationFields,
} from "@common/collections/conversations";
import { Timestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** A user's support conversation with the operator, as stored in "conversations/{id}". */
export type Conversation = Readonly<ConversationFields & { id: string }>;

/** Reads a conversation document; absent fields take their defaults, a mistyped one throws. */
export function conversationFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): Conversation {
  const data = readDocument(
    conversationSchema,
    "conversation",
    snapshot.id,
    snapshot.data(),
  );
  return Object.freeze({ id: snapshot.id, ...data });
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
