import { lazyPage, type RouteEntry } from "@/routing/route_entry";
import { PlaceholderScreen } from "@/routing/placeholder_screen";
import { ROUTE_PATHS } from "@/routing/routes";

/** The settings page and its sub-pages (placeholders until they are built). */
export const settingsRoutes: RouteEntry[] = [
  lazyPage(
    ROUTE_PATHS.settings,
    () => import("@/features/settings/presentation/screens/settings_screen"),
    (m) => m.SettingsScreen,
  ),
  {
    path: ROUTE_PATHS.settingsPaymentMethods,
    element: <PlaceholderScreen title="Payment methods" />,
  },
  {
    path: ROUTE_PATHS.settingsNotifications,
    element: <PlaceholderScreen title="Notification preferences" />,
  },
  {
    path: ROUTE_PATHS.settingsLanguage,
    element: <PlaceholderScreen title="Language" />,
  },
  {
    path: ROUTE_PATHS.settingsSecurity,
    element: <PlaceholderScreen title="Security" />,
  },
];
