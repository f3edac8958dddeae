import type { RootNavigatorState } from "@/routing/root_navigator_key";
import { SupportScreen } from "@/features/auth/presentation/screens/support_screen";

/** Pushes the support page over the current one. */
export function openSupport(pages: RootNavigatorState): void {
  void pages.push(<SupportScreen />);
}
