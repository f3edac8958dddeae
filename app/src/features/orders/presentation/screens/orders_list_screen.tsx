import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The OrdersListScreen page; it shows a placeholder until the page is built. */
export function OrdersListScreen() {
  return <PlaceholderScreen title="OrdersListScreen" />;
}
