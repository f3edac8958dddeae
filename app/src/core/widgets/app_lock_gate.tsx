import type { ReactNode } from "react";

/** Covers every page with the lock screen while the app is locked; for now it shows the page. */
export function AppLockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
