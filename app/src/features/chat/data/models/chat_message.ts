import { readDocument } from "@common/collections/field_types";
import {
  CHAT_SENDER,
  type ChatSender,
} from "@common/collections/conversations";
import {
  MESSAGE_STATUS,
  messageSchema,
  type MessageFields,
} from "@common/collections/messages";
import { serverTimestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** The file endings shown as pictures. */
const IMAGE_ENDINGS = [".jpg", ".jpeg", ".png", ".webp"] as const;

/** An image sent with a chat message. */
export type MessageAttachment = Readonly<MessageFields["attachments"][number]>;

/** Whether an attachment is shown as a picture, by its file name's ending in any case. */
export function isImage(
  attachment: Pick<MessageAttachment, "fileName">,
): boolean {
  const name = attachment.fileName.toLowerCase();
  return IMAGE_ENDINGS.some((ending) => name.endsWith(ending));
}

/** The stored map of an attachment; all six keys, nulls included. */
export function attachmentToMap(attachment: MessageAttachment): WriteData {
  return {
    url: attachment.url,
    thumbnailUrl: attachment.thumbnailUrl,
    fileName: attachment.fileName,
    sizeBytes: attachment.sizeBytes,
    width: attachment.width,
    height: attachment.height,
  };
}

/** One message of a conversation, as stored in "conversations/{id}/messages/{messageId}". */
export type ChatMessage = Readonly<
  Omit<MessageFields, "attachments"> & {
    id: string;
    attachments: readonly MessageAttachment[];
    /** The snapshot the message was read from (the paging cursor); null for one built on the device. */
    snapshot: DocumentSnapshot | null;
  }
>;

/** Whether a message has text beyond white space. */
export function hasText(message: Pick<ChatMessage, "text">): boolean {
  return message.text.trim() !== "";
}

/** Reads a message document; absent fields take their defaults, a mistyped one throws. */
export function chatMessageFromFirestore(
  snapshot: DocumentSnapshot,
): ChatMessage {
  const data = readDocument(
    messageSchema,
    "chat message",
    snapshot.id,
    snapshot.data(),
  );
  return Object.freeze({ ...data, id: snapshot.id, snapshot });
}

/** What a new message is written with; the mention keys only when it mentions an order. */
export interface NewMessage {
  readonly senderId: string;
  readonly text: string;
  readonly attachments: readonly MessageAttachment[];
  readonly mentionedOrderId?: string | null;
  readonly mentionedOrderDisplayId?: string | null;
}

/** The document of a new message from `sender` (the user unless told), stamped with the server's time. */
export function newMessageToFirestore(
  message: NewMessage,
  sender: ChatSender = CHAT_SENDER.user,
): WriteData {
  const data: WriteData = {
    sender,
    senderId: message.senderId,
    text: message.text,
    attachments: message.attachments.map(attachmentToMap),
    createdAt: serverTimestamp(),
    status: MESSAGE_STATUS.sent,
    isRead: false,
  };
  if (message.mentionedOrderId != null)
    data.mentionedOrderId = message.mentionedOrderId;
  if (message.mentionedOrderDisplayId != null)
    data.mentionedOrderDisplayId = message.mentionedOrderDisplayId;
  return data;
}
