import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The HomeScreen page; it shows a placeholder until the page is built. */
export function HomeScreen() {
  return <PlaceholderScreen title="HomeScreen" />;
}
