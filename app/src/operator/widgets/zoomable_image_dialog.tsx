/*
 * Shows a thumbnail button that opens the same image in a native modal dialog with zoom controls.
 * The open state leads: an effect brings the dialog element in line with it, and the element's
 * close event writes back to it when the browser closes the dialog itself, as on Escape. The zoom
 * viewer is mounted only while open, so each opening starts with a new one. A thumbnail that fails
 * to load puts a link to the file in place of both.
 */
import { useEffect, useRef, useState } from "react";
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchRef,
} from "react-zoom-pan-pinch";
import { MAX_SCALE, MIN_SCALE, ZOOM_STEP } from "./zoomable_image";
import styles from "./zoomable_image_dialog.module.css";

/** An image that opens in a modal viewer with pinch, wheel and button zoom; Escape closes it. */
export function ZoomableImageDialog({
  url,
  label,
}: {
  url: string;
  /** What the image shows ("ID front"): the thumbnail's and the viewer's name. */
  label: string;
}) {
  const dialog = useRef<HTMLDialogElement | null>(null);
  // The toolbar sits outside TransformWrapper, so it reaches the zoom functions through this ref.
  // It is null while the viewer is closed, hence the optional calls.
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  const [open, setOpen] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // Comparing with the element's own open flag keeps either call from repeating. After Escape
    // the element is already closed when onClose sets open to false, so this effect finds nothing
    // left to do.
    if (open && !element.open) element.showModal();
    if (!open && element.open) element.close();
  }, [open]);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (failed)
    return (
      <div className={styles.thumbFailed}>
        <span>{label}: could not show the image.</span>
        <a href={url} target="_blank" rel="noreferrer noopener">
          Open the file
        </a>
      </div>
    );

  return (
    <>
      <button
        type="button"
        className={styles.thumb}
        onClick={() => setOpen(true)}
        aria-label={`${label}: open larger`}
      >
        <img src={url} alt={label} onError={() => setFailed(true)} />
        <span className={styles.caption}>{label}</span>
      </button>
      <dialog
        ref={dialog}
        className={styles.viewer}
        aria-label={label}
        onClose={() => setOpen(false)}
      >
        {open ? (
          <>
            <div className={styles.toolbar}>
              <span className={styles.viewerTitle}>{label}</span>
              <button
                type="button"
                onClick={() => zoom.current?.zoomIn(ZOOM_STEP)}
              >
                Zoom in
              </button>
              <button
                type="button"
                onClick={() => zoom.current?.zoomOut(ZOOM_STEP)}
              >
                Zoom out
              </button>
              <button
                type="button"
                onClick={() => zoom.current?.resetTransform()}
              >
                Reset
              </button>
              <button type="button" autoFocus onClick={() => setOpen(false)}>
                Close
              </button>
            </div>
            <TransformWrapper
              ref={zoom}
              minScale={MIN_SCALE}
              maxScale={MAX_SCALE}
              wheel={{ step: 0.2 }}
            >
              <TransformComponent
                wrapperClass={styles.stage}
                contentClass={styles.stageContent}
              >
                <img className={styles.full} src={url} alt={label} />
              </TransformComponent>
            </TransformWrapper>
          </>
        ) : null}
      </dialog>
    </>
  );
}
