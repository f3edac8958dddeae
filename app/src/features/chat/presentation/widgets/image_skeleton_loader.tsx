import styles from "./chat.module.css";

/** A box with a light band sweeping across it while an image downloads. */
export function ImageSkeletonLoader({
  width,
  height,
}: {
  width?: number | string;
  height?: number | string;
}) {
  return (
    <span
      className={styles.skeleton}
      style={{ width, height }}
      role="progressbar"
      aria-label="Loading image"
    />
  );
}
