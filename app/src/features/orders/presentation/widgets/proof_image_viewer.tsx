/*
 * Shows one payment proof full screen and follows its load from progress to picture or failure. An
 * effect asks the proof cache manager for the image and moves a single state value, from which the
 * body picks the spinner, the zoomable image or the error view. The blob is displayed through an
 * object URL that belongs to the effect run which made it, and that run's cleanup releases it.
 * Closing pops the page from the stack that opened it.
 */
import { useEffect, useState } from "react";
import { useAtomValue } from "jotai";
import { MdBrokenImage, MdClose, MdOfflinePin } from "react-icons/md";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { usePageStack } from "@/routing/root_navigator";
import type { ImageLoadProgress } from "@/platform/device/ports/image_cache";
import { proofImageCacheManagerProvider } from "./proof_image_cache_manager";
import styles from "./proof_image.module.css";

/** The zoom range of the viewer. */
const MIN_SCALE = 0.5;
const MAX_SCALE = 5;

/**
 * One value holds the whole load state, so an image address exists only once there is a picture,
 * and progress only while loading.
 */
type Loaded =
  | { state: "loading"; progress: ImageLoadProgress | null }
  | { state: "shown"; src: string }
  | { state: "failed" };

/** The fraction downloaded when the total is known and not below what arrived, else null. */
export function progressFraction(
  progress: ImageLoadProgress | null,
): number | null {
  if (!progress || progress.total === null) return null;
  // With 12 bytes received of a stated 10 the fraction would be 1.2, past a full ring, so the
  // total is treated as unknown.
  if (progress.total < progress.received) return null;
  return progress.received / progress.total;
}

/** A black full-screen page with one payment proof, zoomable, loaded through the proof cache. */
export function ProofImageViewer({ url }: { url: string }) {
  const pages = usePageStack();
  const manager = useAtomValue(proofImageCacheManagerProvider);
  const [loaded, setLoaded] = useState<Loaded>({
    state: "loading",
    progress: null,
  });

  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it, so progress or a result that arrives
    // after closing, or for an earlier `url`, no longer changes the state.
    let live = true;
    let objectUrl: string | null = null;
    manager
      .load(url, (progress) => {
        if (live) setLoaded({ state: "loading", progress });
      })
      .then(
        (blob) => {
          // Returning before the object URL is created matters: cleanup has already run by now, so
          // nothing would revoke a URL made here.
          if (!live) return;
          objectUrl = URL.createObjectURL(blob);
          setLoaded({ state: "shown", src: objectUrl });
        },
        () => {
          if (live) setLoaded({ state: "failed" });
        },
      );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. It is null when the load
      // failed or had not finished.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [manager, url]);

  // Null means the spinner has no known share to show: either nothing usable was reported yet or
  // loading is over.
  const fraction =
    loaded.state === "loading" ? progressFraction(loaded.progress) : null;

  // A known fraction drives both the accessible value and the drawn ring: 0.25 gives 25 of 100 and
  // a 90 degree arc. When it is null, the value attributes and the inline background are left out,
  // which marks the progress bar as indeterminate.
  return (
    <div className={styles.viewer} role="dialog" aria-label="Payment Proof">
      <header className={styles.viewerBar}>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          onClick={() => pages.pop()}
        >
          <MdClose aria-hidden="true" />
        </button>
        <h1 className={styles.viewerTitle}>Payment Proof</h1>
        <span
          className={styles.cached}
          title="Cached on device"
          aria-label="Cached on device"
          role="img"
        >
          <MdOfflinePin aria-hidden="true" />
        </span>
      </header>
      <div className={styles.viewerBody}>
        {loaded.state === "shown" ? (
          <TransformWrapper
            minScale={MIN_SCALE}
            maxScale={MAX_SCALE}
            centerOnInit
          >
            <TransformComponent
              wrapperClass={styles.zoom}
              contentClass={styles.zoomContent}
            >
              <img
                className={styles.image}
                src={loaded.src}
                alt="Payment proof"
              />
            </TransformComponent>
          </TransformWrapper>
        ) : loaded.state === "failed" ? (
          <div className={styles.failed} role="alert">
            <MdBrokenImage aria-hidden="true" />
            <span>Could not load image</span>
          </div>
        ) : (
          <span
            className={styles.spinner}
            role="progressbar"
            aria-label="Loading image"
            aria-valuemin={fraction === null ? undefined : 0}
            aria-valuemax={fraction === null ? undefined : 100}
            aria-valuenow={
              fraction === null ? undefined : Math.round(fraction * 100)
            }
            style={
              fraction === null
                ? undefined
                : {
                    background: `conic-gradient(#1a73e8 ${fraction * 360}deg, rgb(255 255 255 / 15%) 0)`,
                  }
            }
            data-determinate={fraction !== null}
          />
        )}
      </div>
    </div>
  );
}
