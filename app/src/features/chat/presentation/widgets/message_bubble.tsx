import { MdDoneAll, MdDone, MdInsertDriveFile, MdPerson } from "react-icons/md";
import {
  CHAT_SENDER,
  type ChatSender,
} from "@common/collections/conversations";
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

/** The avatar of the other side: support's for the user, a person for the operator. */
function TheirAvatar({ viewer }: { viewer: ChatSender }) {
  return viewer === CHAT_SENDER.user ? (
    <SupportAvatar small />
  ) : (
    <span className={styles.avatarSmall} aria-hidden="true">
      <MdPerson />
    </span>
  );
}

/**
 * One message: the viewer's own on the right in brand blue with its ticks, the other side's on the
 * left with the avatar on a group start. The viewer is the user unless the operator reads.
 */
export function MessageBubble({
  message,
  groupStart,
  actions,
  viewer = CHAT_SENDER.user,
}: {
  message: ChatMessage;
  groupStart: boolean;
  actions: MessageBubbleActions;
  viewer?: ChatSender;
}) {
  const mine = message.sender === viewer;
  const images = message.attachments.filter(isImage);
  const files = message.attachments.filter((a) => !isImage(a));
  const read = message.status === "read";
  return (
    <div
      className={`${styles.row} ${mine ? styles.rowMine : styles.rowTheirs} ${groupStart ? styles.groupStart : ""}`}
    >
      {!mine && groupStart ? (
        <span className={styles.avatarColumn}>
          <TheirAvatar viewer={viewer} />
        </span>
      ) : null}
      <div
        className={`${styles.bubble} ${mine ? styles.bubbleMine : styles.bubbleTheirs} ${!mine && !groupStart ? styles.bubbleIndented : ""}`}
      >
        <span className={styles.senderLabel}>
          {mine ? "You:" : viewer === CHAT_SENDER.user ? "Support:" : "User:"}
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
        {mine ? (
          <span className={styles.footer}>
            {message.createdAt ? (
              <time dateTime={message.createdAt.toISOString()}>
                {messageTime(message.createdAt)}
              </time>
            ) : null}
            {read ? (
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
            )}
          </span>
        ) : message.createdAt ? (
          // The other side's messages have no ticks: the time is the whole footer.
          <time
            className={styles.footer}
            dateTime={message.createdAt.toISOString()}
          >
            {messageTime(message.createdAt)}
          </time>
        ) : null}
      </div>
    </div>
  );
}
