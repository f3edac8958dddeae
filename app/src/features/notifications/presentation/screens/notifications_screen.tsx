import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The NotificationsScreen page; it shows a placeholder until the page is built. */
export function NotificationsScreen() {
  return <PlaceholderScreen title="NotificationsScreen" />;
}
