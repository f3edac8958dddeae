import { useEffect, useRef, type KeyboardEvent } from "react";
import { MdOutlineCameraAlt, MdOutlinePhotoLibrary } from "react-icons/md";
import type { ImageSource } from "@/platform/device/ports/image_picker";
import styles from "./image_source_sheet.module.css";

/** Props of the camera-or-gallery bottom sheet. */
export interface ImageSourceSheetProps {
  /** The sheet's accessible name, saying what the photo is for. */
  label: string;
  onChoose: (source: ImageSource) => void;
  /** Runs on a tap outside the sheet, on Escape and on "Cancel", which choose nothing. */
  onDismiss: () => void;
}

/**
 * A bottom sheet that offers the camera or the gallery as the source of a photo. It takes the
 * focus and keeps Tab within itself and closes on Escape; shown as a see-through pushed page, it
 * has toasts and snack bars lifted above it by the page stack.
 */
export function ImageSourceSheet({
  label,
  onChoose,
  onDismiss,
}: ImageSourceSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);

  useEffect(() => {
    sheet.current?.querySelector<HTMLElement>("button")?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      onDismiss();
      return;
    }
    if (event.key !== "Tab" || !sheet.current) return;
    const buttons = [...sheet.current.querySelectorAll<HTMLElement>("button")];
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  };

  return (
    <div
      className={styles.backdrop}
      onClick={(event) => event.target === event.currentTarget && onDismiss()}
      onKeyDown={onKeyDown}
    >
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        <span className={styles.handle} aria-hidden="true" />
        <button
          type="button"
          className={styles.option}
          onClick={() => onChoose("camera")}
        >
          <MdOutlineCameraAlt aria-hidden="true" />
          Take a photo
        </button>
        <button
          type="button"
          className={styles.option}
          onClick={() => onChoose("gallery")}
        >
          <MdOutlinePhotoLibrary aria-hidden="true" />
          Choose from gallery
        </button>
        <button
          type="button"
          className={`${styles.option} ${styles.cancel}`}
          onClick={onDismiss}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}
