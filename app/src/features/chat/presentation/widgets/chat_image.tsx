import { useState } from "react";
import { MdBrokenImage } from "react-icons/md";
import { ImageSkeletonLoader } from "./image_skeleton_loader";
import styles from "./chat.module.css";

/** A chat picture with its placeholder while it loads and a broken-image view when it cannot. */
export function ChatImage({
  url,
  alt,
  fit,
  failedText,
  skeletonSize,
}: {
  url: string;
  alt: string;
  fit: "cover" | "contain";
  /** Shown beside the broken-image icon when the picture cannot load. */
  failedText?: string;
  /** The placeholder's size; it fills the box when not given. */
  skeletonSize?: number;
}) {
  const [state, setState] = useState<{
    url: string;
    status: "loading" | "loaded" | "failed";
  }>({ url, status: "loading" });
  const status = state.url === url ? state.status : "loading";
  return (
    <span className={styles.imageBox}>
      {status === "failed" ? (
        <span
          className={fit === "cover" ? styles.brokenCell : styles.brokenPage}
          role="img"
          aria-label={failedText ?? "Image unavailable"}
        >
          <MdBrokenImage aria-hidden="true" />
          {failedText ? <span>{failedText}</span> : null}
        </span>
      ) : (
        <>
          {status === "loading" ? (
            <span className={styles.imageOverlay}>
              <ImageSkeletonLoader
                width={skeletonSize ?? "100%"}
                height={skeletonSize ?? "100%"}
              />
            </span>
          ) : null}
          <img
            src={url}
            alt={alt}
            className={
              fit === "cover" ? styles.coverImage : styles.containImage
            }
            onLoad={() => setState({ url, status: "loaded" })}
            onError={() => setState({ url, status: "failed" })}
            draggable={false}
          />
        </>
      )}
    </span>
  );
}
