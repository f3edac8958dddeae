import { atom } from "jotai";
import {
  createBrowserRouter,
  createMemoryRouter,
  isRouteErrorResponse,
  Outlet,
  redirect,
  useLocation,
  useRouteError,
  type LoaderFunctionArgs,
  type RouteObject,
} from "react-router";
import { appStore, type AppStore } from "@/core/providers/app_store";
import { pushNotificationServiceProvider } from "@/core/providers/backend_providers";
import { appLogger } from "@/core/services/app_logger";
import { AppLockGate } from "@/core/widgets/app_lock_gate";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { UpdateGate } from "@/core/widgets/update_gate";
import { sessionProvider } from "@/features/auth/presentation/providers/session_providers";
import { authRoutes } from "@/features/auth/presentation/auth_routes";
import { ROUTE_PATHS } from "./routes";
import { chatRoutes } from "@/features/chat/presentation/chat_routes";
import { homeRoutes } from "@/features/home/presentation/home_routes";
import { kycRoutes } from "@/features/kyc/presentation/kyc_routes";
import { notificationsRoutes } from "@/features/notifications/presentation/notifications_routes";
import { ordersRoutes } from "@/features/orders/presentation/orders_routes";
import { settingsRoutes } from "@/features/settings/presentation/settings_routes";
import { splashRoutes } from "@/features/splash/presentation/splash_routes";
import { transactionsRoutes } from "@/features/transactions/presentation/transactions_routes";
import { appRedirect } from "./app_redirect";
import { AuthChangeNotifier } from "./auth_change_notifier";
import { limitRedirects, RedirectLimitError } from "./redirect_chain";
import { NotFoundScreen } from "./not_found_screen";
import { RootNavigator } from "./root_navigator";
import type { RouteEntry } from "./route_entry";
import { routes } from "./routes";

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

/** The longest time a deep link waits for the first sign-in state before the guard decides anyway. */
export const FIRST_SESSION_WAIT_MS = 10_000;

/** What shows while the first page is decided: nothing under the splash, a spinner elsewhere. */
function StartingPage() {
  if (window.location.pathname === routes.splash()) return null;
  return <LoadingIndicator />;
}

/** Resolves once the session of `store` is known, or after `timeoutMs`. */
function sessionKnown(store: AppStore, timeoutMs: number): Promise<void> {
  const known = () => store.get(sessionProvider).status !== "unknown";
  if (known()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    const unsubscribe = store.sub(sessionProvider, () => {
      if (known()) done();
    });
  });
}

/** The route table: every feature's pages, in the table's fixed order. */
export const appRoutes: RouteEntry[] = [
  ...authRoutes,
  ...splashRoutes,
  ...homeRoutes,
  ...chatRoutes,
  ...settingsRoutes,
  ...transactionsRoutes,
  ...kycRoutes,
  ...ordersRoutes,
  ...notificationsRoutes,
];

/** How the router is built: the browser's history, or an in-memory one (tests). */
export interface AppRouterOptions {
  store: AppStore;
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
    const session = store.get(sessionProvider);
    const target = appRedirect(session, location, log);
    if (target !== null) return target;
    // A signed-in user without the notification permission stays on its page, whatever a sign-in
    // screen or the back action asks for, until it is granted.
    const required =
      session.status === "signedIn" &&
      store.get(pushNotificationServiceProvider).permissionRequiredFor ===
        session.user.uid;
    return required && location !== ROUTE_PATHS.notificationsRequired
      ? ROUTE_PATHS.notificationsRequired
      : null;
  });
  const guard = async ({ request }: LoaderFunctionArgs) => {
    const location = withoutTrailingSlash(new URL(request.url).pathname);
    // A page opened directly (a reload, a link) waits for the first sign-in state, so that a
    // signed-in user stays on it instead of going by the splash to the home page.
    if (location !== routes.splash())
      await sessionKnown(store, FIRST_SESSION_WAIT_MS);
    // A newer navigation or revalidation took over while this one waited.
    if (request.signal.aborted) return null;
    const target = decide(location);
    return target === null ? null : redirect(target);
  };
  const table: RouteObject[] = [
    {
      id: "root",
      loader: guard,
      // The guard runs before every navigation, not only when the address changes.
      shouldRevalidate: () => true,
      Component: RootLayout,
      ErrorBoundary: RouteErrorPage,
      HydrateFallback: StartingPage,
      children: appRoutes,
    },
  ];
  const router = memory
    ? createMemoryRouter(table, { initialEntries: memory.initialEntries })
    : createBrowserRouter(table);
  const refresh = new AuthChangeNotifier(store);
  refresh.addListener(() => void router.revalidate());
  store
    .get(pushNotificationServiceProvider)
    .onPermissionRequiredChange(() => void router.revalidate());
  return router;
}

/** The app's router type. */
export type AppRouter = ReturnType<typeof createAppRouter>;

/** The app's one router, built on first read. */
export const appRouterProvider = atom<AppRouter>(() =>
  createAppRouter({ store: appStore }),
);
