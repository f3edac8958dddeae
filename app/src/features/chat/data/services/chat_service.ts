import { map, type Observable } from "rxjs";
import { MAX_BATCH_WRITES } from "@common/apply_write";
import { increment, serverTimestamp, Timestamp } from "@common/values";
import type {
  CollectionRef,
  DocumentSnapshot,
  DocumentStore,
} from "@/platform/backend/ports/document_store";
import type { FileStore } from "@/platform/backend/ports/file_store";
import type { LocalFile } from "@/platform/device/ports/local_files";
import {
  CHAT_SENDER,
  CONVERSATIONS_COLLECTION,
  ISSUE_TYPE,
  type ChatSender,
} from "@common/collections/conversations";
import {
  MESSAGE_STATUS,
  MESSAGES_COLLECTION,
} from "@common/collections/messages";
import {
  chatMessageFromFirestore,
  newMessageToFirestore,
  type ChatMessage,
  type MessageAttachment,
} from "../models/chat_message";
import {
  conversationFromFirestore,
  conversationToFirestore,
  type Conversation,
} from "../models/conversation";
import { AttachmentValidationException } from "./attachment_validation_exception";

/** Messages per page, for the live newest page and for every older page. */
export const CHAT_PAGE_SIZE = 10;

/** The largest chat image accepted: 5 MiB, that size included. */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

/** The storage folder of chat images; each conversation's sit under its id. */
export const CHAT_ATTACHMENTS_FOLDER = "chat_attachments";

/** The summary of a message that carries only images. */
export const ATTACHMENT_SUMMARY = "📎 Attachment";

const ALLOWED_EXTENSIONS = [".jpg", ".jpeg", ".png"] as const;
const BYTES_PER_MEGABYTE = 1024 * 1024;

/** A page of older messages and the cursor the next page starts after. */
export interface OlderMessagesPage {
  readonly cursor: DocumentSnapshot | null;
  readonly messages: readonly ChatMessage[];
}

/** Who starts a conversation, from the signed-in user's profile. */
export interface ConversationOwner {
  readonly userId: string;
  readonly userName: string;
  readonly userAvatar: string | null;
  readonly userEmail: string;
}

/** What `sendMessage` writes. */
export interface OutgoingMessage {
  readonly conversationId: string;
  readonly senderId: string;
  readonly text: string;
  readonly attachments: readonly MessageAttachment[];
  readonly mentionedOrderId?: string | null;
  readonly mentionedOrderDisplayId?: string | null;
}

/** The extension of a file with its dot, lower-cased; "" without one. */
function dottedExtension(file: Pick<LocalFile, "name">): string {
  const dot = file.name.lastIndexOf(".");
  return dot < 0 ? "" : file.name.slice(dot).toLowerCase();
}

/** The summary a conversation shows for a message: its trimmed text, else the attachment line, else "". */
export function messageSummary(text: string, attachmentCount: number): string {
  const trimmed = text.trim();
  if (trimmed !== "") return trimmed;
  return attachmentCount > 0 ? ATTACHMENT_SUMMARY : "";
}

/** Refuses a chat image that is not JPG or PNG, or larger than 5 MiB. */
export function validateAttachment(
  file: Pick<LocalFile, "name" | "size">,
): void {
  const extension = dottedExtension(file);
  if (!(ALLOWED_EXTENSIONS as readonly string[]).includes(extension)) {
    throw new AttachmentValidationException(
      `Only JPG and PNG images are allowed (got "${extension}").`,
    );
  }
  if (file.size > MAX_ATTACHMENT_BYTES) {
    const megabytes = (file.size / BYTES_PER_MEGABYTE).toFixed(1);
    throw new AttachmentValidationException(
      `Image is too large (${megabytes} MB). Max allowed size is 5 MB.`,
    );
  }
}

/** The only reader and writer of the support conversation, its messages and its images. */
export class ChatService {
  #lastUploadMillis = 0;

  constructor(
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The user's conversation, created with its full summary on first use. */
  async getOrCreateConversation(
    owner: ConversationOwner,
  ): Promise<Conversation> {
    const found = await this.conversations()
      .where("userId", "==", owner.userId)
      .limit(1)
      .get();
    const existing = found.docs[0];
    if (existing) return conversationFromFirestore(existing);

    const ref = this.conversations().doc();
    const conversation: Conversation = Object.freeze({
      id: ref.id,
      ...owner,
      lastMessage: "",
      // Timestamps keep whole microseconds; the record shows what was stored.
      lastMessageAt: Timestamp.fromDate(this.now()).toDate(),
      lastMessageSender: CHAT_SENDER.user,
      unreadCountForAdmin: 0,
      unreadCountForUser: 0,
      isUserOnline: true,
      issueType: ISSUE_TYPE.other,
      currency: null,
      amount: null,
      transactionId: null,
    });
    await ref.set(conversationToFirestore(conversation));
    return conversation;
  }

  /**
   * Adds the user's message and updates the conversation's summary and the operator's counter, in
   * one batch: both are stored or neither, so a failed send leaves nothing to send twice.
   */
  async sendMessage(message: OutgoingMessage): Promise<void> {
    const conversation = this.conversations().doc(message.conversationId);
    const batch = this.documents.batch();
    batch.set(
      conversation.collection(MESSAGES_COLLECTION).doc(),
      newMessageToFirestore(message),
    );
    batch.set(
      conversation,
      {
        lastMessage: messageSummary(message.text, message.attachments.length),
        lastMessageAt: serverTimestamp(),
        lastMessageSender: CHAT_SENDER.user,
        unreadCountForAdmin: increment(1),
      },
      { merge: true },
    );
    await batch.commit();
  }

  /** Resets the user's unread counter and marks the operator's unread messages read. */
  async markReadForUser(conversationId: string): Promise<void> {
    await this.#markRead(
      conversationId,
      "unreadCountForUser",
      CHAT_SENDER.admin,
    );
  }

