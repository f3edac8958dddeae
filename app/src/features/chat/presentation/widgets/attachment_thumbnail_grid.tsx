/*
 * Draws a message's pictures as buttons that hand the zero-based position of the pressed one to
 * `onOpen`. The number of attachments picks the layout, and an empty list renders nothing. Each
 * cell leaves loading and failure to `ChatImage`, giving it the thumbnail's URL, or the full
 * picture's where there is no thumbnail.
 */
import type { MessageAttachment } from "@/features/chat/data/models/chat_message";
import { ChatImage } from "./chat_image";
import styles from "./chat.module.css";

/** One cell of the grid: the thumbnail (or the picture) covering the cell. */
function Thumbnail({
  attachment,
  index,
  count,
  lastOfOdd,
  onOpen,
}: {
  attachment: MessageAttachment;
  /**
   * Counts from zero, while the label counts from one: index 1 of 3 reads "Open image 2 of 3".
   */
  index: number;
  count: number;
  lastOfOdd: boolean;
  onOpen: (index: number) => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.thumbnail} ${lastOfOdd ? styles.thumbnailRounded : ""}`}
      aria-label={
        count > 1 ? `Open image ${index + 1} of ${count}` : "Open image"
      }
      onClick={() => onOpen(index)}
    >
      <ChatImage
        url={attachment.thumbnailUrl ?? attachment.url}
        alt=""
        fit="cover"
      />
    </button>
  );
}

/** A message's pictures: one large square, or two square columns with the odd last one rounded. */
export function AttachmentThumbnailGrid({
  attachments,
  onOpen,
}: {
  attachments: readonly MessageAttachment[];
  onOpen: (index: number) => void;
}) {
  if (attachments.length === 0) return null;
  if (attachments.length === 1) {
    return (
      <div className={styles.gridSingle}>
        <Thumbnail
          attachment={attachments[0]!}
          index={0}
          count={1}
          lastOfOdd={false}
          onOpen={onOpen}
        />
      </div>
    );
  }
  // With 3 attachments, index 2 sits alone in its row and is rounded; with 4, no cell is.
  const odd = attachments.length % 2 === 1;
  return (
    <div className={styles.grid}>
      {attachments.map((attachment, index) => (
        <Thumbnail
          key={`${index}:${attachment.url}`}
          attachment={attachment}
          index={index}
          count={attachments.length}
          lastOfOdd={odd && index === attachments.length - 1}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
}
