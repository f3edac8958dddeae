import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import styles from "./pull_to_refresh.module.css";

/** How far (in pixels) a pull must go before its release refreshes. */
const PULL_THRESHOLD_PX = 70;
/** The farthest the indicator follows the finger. */
const PULL_MAX_PX = 110;
/** How long the indicator spins after a refresh that does not wait for data. */
const REFRESH_SPIN_MS = 400;

/** Whether nothing above the touched element is scrolled, so a downward pull means refresh. */
function atTop(element: HTMLElement | null): boolean {
  for (let node = element; node; node = node.parentElement)
    if (node.scrollTop > 0) return false;
  return (document.scrollingElement?.scrollTop ?? 0) <= 0;
}

/** A content area that calls `onRefresh` when it is pulled down from its top by touch. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [spinning, setSpinning] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    start.current = atTop(event.target as HTMLElement)
      ? event.touches[0]!.clientY
      : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const distance = event.touches[0]!.clientY - start.current;
    setPull(Math.max(0, Math.min(PULL_MAX_PX, distance)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= PULL_THRESHOLD_PX) {
      onRefresh();
      setSpinning(true);
      setTimeout(() => setSpinning(false), REFRESH_SPIN_MS);
    }
    start.current = null;
    setPull(0);
  };

  const shown = pull > 0 || spinning;
  return (
    <div
      className={`${styles.area} ${className ?? ""}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {shown ? (
        <div
          className={styles.indicator}
          style={{
            transform: `translateY(${spinning ? PULL_THRESHOLD_PX / 2 : pull / 2}px)`,
          }}
          aria-hidden="true"
        >
          <span
            className={`${styles.ring} ${spinning ? styles.spinning : ""}`}
            style={{ rotate: `${pull * 3}deg` }}
          />
        </div>
      ) : null}
      {children}
    </div>
  );
}
