import { useImperativeHandle, useState, type Ref } from "react";
import type { ToastEntry, ToastOverlayHandle } from "./app_toaster";
import { ToastOverlay } from "./toast_overlay";

/** Props of the root overlay's toast layer. */
export interface ToastOverlayLayerProps {
  /** Receives the handle through which the toaster inserts and removes toasts. */
  handleRef: Ref<ToastOverlayHandle>;
}

/** The topmost layer of the root overlay, where the toaster puts its toasts. */
export function ToastOverlayLayer({ handleRef }: ToastOverlayLayerProps) {
  const [entries, setEntries] = useState<readonly ToastEntry[]>([]);
  useImperativeHandle(
    handleRef,
    () => ({
      insert: (entry) => setEntries((current) => [...current, entry]),
      remove: (entry) =>
        setEntries((current) => current.filter((e) => e !== entry)),
    }),
    [],
  );
  return (
    <>
      {entries.map((entry) => (
        <ToastOverlay
          key={entry.id}
          request={entry.request}
          onDismissed={entry.dismissed}
        />
      ))}
    </>
  );
}
