import { useAtomValue } from "jotai";
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { appLockProvider } from "@/core/providers/app_lock_providers";
import { appLifecycleProvider } from "@/core/providers/device_providers";
import styles from "./app_lock_gate.module.css";

// The lock screen's code loads only when the app is locked.
const LockScreen = lazy(async () => ({
  default: (await import("./lock_screen")).LockScreen,
}));

/** Makes everything in the document but `keep` inert (no focus, taps or screen reader) until undone. */
function inertAllBut(keep: HTMLElement): () => void {
  const made: Element[] = [];
  const cover = (element: Element) => {
    if (element === keep || element.hasAttribute("inert")) return;
    element.setAttribute("inert", "");
    made.push(element);
  };
  for (const child of Array.from(document.body.children)) cover(child);
  // Sheets, dialogs and toasts opened while locked land beside the page and are covered too.
  const observer = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of Array.from(change.addedNodes))
        if (node instanceof Element) cover(node);
  });
  observer.observe(document.body, { childList: true });
  return () => {
    observer.disconnect();
    for (const element of made) element.removeAttribute("inert");
  };
}

/**
 * Covers every page with the lock screen while the app is locked; the page beneath stays mounted
 * but cannot be reached. It also tells the lock when the app leaves and returns to the foreground.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const lock = useAtomValue(appLockProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const locked = useSyncExternalStore(lock.subscribe, lock.isLocked);
  // The lock's own layer beside the page, so that everything else can be made inert.
  const [layer] = useState(() => document.createElement("div"));

  useEffect(() => {
    const subscription = lifecycle.changes().subscribe((state) => {
      if (state === "resumed") lock.onResumed();
      else lock.onBackgrounded();
    });
    return () => subscription.unsubscribe();
  }, [lifecycle, lock]);

  useLayoutEffect(() => {
    if (!locked) return;
    document.body.appendChild(layer);
    const undo = inertAllBut(layer);
    return () => {
      undo();
      layer.remove();
    };
  }, [locked, layer]);

  return (
    <>
      {children}
      {locked
        ? createPortal(
            // While the screen's code loads, a blank page covers the app: never the page.
            <Suspense fallback={<div className={styles.blank} />}>
              <LockScreen />
            </Suspense>,
            layer,
          )
        : null}
    </>
  );
}
