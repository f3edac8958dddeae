import { lazyPage, type RouteEntry } from "@/routing/route_entry";
import { ROUTE_PATHS } from "@/routing/routes";

/** The home page. */
export const homeRoutes: RouteEntry[] = [
  lazyPage(
    ROUTE_PATHS.home,
    () => import("@/features/home/presentation/screens/home_screen"),
    (m) => m.HomeScreen,
  ),
];
