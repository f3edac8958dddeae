import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** Props of the transfer details page. */
export interface TransactionDetailScreenProps {
  /** The transfer's document id. */
  id: string;
  /** Whether the transfer was created just now. */
  justCreated: boolean;
}

/** The TransactionDetailScreen page; it shows a placeholder until the page is built. */
export function TransactionDetailScreen(_props: TransactionDetailScreenProps) {
  return <PlaceholderScreen title="TransactionDetailScreen" />;
}
