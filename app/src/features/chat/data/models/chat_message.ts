import * as z from "zod/mini";
import { serverTimestamp, Timestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";
import { enumFromStored, MessageSender, MessageStatus } from "./chat_enums";

/** The sub-collection of a conversation that holds its messages. */
export const MESSAGES_COLLECTION = "messages";

/** The file endings shown as pictures. */
const IMAGE_ENDINGS = [".jpg", ".jpeg", ".png", ".webp"] as const;

const attachmentSchema = z.object({
  url: z.nullish(z.string()),
  thumbnailUrl: z.nullish(z.string()),
  fileName: z.nullish(z.string()),
  sizeBytes: z.nullish(z.number()),
  width: z.nullish(z.number()),
  height: z.nullish(z.number()),
});

const messageSchema = z.object({
  sender: z.nullish(z.string()),
  senderId: z.nullish(z.string()),
  text: z.nullish(z.string()),
  attachments: z.nullish(z.array(attachmentSchema)),
  createdAt: z.nullish(z.instanceof(Timestamp)),
  status: z.nullish(z.string()),
  isRead: z.nullish(z.boolean()),
  mentionedOrderId: z.nullish(z.string()),
  mentionedOrderDisplayId: z.nullish(z.string()),
});

/** An image sent with a chat message. */
export interface MessageAttachment {
  readonly url: string;
  readonly thumbnailUrl: string | null;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly width: number | null;
  readonly height: number | null;
}

/** Whether an attachment is shown as a picture, by its file name's ending in any case. */
export function isImage(attachment: Pick<MessageAttachment, "fileName">): boolean {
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
export interface ChatMessage {
  readonly id: string;
  readonly sender: MessageSender;
  readonly senderId: string;
  readonly text: string;
  readonly attachments: readonly MessageAttachment[];
  /** Null while the server time of a just-written message is still pending. */
  readonly createdAt: Date | null;
  readonly status: MessageStatus;
  readonly isRead: boolean;
  readonly mentionedOrderId: string | null;
  readonly mentionedOrderDisplayId: string | null;
  /** The snapshot the message was read from (the paging cursor); null for one built on the device. */
  readonly snapshot: DocumentSnapshot | null;
}

/** Whether a message has text beyond white space. */
export function hasText(message: Pick<ChatMessage, "text">): boolean {
  return message.text.trim() !== "";
}

/** Reads a message document; absent fields take their defaults, a mistyped one throws. */
export function chatMessageFromFirestore(snapshot: DocumentSnapshot): ChatMessage {
  const result = z.safeParse(messageSchema, snapshot.data() ?? {});
  if (!result.success) {
    throw new TypeError(
      `Malformed chat message ${snapshot.id}: ${z.prettifyError(result.error)}`,
    );
  }
  const data = result.data;
  return Object.freeze({
    id: snapshot.id,
    sender: enumFromStored(MessageSender, data.sender, MessageSender.user),
    senderId: data.senderId ?? "",
    text: data.text ?? "",
    attachments: Object.freeze(
      (data.attachments ?? []).map((a) =>
        Object.freeze({
          url: a.url ?? "",
          thumbnailUrl: a.thumbnailUrl ?? null,
          fileName: a.fileName ?? "",
          sizeBytes: Math.trunc(a.sizeBytes ?? 0),
          width: a.width ?? null,
          height: a.height ?? null,
        }),
      ),
    ),
    createdAt: data.createdAt?.toDate() ?? null,
    status: enumFromStored(MessageStatus, data.status, MessageStatus.sent),
    isRead: data.isRead ?? false,
    mentionedOrderId: data.mentionedOrderId ?? null,
    mentionedOrderDisplayId: data.mentionedOrderDisplayId ?? null,
    snapshot,
  });
}

/** What a user's new message is written with; the mention keys only when it mentions an order. */
export interface NewUserMessage {
  readonly senderId: string;
  readonly text: string;
  readonly attachments: readonly MessageAttachment[];
  readonly mentionedOrderId?: string | null;
  readonly mentionedOrderDisplayId?: string | null;
}

/** The document of a user's new message, stamped with the server's time. */
export function newUserMessageToFirestore(message: NewUserMessage): WriteData {
  const data: WriteData = {
    sender: MessageSender.user,
    senderId: message.senderId,
    text: message.text,
    attachments: message.attachments.map(attachmentToMap),
    createdAt: serverTimestamp(),
    status: MessageStatus.sent,
    isRead: false,
  };
  if (message.mentionedOrderId != null) data.mentionedOrderId = message.mentionedOrderId;
  if (message.mentionedOrderDisplayId != null) {
    data.mentionedOrderDisplayId = message.mentionedOrderDisplayId;
  }
  return data;
}
