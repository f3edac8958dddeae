import { MdOutlineCameraAlt, MdOutlinePhotoLibrary } from "react-icons/md";
import type { ImageSource } from "@/platform/device/ports/image_picker";
import styles from "./image_source_sheet.module.css";

/** Props of the camera-or-gallery bottom sheet. */
export interface ImageSourceSheetProps {
  /** The sheet's accessible name, saying what the photo is for. */
  label: string;
  onChoose: (source: ImageSource) => void;
  /** Runs on a tap outside the sheet, which chooses nothing. */
  onDismiss: () => void;
}

/** A bottom sheet that offers the camera or the gallery as the source of a photo. */
export function ImageSourceSheet({
  label,
  onChoose,
  onDismiss,
}: ImageSourceSheetProps) {
  return (
    <div
      className={styles.backdrop}
      onClick={(event) => event.target === event.currentTarget && onDismiss()}
    >
      <div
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
      </div>
    </div>
  );
}
