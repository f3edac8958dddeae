import { useParams, useSearchParams } from "react-router";
import { routeQuery } from "@/routing/routes";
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

/** The routed transfer page: the screen built fresh for its id and just-created flag. */
export function TransactionDetailPage() {
  const { id = "" } = useParams();
  const [search] = useSearchParams();
  const justCreated = routeQuery.justCreated(search);
  return (
    <TransactionDetailScreen
      key={`${id}/${justCreated}`}
      id={id}
      justCreated={justCreated}
    />
  );
}
