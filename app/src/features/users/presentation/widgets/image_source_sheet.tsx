/*
 * Offers the camera and the gallery in a sheet over a backdrop and reports every outcome through
 * one callback. It keeps no state and does not close itself; the parent has to remove it once
 * `onChoose` is called.
 */
import { MdPhotoCamera, MdPhotoLibrary } from "react-icons/md";
import type { ImageSource } from "@/platform/device/ports/image_picker";
import styles from "./image_source_sheet.module.css";

/** A bottom sheet that offers the camera or the gallery; `onChoose` gets the source, or null when dismissed. */
export function ImageSourceSheet({
  onChoose,
}: {
  onChoose: (source: ImageSource | null) => void;
}) {
  // The sheet stops its clicks from bubbling. Otherwise choosing "camera" would also reach the
  // backdrop and call `onChoose` again with null.
  return (
    <div className={styles.backdrop} onClick={() => onChoose(null)}>
      <div
        className={styles.sheet}
        role="dialog"
        aria-label="Change photo"
        onClick={(event) => event.stopPropagation()}
      >
        <span className={styles.handle} aria-hidden="true" />
        <button
          type="button"
          className={styles.option}
          onClick={() => onChoose("camera")}
        >
          <MdPhotoCamera aria-hidden="true" />
          Take a photo
        </button>
        <button
          type="button"
          className={styles.option}
          onClick={() => onChoose("gallery")}
        >
          <MdPhotoLibrary aria-hidden="true" />
          Choose from gallery
        </button>
      </div>
    </div>
  );
}
