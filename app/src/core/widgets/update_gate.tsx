import { useAtomValue } from "jotai";
import { lazy, Suspense, type ReactNode } from "react";
import { forcedUpdateProvider } from "@/features/update/presentation/providers/update_providers";

// The update screen is rare, so its code loads only when an update is required.
const ForceUpdateScreen = lazy(async () => ({
  default: (
    await import("@/features/update/presentation/screens/force_update_screen")
  ).ForceUpdateScreen,
}));

/**
 * Replaces every page with the update screen when this version is too old. While the check runs,
 * on its failure and when no update is needed, it shows the page.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const update = useAtomValue(forcedUpdateProvider);
  if (update.state !== "data" || update.value === null) return <>{children}</>;
  // While the screen's code loads the page stays hidden: the old version may not be used.
  return (
    <Suspense fallback={null}>
      <ForceUpdateScreen info={update.value} />
    </Suspense>
  );
}
