import type { RootNavigatorState } from "@/routing/root_navigator_key";
import { OrderDetailsScreen } from "@/features/orders/presentation/screens/order_details_screen";

/** How long to wait for the history to settle after popping pages before pushing another. */
const HISTORY_SETTLE_MS = 400;

/** Resolves once the browser has moved back through the history (or after a short wait). */
export function historySettled(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, HISTORY_SETTLE_MS);
    window.addEventListener("popstate", done);
  });
}

/** Closes every pushed page (preview, sheet, log-in) and opens an order's details over the first page. */
export async function openOrderOverFirstPage(
  pages: RootNavigatorState,
  orderId: string,
): Promise<void> {
  if (pages.canPop()) {
    const settled = historySettled();
    pages.popToFirst();
    // Pushing before the history has gone back would land the new entry beneath it.
    await settled;
  }
  void pages.push(<OrderDetailsScreen orderId={orderId} />);
}
