import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The NotificationsRequiredScreen page; it shows a placeholder until the page is built. */
export function NotificationsRequiredScreen() {
  return <PlaceholderScreen title="NotificationsRequiredScreen" />;
}
