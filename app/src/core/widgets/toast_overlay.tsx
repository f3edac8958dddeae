/*
 * Runs the life of a single toast, from its display timer to the callback that tells the owner to
 * remove it. The timer, a tap on the toast and the close button all go through `dismiss`, which
 * starts the exit phase once and reports back after the animation time. Refs carry what that
 * function must read without being created anew.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from "react";
import {
  MdCheckCircleOutline,
  MdClose,
  MdErrorOutline,
  MdInfoOutline,
} from "react-icons/md";
import {
  TOAST_ANIMATION_MS,
  type ToastRequest,
  type ToastType,
} from "./app_toaster";
import styles from "./toast_overlay.module.css";

const ICONS: Record<ToastType, typeof MdInfoOutline> = {
  success: MdCheckCircleOutline,
  info: MdInfoOutline,
  error: MdErrorOutline,
};

/** Props of one toast on screen. */
export interface ToastOverlayProps {
  request: ToastRequest;
  animationMs?: number;
  /** Called once the toast has finished leaving. */
  onDismissed: () => void;
}

/** One toast: slides in, stays for its display time or until tapped, then slides out once. */
export function ToastOverlay({
  request,
  animationMs = TOAST_ANIMATION_MS,
  onDismissed,
}: ToastOverlayProps) {
  const [exiting, setExiting] = useState(false);
  const dismissing = useRef(false);
  const mounted = useRef(true);
  // Holding the callback in a ref keeps `dismiss` stable, so a parent that passes a new function
  // on each render does not restart the display timer.
  const onDismissedRef = useRef(onDismissed);
  useLayoutEffect(() => {
    onDismissedRef.current = onDismissed;
  }, [onDismissed]);

  const dismiss = useCallback(() => {
    // A timer or a tap after the first dismissal has begun does nothing.
    if (dismissing.current) return;
    // A click on the close button also bubbles to the toast's own handler, so one tap calls this
    // twice and only the first call gets past the check.
    dismissing.current = true;
    if (!mounted.current) {
      onDismissedRef.current();
      return;
    }
    setExiting(true);
    setTimeout(() => onDismissedRef.current(), animationMs);
  }, [animationMs]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, such as after a changed
    // duration, has left it false.
    mounted.current = true;
    const timer = setTimeout(dismiss, request.durationMs);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [dismiss, request.durationMs]);

  const Icon = ICONS[request.type];
  return (
    <div
      className={`${styles.toast} ${styles[request.type]}`}
      style={{ "--toast-animation-ms": `${animationMs}ms` } as CSSProperties}
      data-phase={exiting ? "exiting" : "shown"}
      data-toast-type={request.type}
      role={request.type === "error" ? "alert" : "status"}
      onClick={dismiss}
    >
      <Icon className={styles.icon} aria-hidden />
      <span className={styles.message}>{request.message}</span>
      <button
        type="button"
        className={styles.close}
        aria-label="Dismiss"
        onClick={dismiss}
      >
        <MdClose aria-hidden />
      </button>
    </div>
  );
}
