import { useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import styles from "./zoomable_image.module.css";

/** The least and most a console picture is magnified. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 6;
/** How much one press of "Zoom in" or "Zoom out" changes the magnification. */
export const ZOOM_STEP = 0.5;

/**
 * A picture in a frame that zooms with the wheel, a pinch or the buttons (keyboard reachable) and
 * pans while zoomed, with a link to the file at full size in a new tab.
 */
export function ZoomableImage({ url, alt }: { url: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <div className={styles.frame}>
        <p className={styles.failed}>The picture could not be loaded.</p>
        <a className={styles.open} href={url} target="_blank" rel="noreferrer">
          Open the file
        </a>
      </div>
    );
  return (
    <TransformWrapper minScale={MIN_SCALE} maxScale={MAX_SCALE}>
      {({ zoomIn, zoomOut, resetTransform }) => (
        <div className={styles.frame}>
          <div
            className={styles.tools}
            role="group"
            aria-label={`Zoom: ${alt}`}
          >
            <button
              type="button"
              className={styles.tool}
              onClick={() => zoomIn(ZOOM_STEP)}
            >
              Zoom in
            </button>
            <button
              type="button"
              className={styles.tool}
              onClick={() => zoomOut(ZOOM_STEP)}
            >
              Zoom out
            </button>
            <button
              type="button"
              className={styles.tool}
              onClick={() => resetTransform()}
            >
              Fit
            </button>
            <a
              className={styles.open}
              href={url}
              target="_blank"
              rel="noreferrer"
            >
              Open full size
            </a>
          </div>
          <TransformComponent
            wrapperClass={styles.viewport}
            contentClass={styles.content}
          >
            <img
              className={styles.image}
              src={url}
              alt={alt}
              onError={() => setFailed(true)}
            />
          </TransformComponent>
        </div>
      )}
    </TransformWrapper>
  );
}
