import { atom, type createStore } from "jotai";
import { useState } from "react";
import {
  createBrowserRouter,
  createMemoryRouter,
  isRouteErrorResponse,
  Outlet,
  redirect,
  useLocation,
  useParams,
  useRouteError,
  useSearchParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from "react-router";
import { useStore } from "jotai";
import { KYC_STATUS } from "@common/collections/kyc_submissions";
import { appStore } from "@/core/providers/app_store";
import { authStateChangesProvider } from "@/core/providers/backend_providers";
import { appLogger } from "@/core/services/app_logger";
import { AsyncValue } from "@/core/utils/async_value";
import { AppLockGate } from "@/core/widgets/app_lock_gate";
import { ErrorView } from "@/core/widgets/error_view";
import { UpdateGate } from "@/core/widgets/update_gate";
import {
  currentUserProfileProvider,
  signInInProgressProvider,
} from "@/features/auth/presentation/providers/auth_providers";
import { appRedirect, isSignInPath } from "./app_redirect";
import { AuthChangeNotifier } from "./auth_change_notifier";
import { limitRedirects, RedirectLimitError } from "./redirect_chain";
import { NotFoundScreen } from "./not_found_screen";
import { PlaceholderScreen } from "./placeholder_screen";
import { RootNavigator } from "./root_navigator";

type HolderStore = ReturnType<typeof createStore>;

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
}

/** Every routed page: the lock gate around the update gate around the page and its navigator. */
function PageWrapper({ children }: { children: React.ReactNode }) {
  return (
    <AppLockGate>
      <UpdateGate>
        <RootNavigator>{children}</RootNavigator>
      </UpdateGate>
    </AppLockGate>
  );
}

function RootLayout() {
  return (
    <PageWrapper>
      <Outlet />
    </PageWrapper>
  );
}

function RouteErrorPage() {
  const error = useRouteError();
  const location = useLocation();
  const uri = `${location.pathname}${location.search}`;
  const routing =
    (isRouteErrorResponse(error) && error.status === 404) ||
    error instanceof RedirectLimitError;
  return (
    <PageWrapper>
      {routing ? (
        <NotFoundScreen uri={uri} />
      ) : (
        <ErrorView message="Something went wrong" />
      )}
    </PageWrapper>
  );
}

function BlankPage() {
  return null;
}

/** A lazily loaded page, built fresh (keyed) for its parameters. */
function page<M>(
  load: () => Promise<M>,
  build: (module: M) => React.ComponentType,
): RouteObject["lazy"] {
  return async () => ({ Component: build(await load()) });
}

function PhoneAuthRoute({
  Screen,
}: {
  Screen: React.ComponentType<{ next?: string | null }>;
}) {
  const [search] = useSearchParams();
  const next = search.get("next");
  return <Screen key={next ?? ""} next={next} />;
}

