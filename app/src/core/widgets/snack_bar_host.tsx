/*
 * Draws whatever snack bar the controller currently holds and nothing when it holds none. Timing
 * and replacement stay in the controller; this component only subscribes and renders again on each
 * change.
 */
import { useSyncExternalStore } from "react";
import {
  snackBarController,
  type SnackBarController,
} from "./snack_bar_controller";
import { readableTextOn } from "@/core/theme/readable_text";
import styles from "./snack_bar_host.module.css";

/** Shows the floating snack bar of `controller` (the app's one by default). */
export function SnackBarHost({
  controller = snackBarController,
}: {
  controller?: SnackBarController;
}) {
  const snack = useSyncExternalStore(
    controller.subscribe,
    () => controller.current,
    () => null,
  );
  if (!snack) return null;
  // The id as key gives each snack bar a new element, even when the same message is shown twice in
  // a row.
  return (
    <div
      key={snack.id}
      role="status"
      className={`${styles.snack} ${snack.isError ? styles.error : ""}`}
      data-snack-error={snack.isError}
      style={
        snack.background
          ? {
              background: snack.background,
              color: readableTextOn(snack.background),
            }
          : undefined
      }
    >
      {snack.message}
    </div>
  );
}
