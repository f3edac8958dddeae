import { lazyPage, type RouteEntry } from "@/routing/route_entry";
import { ROUTE_PATHS } from "@/routing/routes";

/** The order pages. */
export const ordersRoutes: RouteEntry[] = [
  lazyPage(
    ROUTE_PATHS.orderDetails,
    () => import("@/features/orders/presentation/screens/order_details_screen"),
    (m) => m.OrderDetailsPage,
  ),
  lazyPage(
    ROUTE_PATHS.orders,
    () => import("@/features/orders/presentation/screens/orders_list_screen"),
    (m) => m.OrdersListScreen,
  ),
];
