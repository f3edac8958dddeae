import { useAtomValue } from "jotai";
import { useRef, useState } from "react";
import { MdRefresh, MdTimer } from "react-icons/md";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { usePageStack } from "@/routing/root_navigator";
import type { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import { RetryWindowExpiredException } from "@/features/orders/data/services/order_exceptions";
import { ordersServiceProvider } from "@/features/orders/presentation/providers/orders_providers";
import {
  BkashCheckoutScreen,
  type BkashResult,
} from "@/features/orders/presentation/screens/bkash_checkout_screen";
import { orderConfirmedPaid } from "./payment_confirmation";
import styles from "./order_details.module.css";

/** The sentences of a retried payment's outcome. */
export const RETRY_MESSAGES = {
  paid: "Payment received — order pending approval.",
  cancelled: "Payment cancelled.",
  failed: "Payment failed. You can try again.",
  notStarted: "Could not start payment. Please try again.",
} as const;
/** The red of a refused retry. */
const REFUSAL_RED = "#EA4335";
/** The return link's scheme and host. */
export const RETURN_SCHEME = "cvexchange";
export const RETURN_HOST = "payment";

/** Props of the retry card. */
export interface RetryPaymentSectionProps {
  order: ExchangeOrder;
  /** Whether the details page is still shown; the card itself goes once the order is paid. */
  isPageShown: () => boolean;
}

/** The card of an unpaid in-app order: it opens a fresh checkout and reports its outcome. */
export function RetryPaymentSection({
  order,
  isPageShown,
}: RetryPaymentSectionProps) {
  const service = useAtomValue(ordersServiceProvider);
  const pages = usePageStack();
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see the rendered state as idle; the ref is set at once.
  const busyNow = useRef(false);

  const retry = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const checkoutUrl = await service.retryBkashPayment(order.id);
      if (!isPageShown()) return;
      const result = await pages.push<BkashResult>(
        <BkashCheckoutScreen
          checkoutUrl={checkoutUrl}
          returnScheme={RETURN_SCHEME}
          returnHost={RETURN_HOST}
        />,
      );
      if (!isPageShown()) return;
      let message: string = RETRY_MESSAGES.failed;
      if (result?.status === "success") {
        if (await orderConfirmedPaid(service, order.id))
          message = RETRY_MESSAGES.paid;
      } else if (result?.status === "cancel")
        message = RETRY_MESSAGES.cancelled;
      if (isPageShown()) snackBarController.show(message, false);
    } catch (error) {
      if (!isPageShown()) return;
      if (error instanceof RetryWindowExpiredException)
        snackBarController.show(error.message, true, REFUSAL_RED);
      else
        snackBarController.show(RETRY_MESSAGES.notStarted, true, REFUSAL_RED);
    } finally {
      busyNow.current = false;
      if (isPageShown()) setBusy(false);
    }
  };

  return (
    <section className={styles.retryCard} aria-labelledby="retry-title">
      <h2 id="retry-title" className={styles.retryTitle}>
        <MdTimer aria-hidden="true" /> Payment not completed
      </h2>
      <p className={styles.retryText}>
        You can retry your bKash payment to complete this order.
      </p>
      <button
        type="button"
        className={styles.retryButton}
        disabled={busy}
        onClick={() => void retry()}
      >
        {busy ? (
          <>
            <span className={styles.buttonSpinner} aria-hidden="true" />
            Starting…
          </>
        ) : (
          <>
            <MdRefresh aria-hidden="true" /> Retry payment
          </>
        )}
      </button>
    </section>
  );
}
