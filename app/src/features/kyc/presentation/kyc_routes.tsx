import { lazyPage, type RouteEntry } from "@/routing/route_entry";
import { ROUTE_PATHS } from "@/routing/routes";

/** The identity-verification page. */
export const kycRoutes: RouteEntry[] = [
  lazyPage(
    ROUTE_PATHS.kyc,
    () => import("@/features/kyc/presentation/screens/kyc_page"),
    (m) => m.KycPage,
  ),
];