/** The route table, in its fixed order; paths of children are relative to their parent. */
export const appRoutes: RouteObject[] = [
  {
    path: "/auth",
    children: [
      {
        index: true,
        lazy: page(
          () => import("@/features/auth/presentation/screens/login_screen"),
          (m) => m.LoginScreen,
        ),
      },
      {
        path: "phone",
        lazy: page(
          () =>
            import("@/features/auth/presentation/screens/phone_auth_screen"),
          (m) =>
            function PhoneAuthPage() {
              return <PhoneAuthRoute Screen={m.PhoneAuthScreen} />;
            },
        ),
      },
      {
        path: "forgot",
        lazy: page(
          () =>
            import("@/features/auth/presentation/screens/forgot_password_screen"),
          (m) => m.ForgotPasswordScreen,
        ),
      },
    ],
  },
  {
    path: "/",
    lazy: page(
      () => import("@/features/splash/presentation/screens/splash_screen"),
      (m) => m.SplashScreen,
    ),
  },
  {
    path: "/home",
    lazy: page(
      () => import("@/features/home/presentation/screens/home_screen"),
      (m) => m.HomeScreen,
    ),
  },
  {
    path: "/chat",
    lazy: page(
      () => import("@/features/chat/presentation/screens/chat_screen"),
      (m) => m.ChatScreen,
    ),
  },
  {
    path: "/settings",
    lazy: page(
      () => import("@/features/settings/presentation/screens/settings_screen"),
      (m) => m.SettingsScreen,
    ),
  },
  {
    path: "/transactions",
    children: [
      {
        index: true,
        lazy: page(
          () =>
            import("@/features/transactions/presentation/screens/transactions_list_screen"),
          (m) => m.TransactionsListScreen,
        ),
      },
      {
        path: "new",
        lazy: page(
          () =>
            import("@/features/transactions/presentation/screens/new_transaction_screen"),
          (m) => m.NewTransactionScreen,
        ),
      },
      {
        path: ":id",
        lazy: page(
          () =>
            import("@/features/transactions/presentation/screens/transaction_detail_screen"),
          (m) =>
            function TransactionDetailPage() {
              const { id = "" } = useParams();
              const [search] = useSearchParams();
              const justCreated = search.get("just_created") === "1";
              return (
                <m.TransactionDetailScreen
                  key={`${id}/${justCreated}`}
                  id={id}
                  justCreated={justCreated}
                />
              );
            },
        ),
      },
    ],
  },
  {
    path: "/kyc",
    lazy: page(
      () => import("@/features/kyc/presentation/screens/kyc_screen"),
      (m) =>
        function KycPage() {
          const [search] = useSearchParams();
          const skip = search.get("skip") === "1";
          const store = useStore();
          // Read once when the page is built; the page does not follow later changes.
          const [params] = useState(() => {
            const user =
              AsyncValue.valueOrUndefined(
                store.get(authStateChangesProvider),
              ) ?? null;
            const profile =
              AsyncValue.valueOrUndefined(
                store.get(currentUserProfileProvider),
              ) ?? null;
            const status = profile?.kycStatus;
            const reason = profile?.kycRejectionReason;
            return {
              userId: user?.uid ?? "",
              kycStatus:
                typeof status === "string" ? status : KYC_STATUS.pending,
              rejectionReason: typeof reason === "string" ? reason : null,
            };
          });
          return <m.KycScreen key={String(skip)} {...params} skip={skip} />;
        },
    ),
  },
  {
    path: "/orders/:orderId",
    lazy: page(
      () =>
        import("@/features/orders/presentation/screens/order_details_screen"),
      (m) =>
        function OrderDetailsPage() {
          const { orderId = "" } = useParams();
          return <m.OrderDetailsScreen key={orderId} orderId={orderId} />;
        },
    ),
  },
  {
    path: "/orders",
    lazy: page(
      () => import("@/features/orders/presentation/screens/orders_list_screen"),
      (m) => m.OrdersListScreen,
    ),
  },
  {
    path: "/notifications",
    lazy: page(
      () =>
        import("@/features/notifications/presentation/screens/notifications_screen"),
      (m) => m.NotificationsScreen,
    ),
  },
  {
    path: "/settings/payment_methods",
    element: <PlaceholderScreen title="Payment methods" />,
  },
  {
    path: "/settings/notifications",
    element: <PlaceholderScreen title="Notification preferences" />,
  },
  {
    path: "/settings/language",
    element: <PlaceholderScreen title="Language" />,
  },
  {
    path: "/settings/security",
    element: <PlaceholderScreen title="Security" />,
  },
  { path: "/support", element: <PlaceholderScreen title="Support" /> },
  {
    path: "/notifications-required",
    lazy: page(
      () =>
        import("@/features/notifications/presentation/screens/notifications_required_screen"),
      (m) => m.NotificationsRequiredScreen,
    ),
  },
];

/** How the router is built: the browser's history, or an in-memory one (tests). */
export interface AppRouterOptions {
  store: HolderStore;
  memory?: { initialEntries: string[] };
  log?: (line: string) => void;
}

/** The app's router: the route table under the guard, refreshed on every sign-in change. */
export function createAppRouter({
  store,
  memory,
  log = (line) => appLogger.info(line),
}: AppRouterOptions) {
  const decide = limitRedirects((location) => {
    // A sign-in screen finishing a sign-in (which may still be refused) keeps its page until it is done.
    if (store.get(signInInProgressProvider) && isSignInPath(location))
      return null;
    return appRedirect(store.get(authStateChangesProvider), location, log);
  });
  const guard = ({ request }: LoaderFunctionArgs) => {
    const target = decide(withoutTrailingSlash(new URL(request.url).pathname));
    return target === null ? null : redirect(target);
  };
  const routes: RouteObject[] = [
    {
      id: "root",
      loader: guard,
      // The guard runs before every navigation, not only when the address changes.
      shouldRevalidate: () => true,
      Component: RootLayout,
      ErrorBoundary: RouteErrorPage,
      HydrateFallback: BlankPage,
      children: appRoutes,
    },
  ];
  const router = memory
    ? createMemoryRouter(routes, { initialEntries: memory.initialEntries })
    : createBrowserRouter(routes);
  const refresh = new AuthChangeNotifier(store);
  refresh.addListener(() => void router.revalidate());
  store.sub(signInInProgressProvider, () => void router.revalidate());
  return router;
}

/** The app's router type. */
export type AppRouter = ReturnType<typeof createAppRouter>;

/** The app's one router, built on first read. */
export const appRouterProvider = atom<AppRouter>(() =>
  createAppRouter({ store: appStore }),
);
