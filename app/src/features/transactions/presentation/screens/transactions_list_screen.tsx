/*
 * Shows the signed-in user's transactions, or a loading, sign-in, error or empty view in place of
 * the list. The screen resolves the user first and mounts `UserTransactions` only once a profile
 * exists, so the transactions provider is read with a real uid. That inner component then follows
 * the state of the provider for this user and hands each transaction to a card. Leaving the page
 * goes through `leavePage`, with the home route as the fallback.
 */
import { useAtomValue } from "jotai";
import { MdErrorOutline, MdLogin, MdReceiptLong } from "react-icons/md";
import { useNavigate } from "react-router";
import { routes } from "@/routing/routes";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import { EmptyState } from "@/core/widgets/empty_state";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { appUserProvider } from "@/features/auth/presentation/providers/auth_repository_providers";
import { userTransactionsProvider } from "@/features/transactions/presentation/providers/transaction_providers";
import { leavePage } from "@/features/transactions/presentation/widgets/leave_page";
import { TransactionCard } from "@/features/transactions/presentation/widgets/transaction_card";
import common from "@/features/transactions/presentation/widgets/transactions.module.css";
import views from "@/features/transactions/presentation/widgets/transaction_views.module.css";

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text instead of
 * being read for a `message` it may lack.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function UserTransactions({ userId }: { userId: string }) {
  const value = useAtomValue(userTransactionsProvider(userId));
  // Loading and error must return first: `value.value` below is read as the loaded list, and a
  // list still on its way must not be reported as empty.
  if (value.state === "loading") return <LoadingIndicator />;
  if (value.state === "error")
    return (
      <EmptyState
        icon={MdErrorOutline}
        title="Error"
        subtitle={errorText(value.error)}
      />
    );
  if (value.value.length === 0)
    return (
      <EmptyState
        icon={MdReceiptLong}
        title="No transactions yet"
        subtitle="Start an exchange from the Home tab."
      />
    );
  return (
    <ul className={views.list}>
      {value.value.map((transaction) => (
        <li key={transaction.id}>
          <TransactionCard transaction={transaction} />
        </li>
      ))}
    </ul>
  );
}

/** The signed-in user's transfers, live, newest first. */
export function TransactionsListScreen() {
  const navigate = useNavigate();
  const user = useAtomValue(appUserProvider);
  // Null covers both a user that is not in the data state and a data state that holds no user, so
  // the check below needs one test.
  const profile = user.state === "data" ? user.value : null;
  return (
    <div className={common.page}>
      <AppTopBar
        title="Transactions"
        onBack={() => leavePage(navigate, routes.home())}
      />
      <main className={common.content}>
        {user.state === "loading" && !user.previous ? (
          <LoadingIndicator />
        ) : profile === null ? (
          <EmptyState icon={MdLogin} title="Sign in to see your transactions" />
        ) : (
          <UserTransactions userId={profile.uid} />
        )}
      </main>
    </div>
  );
}
