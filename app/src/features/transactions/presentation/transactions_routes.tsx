import { lazyPage, type RouteEntry } from "@/routing/route_entry";
import { ROUTE_PATHS } from "@/routing/routes";

/** The transfer pages, reached through their routes only. */
export const transactionsRoutes: RouteEntry[] = [
  lazyPage(
    ROUTE_PATHS.transactions,
    () =>
      import("@/features/transactions/presentation/screens/transactions_list_screen"),
    (m) => m.TransactionsListScreen,
  ),
  lazyPage(
    ROUTE_PATHS.newTransaction,
    () =>
      import("@/features/transactions/presentation/screens/new_transaction_screen"),
    (m) => m.NewTransactionScreen,
  ),
  lazyPage(
    ROUTE_PATHS.transactionDetail,
    () =>
      import("@/features/transactions/presentation/screens/transaction_detail_screen"),
    (m) => m.TransactionDetailPage,
  ),
];
