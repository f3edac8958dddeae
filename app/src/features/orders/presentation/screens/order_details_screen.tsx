import { useParams } from "react-router";
import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** Props of the order details page. */
export interface OrderDetailsScreenProps {
  /** The order's document id. */
  orderId: string;
}

/** The OrderDetailsScreen page; it shows a placeholder until the page is built. */
export function OrderDetailsScreen(_props: OrderDetailsScreenProps) {
  return <PlaceholderScreen title="OrderDetailsScreen" />;
}

/** The routed order page: the screen built fresh for its order id. */
export function OrderDetailsPage() {
  const { orderId = "" } = useParams();
  return <OrderDetailsScreen key={orderId} orderId={orderId} />;
}