  /** The operator's reply: the message and the conversation's summary in one batch, counted for the user. */
  async sendOperatorMessage(message: OutgoingMessage): Promise<void> {
    const conversation = this.conversations().doc(message.conversationId);
    const batch = this.documents.batch();
    batch.set(
      conversation.collection(MESSAGES_COLLECTION).doc(),
      newMessageToFirestore(message, CHAT_SENDER.admin),
    );
    batch.set(
      conversation,
      {
        lastMessage: messageSummary(message.text, message.attachments.length),
        lastMessageAt: serverTimestamp(),
        lastMessageSender: CHAT_SENDER.admin,
        unreadCountForUser: increment(1),
      },
      { merge: true },
    );
    await batch.commit();
  }

  /** Resets the operator's unread counter and marks the user's unread messages read. */
  async markReadForOperator(conversationId: string): Promise<void> {
    await this.#markRead(
      conversationId,
      "unreadCountForAdmin",
      CHAT_SENDER.user,
    );
  }

  /** The conversations with the latest message first, at most `limit` of them, live. */
  streamConversations(limit: number): Observable<Conversation[]> {
    return this.conversations()
      .orderBy("lastMessageAt", "desc")
      .limit(limit)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map(conversationFromFirestore)));
  }

  /** One conversation as it changes; null while it does not exist. */
  streamConversation(conversationId: string): Observable<Conversation | null> {
    return this.conversations()
      .doc(conversationId)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.exists ? conversationFromFirestore(snapshot) : null,
        ),
      );
  }

  /** The newest page of messages, oldest first, live. */
  streamLatestMessages(conversationId: string): Observable<ChatMessage[]> {
    return this.messages(conversationId)
      .orderBy("createdAt", "desc")
      .limit(CHAT_PAGE_SIZE)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.map(chatMessageFromFirestore).reverse(),
        ),
      );
  }

  /** The page of messages before `cursor`, oldest first, with the cursor of the page after it. */
  async fetchOlderMessages(
    conversationId: string,
    cursor: DocumentSnapshot,
  ): Promise<OlderMessagesPage> {
    const snapshot = await this.messages(conversationId)
      .orderBy("createdAt", "desc")
      .startAfter(cursor)
      .limit(CHAT_PAGE_SIZE)
      .get();
    const last = snapshot.docs[snapshot.docs.length - 1];
    return {
      cursor: last ?? null,
      messages: snapshot.docs.map(chatMessageFromFirestore).reverse(),
    };
  }

  /** Whether the operator has messages the user has not read, live. */
  streamHasUnreadMessages(conversationId: string): Observable<boolean> {
    return this.unreadAdminMessages(conversationId)
      .limit(1)
      .snapshots()
      .pipe(map((snapshot) => !snapshot.empty));
  }

  /** Checks a chat image before it is uploaded. */
  validateAttachment(file: LocalFile): void {
    validateAttachment(file);
  }

  /** Stores a checked image under the conversation and describes it for a message. */
  async uploadAttachment(
    conversationId: string,
    file: LocalFile,
  ): Promise<MessageAttachment> {
    validateAttachment(file);
    const extension = dottedExtension(file);
    const contentType = extension === ".png" ? "image/png" : "image/jpeg";
    // Two images picked within one millisecond must not share a name, or one replaces the other.
    const millis = Math.max(this.now().getTime(), this.#lastUploadMillis + 1);
    this.#lastUploadMillis = millis;
    const fileName = `${millis}${extension}`;
    const ref = this.files.ref(
      `${CHAT_ATTACHMENTS_FOLDER}/${conversationId}/${fileName}`,
    );
    const { metadata } = await ref.upload(await file.bytes(), { contentType });
    const url = await ref.getDownloadURL();
    return Object.freeze({
      url,
      thumbnailUrl: null,
      fileName,
      sizeBytes: metadata.size || file.size,
      width: null,
      height: null,
    });
  }

  private conversations(): CollectionRef {
    return this.documents.collection(CONVERSATIONS_COLLECTION);
  }

  private messages(conversationId: string): CollectionRef {
    return this.conversations()
      .doc(conversationId)
      .collection(MESSAGES_COLLECTION);
  }

  private unreadAdminMessages(conversationId: string) {
    return this.unreadMessagesOf(conversationId, CHAT_SENDER.admin);
  }

  private unreadMessagesOf(conversationId: string, sender: ChatSender) {
    return this.messages(conversationId)
      .where("sender", "==", sender)
      .where("isRead", "==", false);
  }

  /**
   * Resets the reader's counter, then marks the other side's unread messages read, at most one
   * batch's worth of writes per commit. The counter goes first: a message sent meanwhile is either
   * marked here or counted again by its own increment.
   */
  async #markRead(
    conversationId: string,
    counter: "unreadCountForUser" | "unreadCountForAdmin",
    sender: ChatSender,
  ): Promise<void> {
    const conversation = this.conversations().doc(conversationId);
    await conversation.set({ [counter]: 0 }, { merge: true });
    const unread = await this.unreadMessagesOf(conversationId, sender).get();
    for (let i = 0; i < unread.docs.length; i += MAX_BATCH_WRITES) {
      const batch = this.documents.batch();
      for (const doc of unread.docs.slice(i, i + MAX_BATCH_WRITES)) {
        batch.update(doc.ref, { isRead: true, status: MESSAGE_STATUS.read });
      }
      await batch.commit();
    }
  }
}
