import type { RootNavigatorState } from "@/routing/root_navigator_key";
import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** Pushes the support page over the current one. */
export function openSupport(pages: RootNavigatorState): void {
  void pages.push(<PlaceholderScreen title="Support" />);
}
