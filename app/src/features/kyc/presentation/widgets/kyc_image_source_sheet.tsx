/*
 * Renders a bottom sheet with two options, camera and gallery, and reports the answer through
 * callbacks. It holds no state and does not close itself, so the owner must remove it after either
 * callback.
 */
import { MdOutlineCameraAlt, MdOutlinePhotoLibrary } from "react-icons/md";
import type { ImageSource } from "@/platform/device/ports/image_picker";
import styles from "./kyc_widgets.module.css";

/** A bottom sheet asking where a document photo should come from; a tap outside it chooses nothing. */
export function KycImageSourceSheet({
  onChoose,
  onDismiss,
}: {
  onChoose: (source: ImageSource) => void;
  onDismiss: () => void;
}) {
  // Clicks inside the sheet bubble up to the backdrop too. Comparing the target with the current
  // target lets only a click on the backdrop itself dismiss; without it, choosing an option would
  // also call onDismiss.
  return (
    <div
      className={styles.sheetBackdrop}
      onClick={(event) => event.target === event.currentTarget && onDismiss()}
    >
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label="Choose image source"
      >
        <span className={styles.sheetHandle} aria-hidden="true" />
        <button
          type="button"
          className={styles.sheetOption}
          onClick={() => onChoose("camera")}
        >
          <MdOutlineCameraAlt aria-hidden="true" />
          Take a photo
        </button>
        <button
          type="button"
          className={styles.sheetOption}
          onClick={() => onChoose("gallery")}
        >
          <MdOutlinePhotoLibrary aria-hidden="true" />
          Choose from gallery
        </button>
      </div>
    </div>
  );
}
