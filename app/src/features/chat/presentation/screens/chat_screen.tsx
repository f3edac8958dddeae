import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The ChatScreen page; it shows a placeholder until the page is built. */
export function ChatScreen(_props: {
  /** A display id to start the message with. */
  mentionPrefill?: string | null;
}) {
  return <PlaceholderScreen title="ChatScreen" />;
}
