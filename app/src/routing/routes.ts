/**
 * Every in-app address, typed: the path patterns the route table matches (`ROUTE_PATHS`) and the
 * builders screens navigate with (`routes.orderDetails(id)`). No other module spells a path.
 *
 * How a feature adds a page:
 * 1. Add its pattern to `ROUTE_PATHS` and a builder to `routes` (encode every path parameter and
 *    query value through the builder, never by hand), and, if a signed-out visitor may open it,
 *    list it in `PUBLIC_PATHS`.
 * 2. Export the page from the screen's own module: the screen plus, when the page takes path or
 *    query parameters, a small `…Page` component beside it that reads them (with the readers
 *    below) and builds the screen keyed by them, so it is built fresh for its parameters.
 * 3. List the entry in the feature's `presentation/<feature>_routes.tsx` with `lazyPage`, so the
 *    page loads on demand; `app_router.tsx` composes the features' entries and adds nothing of
 *    its own. Pages not built yet are `PlaceholderScreen`s in those files: replace the
 *    placeholder with the real screen and keep the entry.
 */

/** The path pattern of every routed page, as the router matches it. */
export const ROUTE_PATHS = {
  splash: "/",
  home: "/home",
  login: "/auth",
  phoneAuth: "/auth/phone",
  forgotPassword: "/auth/forgot",
  chat: "/chat",
  settings: "/settings",
  transactions: "/transactions",
  newTransaction: "/transactions/new",
  transactionDetail: "/transactions/:id",
  kyc: "/kyc",
  orderDetails: "/orders/:orderId",
  orders: "/orders",
  notifications: "/notifications",
  settingsPaymentMethods: "/settings/payment_methods",
  settingsNotifications: "/settings/notifications",
  settingsLanguage: "/settings/language",
  settingsSecurity: "/settings/security",
  support: "/support",
  notificationsRequired: "/notifications-required",
} as const;

/** The name of one routed page. */
export type RouteName = keyof typeof ROUTE_PATHS;

/** A path pattern of the route table. */
export type RoutePath = (typeof ROUTE_PATHS)[RouteName];

/** The query keys the pages read. */
const QUERY = { next: "next", skip: "skip", justCreated: "just_created" };
/** The value a query flag has when it is set. */
const FLAG_SET = "1";

function withQuery(
  path: string,
  query: Record<string, string | null | undefined>,
): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== null && value !== undefined) search.set(key, value);
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

/** Builders of every in-app address a screen may navigate to. */
export const routes = {
  splash: () => ROUTE_PATHS.splash,
  home: () => ROUTE_PATHS.home,
  login: () => ROUTE_PATHS.login,
  /** The phone sign-in, optionally with where to go after it. */
  phoneAuth: (next?: string | null) =>
    withQuery(ROUTE_PATHS.phoneAuth, { [QUERY.next]: next || null }),
  forgotPassword: () => ROUTE_PATHS.forgotPassword,
  chat: () => ROUTE_PATHS.chat,
  settings: () => ROUTE_PATHS.settings,
  transactions: () => ROUTE_PATHS.transactions,
  newTransaction: () => ROUTE_PATHS.newTransaction,
  /** One transfer, flagged when it was created just now. */
  transactionDetail: (id: string, options: { justCreated?: boolean } = {}) =>
    withQuery(`${ROUTE_PATHS.transactions}/${encodeURIComponent(id)}`, {
      [QUERY.justCreated]: options.justCreated ? FLAG_SET : null,
    }),
  /** The KYC page; `skip` offers "Skip for now" (the sign-up flows). */
  kyc: (options: { skip?: boolean } = {}) =>
    withQuery(ROUTE_PATHS.kyc, {
      [QUERY.skip]: options.skip ? FLAG_SET : null,
    }),
  /** One order by its document id. */
  orderDetails: (orderId: string) =>
    `${ROUTE_PATHS.orders}/${encodeURIComponent(orderId)}`,
  orders: () => ROUTE_PATHS.orders,
  notifications: () => ROUTE_PATHS.notifications,
  settingsPaymentMethods: () => ROUTE_PATHS.settingsPaymentMethods,
  settingsNotifications: () => ROUTE_PATHS.settingsNotifications,
  settingsLanguage: () => ROUTE_PATHS.settingsLanguage,
  settingsSecurity: () => ROUTE_PATHS.settingsSecurity,
  support: () => ROUTE_PATHS.support,
  notificationsRequired: () => ROUTE_PATHS.notificationsRequired,
} as const satisfies Record<RouteName, (...args: never[]) => string>;

/** Readers of the query parameters the pages take. */
export const routeQuery = {
  /** Where the phone sign-in goes afterwards, or null. */
  next: (search: URLSearchParams): string | null => search.get(QUERY.next),
  /** Whether the KYC page offers skipping. */
  skip: (search: URLSearchParams): boolean =>
    search.get(QUERY.skip) === FLAG_SET,
  /** Whether the transfer was created just now. */
  justCreated: (search: URLSearchParams): boolean =>
    search.get(QUERY.justCreated) === FLAG_SET,
};

/** Pages a signed-out visitor may stay on. */
export const PUBLIC_PATHS: readonly string[] = [
  ROUTE_PATHS.splash,
  ROUTE_PATHS.home,
  ROUTE_PATHS.login,
  ROUTE_PATHS.phoneAuth,
  ROUTE_PATHS.forgotPassword,
];

/** Whether `location` (a path without its query) is one of the sign-in pages. */
export function isSignInPath(location: string): boolean {
  return (
    location === ROUTE_PATHS.login ||
    location.startsWith(`${ROUTE_PATHS.login}/`)
  );
}
