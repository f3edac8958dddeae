import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The ChatScreen page; it shows a placeholder until the page is built. */
export function ChatScreen() {
  return <PlaceholderScreen title="ChatScreen" />;
}
