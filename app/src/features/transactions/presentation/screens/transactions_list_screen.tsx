import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The TransactionsListScreen page; it shows a placeholder until the page is built. */
export function TransactionsListScreen() {
  return <PlaceholderScreen title="TransactionsListScreen" />;
}
