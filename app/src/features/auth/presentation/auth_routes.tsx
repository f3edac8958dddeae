import { lazyPage, type RouteEntry } from "@/routing/route_entry";
import { PlaceholderScreen } from "@/routing/placeholder_screen";
import { ROUTE_PATHS } from "@/routing/routes";

/** The account pages: log-in, phone sign-in, password reset, and support. */
export const authRoutes: RouteEntry[] = [
  lazyPage(
    ROUTE_PATHS.login,
    () => import("@/features/auth/presentation/screens/login_screen"),
    (m) => m.LoginScreen,
  ),
  lazyPage(
    ROUTE_PATHS.phoneAuth,
    () => import("@/features/auth/presentation/screens/phone_auth_screen"),
    (m) => m.PhoneAuthPage,
  ),
  lazyPage(
    ROUTE_PATHS.forgotPassword,
    () => import("@/features/auth/presentation/screens/forgot_password_screen"),
    (m) => m.ForgotPasswordScreen,
  ),
  {
    path: ROUTE_PATHS.support,
    element: <PlaceholderScreen title="Support" />,
  },
];
