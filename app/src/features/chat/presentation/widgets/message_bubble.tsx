import { MdDoneAll, MdDone, MdInsertDriveFile } from "react-icons/md";
import {
  hasText,
  isImage,
  type ChatMessage,
  type MessageAttachment,
} from "@/features/chat/data/models/chat_message";
import { messageTime } from "../utils/chat_layout";
import { AttachmentThumbnailGrid } from "./attachment_thumbnail_grid";
import { SupportAvatar } from "./chat_header";
import styles from "./chat.module.css";

/** What a bubble needs from the screen: the live mention card and the picture viewer. */
export interface MessageBubbleActions {
  renderMention: (message: ChatMessage) => React.ReactNode;
  openImages: (
    attachments: readonly MessageAttachment[],
    index: number,
  ) => void;
}

/** One message: the user's on the right in brand blue, the operator's on the left with the avatar on a group start. */
export function MessageBubble({
  message,
  groupStart,
  actions,
}: {
  message: ChatMessage;
  groupStart: boolean;
  actions: MessageBubbleActions;
}) {
  const mine = message.sender === "user";
  const images = message.attachments.filter(isImage);
  const files = message.attachments.filter((a) => !isImage(a));
  const read = message.status === "read";
  return (
    <div
      className={`${styles.row} ${mine ? styles.rowMine : styles.rowTheirs} ${groupStart ? styles.groupStart : ""}`}
    >
      {mine ? null : (
        <span className={styles.avatarColumn}>
          {groupStart ? <SupportAvatar small /> : null}
        </span>
      )}
      <div
        className={`${styles.bubble} ${mine ? styles.bubbleMine : styles.bubbleTheirs}`}
      >
        <span className={styles.visuallyHidden}>
          {mine ? "You:" : "Support:"}
        </span>
        {message.mentionedOrderId ? actions.renderMention(message) : null}
        {images.length > 0 ? (
          <AttachmentThumbnailGrid
            attachments={images}
            onOpen={(index) => actions.openImages(images, index)}
          />
        ) : null}
        {files.map((file, i) => (
          <span key={`${i}:${file.url}`} className={styles.fileLine}>
            <MdInsertDriveFile aria-hidden="true" />
            <span className={styles.fileName}>{file.fileName}</span>
          </span>
        ))}
        {hasText(message) ? (
          <p className={styles.text}>{message.text}</p>
        ) : null}
        <span className={styles.footer}>
          {message.createdAt ? (
            <time dateTime={message.createdAt.toISOString()}>
              {messageTime(message.createdAt)}
            </time>
          ) : null}
          {mine ? (
            read ? (
              <MdDoneAll
                className={styles.tickRead}
                role="img"
                aria-label="Read"
                data-tick="read"
              />
            ) : (
              <MdDone
                className={styles.tick}
                role="img"
                aria-label="Sent"
                data-tick="sent"
              />
            )
          ) : null}
        </span>
      </div>
    </div>
  );
}
