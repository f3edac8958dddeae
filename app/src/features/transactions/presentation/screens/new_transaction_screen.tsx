import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The NewTransactionScreen page; it shows a placeholder until the page is built. */
export function NewTransactionScreen() {
  return <PlaceholderScreen title="NewTransactionScreen" />;
}
