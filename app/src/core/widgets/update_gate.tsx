import type { ReactNode } from "react";

/** Replaces every page with the update screen when this version is too old; for now it shows the page. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
