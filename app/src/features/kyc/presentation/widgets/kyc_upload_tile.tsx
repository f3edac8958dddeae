/*
 * Draws one document slot of the form, either as an empty tile or as a preview with its actions. A
 * picked file wins over a stored URL, both for the preview and for the badge, so a replacement is
 * visible before it is submitted. Each source has its own preview component, whose hook supplies
 * an object URL, and a progress ring fills the wait. The tile keeps no choice itself: picking and
 * viewing go out through callbacks.
 */
import { useState } from "react";
import type { IconType } from "react-icons";
import {
  MdAdd,
  MdBrokenImage,
  MdCheckCircle,
  MdOutlineRemoveRedEye,
} from "react-icons/md";
import type { LocalFile } from "@/platform/device/ports/local_files";
import styles from "./kyc_widgets.module.css";
import { useLocalFileUrl } from "./use_local_file_url";
import { useRemoteImage } from "./use_remote_image";

/** What one upload tile shows and does. */
export interface KycUploadTileProps {
  title: string;
  subtitle: string;
  icon: IconType;
  pickedFile: LocalFile | null;
  storedUrl: string | null;
  onPick: () => void;
  onView: () => void;
}

/**
 * Progress is a share from 0 to 1, or null when unknown. A share of 0.25 is announced as 25 and
 * drawn as 90deg; null leaves out both the value and the angle, which marks the ring as
 * indeterminate to assistive technology and to the stylesheet.
 */
function ProgressRing({ progress }: { progress: number | null }) {
  return (
    <span
      className={styles.ring}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
      style={
        progress === null
          ? undefined
          : ({ "--progress": `${progress * 360}deg` } as React.CSSProperties)
      }
      data-determinate={progress !== null}
    />
  );
}

function PickedPreview({ file, alt }: { file: LocalFile; alt: string }) {
  const url = useLocalFileUrl(file);
  return url ? (
    <img className={styles.previewImage} src={url} alt={alt} />
  ) : (
    <ProgressRing progress={null} />
  );
}

function StoredPreview({ url, alt }: { url: string; alt: string }) {
  const image = useRemoteImage(url);
  // Holds the object URL that failed to display rather than a flag, so a newly fetched image with
  // another URL gets a fresh try without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // There are two ways to fail: the download itself, or bytes that arrived but that the browser
  // could not show as an image. Both end in the same message.
  if (
    image?.state === "failed" ||
    (image?.state === "ready" && broken === image.url)
  ) {
    return (
      <span className={styles.previewFailed}>
        <MdBrokenImage aria-hidden="true" />
        Preview unavailable — tap to replace
      </span>
    );
  }
  if (image?.state === "ready")
    return (
      <img
        className={styles.previewImage}
        src={image.url}
        alt={alt}
        onError={() => setBroken(image.url)}
      />
    );
  // Also covers the time before the first progress report, when the share is null.
  return (
    <ProgressRing
      progress={image?.state === "loading" ? image.progress : null}
    />
  );
}

/** One document slot: empty with a "+" until an image is picked or stored, then its preview with "View" and "Tap to change". */
export function KycUploadTile({
  title,
  subtitle,
  icon: Icon,
  pickedFile,
  storedUrl,
  onPick,
  onView,
}: KycUploadTileProps) {
  // An empty stored URL counts as no document, the same as null.
  const filled = pickedFile !== null || (storedUrl ?? "") !== "";
  if (!filled) {
    // Named by what it shows, the title followed by the subtitle.
    return (
      <button type="button" className={styles.tile} onClick={onPick}>
        <Icon className={styles.tileIcon} aria-hidden="true" />
        <span className={styles.tileText}>
          <strong className={styles.tileTitle}>{title}</strong>
          <span className={styles.tileSubtitle}>{subtitle}</span>
        </span>
        <MdAdd className={styles.tilePlus} aria-hidden="true" />
      </button>
    );
  }
  // The group holds the buttons side by side, since a button must not contain another button. In
  // the stored branch the URL can't be null: the tile is filled and has no picked file, so the URL
  // must be what filled it.
  return (
    <div
      className={`${styles.tile} ${styles.tileFilled}`}
      role="group"
      aria-label={title}
    >
      <button
        type="button"
        className={styles.previewButton}
        onClick={onPick}
        aria-label={`Change ${title}`}
      >
        <span className={styles.preview}>
          {pickedFile ? (
            <PickedPreview file={pickedFile} alt={title} />
          ) : (
            <StoredPreview url={storedUrl!} alt={title} />
          )}
        </span>
        <span className={styles.previewTitle}>{title}</span>
      </button>
      <div className={styles.previewBar}>
        <span className={styles.readyBadge}>
          <MdCheckCircle aria-hidden="true" />
          {pickedFile ? "Ready to submit" : "Submitted"}
        </span>
        <button type="button" className={styles.chip} onClick={onView}>
          <MdOutlineRemoveRedEye aria-hidden="true" />
          View
        </button>
        <button type="button" className={styles.chip} onClick={onPick}>
          Tap to change
        </button>
      </div>
    </div>
  );
}

/**
 * The document viewer shows the same ring while it loads.
 */
export { ProgressRing };
