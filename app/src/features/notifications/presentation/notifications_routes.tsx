import { lazyPage, type RouteEntry } from "@/routing/route_entry";
import { ROUTE_PATHS } from "@/routing/routes";

/** The notification feed and the permission page. */
export const notificationsRoutes: RouteEntry[] = [
  lazyPage(
    ROUTE_PATHS.notifications,
    () =>
      import("@/features/notifications/presentation/screens/notifications_screen"),
    (m) => m.NotificationsScreen,
  ),
  lazyPage(
    ROUTE_PATHS.notificationsRequired,
    () =>
      import("@/features/notifications/presentation/screens/notifications_required_screen"),
    (m) => m.NotificationsRequiredScreen,
  ),
];
