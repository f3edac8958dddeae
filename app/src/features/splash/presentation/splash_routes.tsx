import { lazyPage, type RouteEntry } from "@/routing/route_entry";
import { ROUTE_PATHS } from "@/routing/routes";

/** The first page of the app. */
export const splashRoutes: RouteEntry[] = [
  lazyPage(
    ROUTE_PATHS.splash,
    () => import("@/features/splash/presentation/screens/splash_screen"),
    (m) => m.SplashScreen,
  ),
];
