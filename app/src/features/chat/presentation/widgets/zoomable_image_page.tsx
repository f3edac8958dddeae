import { useEffect, useRef, useState, type MouseEvent } from "react";
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchRef,
} from "react-zoom-pan-pinch";
import type { MessageAttachment } from "@/features/chat/data/models/chat_message";
import { ChatImage } from "./chat_image";
import styles from "./chat.module.css";

/** The scale a double tap zooms to, around the tapped point. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Above this scale a double tap returns to the full view instead. */
export const ZOOMED_THRESHOLD = 1.05;
/** The pinch range of a page. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** How long a tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 300;
const PLACEHOLDER_SIZE = 80;

/** The transform a double tap at `p` (in page coordinates) sets: zoom to 2.5 times keeping `p` in place. */
export function doubleTapTransform(
  currentScale: number,
  p: { x: number; y: number },
): { x: number; y: number; scale: number } {
  if (currentScale > ZOOMED_THRESHOLD) return { x: 0, y: 0, scale: 1 };
  return { x: -1.5 * p.x, y: -1.5 * p.y, scale: DOUBLE_TAP_SCALE };
}

/** One picture of the viewer: pinch and pan between 1 and 5 times, double tap to zoom, tap for the chrome. */
export function ZoomableImagePage({
  attachment,
  label,
  onToggleChrome,
  onZoomChange,
}: {
  attachment: MessageAttachment;
  label: string;
  onToggleChrome: () => void;
  /** Whether the page is zoomed in, so that the pager leaves swipes to the pan. */
  onZoomChange: (zoomed: boolean) => void;
}) {
  const transform = useRef<ReactZoomPanPinchRef | null>(null);
  const page = useRef<HTMLDivElement | null>(null);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [zoomed, setZoomed] = useState(false);
  useEffect(
    () => () => {
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    },
    [],
  );

  // A tap waits for a possible second one; the second (click count 2) zooms instead.
  const onClick = (event: MouseEvent) => {
    if (pendingTap.current !== null) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
    }
    if (event.detail >= 2) {
      const box = page.current?.getBoundingClientRect();
      const p = box
        ? { x: event.clientX - box.left, y: event.clientY - box.top }
        : { x: 0, y: 0 };
      const ref = transform.current;
      if (!ref) return;
      // The ref holds the controls and the live instance; its `state` field is not kept current.
      const next = doubleTapTransform(ref.instance.transformState.scale, p);
      ref.setTransform(next.x, next.y, next.scale, 0);
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      onToggleChrome();
    }, DOUBLE_TAP_MS);
  };

  return (
    <div
      ref={page}
      className={styles.viewerPage}
      role="group"
      aria-roledescription="slide"
      aria-label={label}
      onClick={onClick}
      data-zoomed={zoomed ? "true" : "false"}
    >
      <TransformWrapper
        ref={transform}
        minScale={MIN_SCALE}
        maxScale={MAX_SCALE}
        doubleClick={{ disabled: true }}
        // A pan that ends starts these animations, which would undo a double tap's zoom.
        alignmentAnimation={{ disabled: true }}
        velocityAnimation={{ disabled: true }}
        panning={{ disabled: !zoomed }}
        onTransformed={(_ref, state) => {
          const isZoomed = state.scale > 1;
          if (isZoomed !== zoomed) {
            setZoomed(isZoomed);
            onZoomChange(isZoomed);
          }
        }}
      >
        <TransformComponent
          wrapperClass={styles.zoomWrapper}
          contentClass={styles.zoomContent}
        >
          <ChatImage
            url={attachment.url}
            alt={label}
            fit="contain"
            failedText="Could not load image"
            skeletonSize={PLACEHOLDER_SIZE}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
