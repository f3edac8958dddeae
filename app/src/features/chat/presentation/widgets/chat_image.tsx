/*
 * Shows one picture fetched as a blob through the shared cache manager and handed to the `img` as
 * an object URL. An effect starts the load for each URL and writes the outcome to state, from
 * which the render picks placeholder, picture or broken-image view. The component owns the object
 * URL and has to revoke it.
 */
import { useEffect, useState } from "react";
import { useAtomValue } from "jotai";
import { chatImageCacheManagerProvider } from "./chat_image_cache_manager";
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
  const manager = useAtomValue(chatImageCacheManagerProvider);
  const [state, setState] = useState<{
    url: string;
    src: string | null;
    status: "loading" | "loaded" | "failed";
  }>({ url, src: null, status: "loading" });
  // State left from an earlier `url` is ignored during the render itself, so a changed `url` shows
  // the placeholder at once and not the former picture.
  const current =
    state.url === url ? state : { url, src: null, status: "loading" as const };
  const status = current.status;

  useEffect(() => {
    let objectUrl: string | null = null;
    let cancelled = false;
    manager.load(url).then(
      (blob) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        // Still "loading": the bytes are there but not decoded. The `img` is mounted under the
        // placeholder, and its `onLoad` or `onError` settles the status.
        setState({ url, src: objectUrl, status: "loading" });
      },
      () => {
        if (!cancelled) setState({ url, src: null, status: "failed" });
      },
    );
    // Runs when `url` changes or on unmount. A blob arriving later is dropped before an object URL
    // is made for it, so nothing is left to revoke.
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [manager, url]);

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
          {current.src ? (
            <img
              src={current.src}
              alt={alt}
              className={
                fit === "cover" ? styles.coverImage : styles.containImage
              }
              onLoad={() =>
                setState({ url, src: current.src, status: "loaded" })
              }
              onError={() => setState({ url, src: null, status: "failed" })}
              draggable={false}
            />
          ) : null}
        </>
      )}
    </span>
  );
}
