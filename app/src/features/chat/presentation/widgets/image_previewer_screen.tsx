/*
 * Shows pictures side by side in a horizontally scrolling pager inside a modal dialog. The scroll
 * position drives the current index: arrow keys only scroll, and the scroll handler then updates
 * the counter. Pages report taps and zoom back up, which toggle the chrome and lock the pager.
 * Escape and the close button share one path that fades out before telling the parent.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { MdClose } from "react-icons/md";
import type { MessageAttachment } from "@/features/chat/data/models/chat_message";
import { ZoomableImagePage } from "./zoomable_image_page";
import styles from "./chat.module.css";

/** The viewer's fade in, and out when it closes. */
export const VIEWER_FADE_IN_MS = 220;
/**
 * Also the delay before `onClose` runs, so the fade and the removal stay in step.
 */
export const VIEWER_FADE_OUT_MS = 180;

/** The full-screen viewer of a message's pictures: swipe between them, zoom, tap to hide the chrome. */
export function ImagePreviewerScreen({
  attachments,
  initialIndex,
  onClose,
}: {
  attachments: readonly MessageAttachment[];
  initialIndex: number;
  onClose: () => void;
}) {
  const count = attachments.length;
  // Clamped to a real picture: with 3 attachments, 5 becomes 2 and -1 becomes 0. An empty list
  // gives 0.
  const start = Math.min(Math.max(initialIndex, 0), Math.max(count - 1, 0));
  const [index, setIndex] = useState(start);
  const [chrome, setChrome] = useState(true);
  const [zoomed, setZoomed] = useState(false);
  const [closing, setClosing] = useState(false);
  const pager = useRef<HTMLDivElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    const element = pager.current;
    // Jumps without animation: picture 2 in a 400 px pager starts at 800. This relies on each page
    // being as wide as the pager.
    if (element) element.scrollLeft = start * element.clientWidth;
    // Key events reach the dialog's handler only while focus is inside it.
    closeButton.current?.focus();
  }, [start]);

  const close = () => {
    // A repeated Escape or click during the fade would otherwise schedule `onClose` again.
    if (closing) return;
    setClosing(true);
    setTimeout(onClose, VIEWER_FADE_OUT_MS);
  };

  const goTo = (next: number) => {
    const element = pager.current;
    // The ends do not wrap: stepping past the first or last picture does nothing.
    if (!element || next < 0 || next >= count) return;
    element.scrollTo({ left: next * element.clientWidth, behavior: "smooth" });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") close();
    else if (event.key === "ArrowRight") goTo(index + 1);
    else if (event.key === "ArrowLeft") goTo(index - 1);
  };

  return (
    <div
      className={`${styles.viewer} ${closing ? styles.viewerClosing : ""}`}
      role="dialog"
      aria-modal="true"
      aria-label="Image viewer"
      onKeyDown={onKeyDown}
      style={{
        animationDuration: `${closing ? VIEWER_FADE_OUT_MS : VIEWER_FADE_IN_MS}ms`,
      }}
    >
      <div
        ref={pager}
        tabIndex={0}
        aria-label="Images"
        className={`${styles.pager} ${zoomed ? styles.pagerLocked : ""}`}
        onScroll={(event) => {
          const element = event.currentTarget;
          // A pager without width would divide by zero. Rounding switches the index halfway
          // between pages: 620 / 400 = 1.55 gives 2.
          if (element.clientWidth > 0)
            setIndex(Math.round(element.scrollLeft / element.clientWidth));
        }}
      >
        {attachments.map((attachment, i) => (
          <ZoomableImagePage
            key={`${i}:${attachment.url}`}
            attachment={attachment}
            label={`Image ${i + 1} of ${count}`}
            onToggleChrome={() => setChrome((shown) => !shown)}
            onZoomChange={setZoomed}
          />
        ))}
      </div>
      <div
        className={`${styles.viewerChrome} ${chrome ? "" : styles.viewerChromeHidden}`}
        aria-hidden={!chrome}
      >
        <button
          ref={closeButton}
          type="button"
          className={styles.viewerClose}
          aria-label="Close"
          onClick={close}
          tabIndex={chrome ? 0 : -1}
        >
          <MdClose aria-hidden="true" />
        </button>
        {count >= 2 ? (
          <span className={styles.viewerCount} aria-live="polite">
            {index + 1} / {count}
          </span>
        ) : null}
      </div>
    </div>
  );
}
