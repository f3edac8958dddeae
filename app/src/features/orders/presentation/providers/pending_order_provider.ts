import { atom, type createStore } from "jotai";
import { currentUserIdProvider } from "@/core/providers/backend_providers";
import { localFilesProvider } from "@/core/providers/device_providers";
import { AppToaster } from "@/core/widgets/app_toaster";
import type { LocalFile } from "@/platform/device/ports/local_files";
import {
  AccountSuspendedException,
  LimitExceededException,
} from "@/features/orders/data/services/order_exceptions";
import { ordersServiceProvider } from "./orders_providers";

/** The app-wide holder store the flows read and write. */
type HolderStore = ReturnType<typeof createStore>;

/** The sentence after an order is created. */
export const ORDER_SUBMITTED = "Order submitted — pending admin approval.";

/** An order a signed-out visitor submitted, kept in memory until they have signed in. */
export interface PendingOrderRequest {
  readonly type: string;
  readonly fromCurrency: string;
  readonly toCurrency: string;
  readonly fromAmount: number;
  readonly toAmount: number;
  readonly rate: number;
  readonly paymentMethodId: string;
  readonly paymentMethodName: string;
  readonly receiverAccount: string;
  /** The payment screenshot picked on the preview, if any. */
  readonly proofFile: LocalFile | null;
  readonly paymentReference: string | null;
  readonly notes: string | null;
  // The figures the visitor was shown, so the order goes out as they saw it.
  readonly feePercent: number;
  readonly feeAmount: number;
  readonly totalPay: number;
}

/** The pending order, null when there is none; it lives for the whole run, never stored. */
export const pendingOrderProvider = atom<PendingOrderRequest | null>(null);

/** What the submission needs of the screen that signed the visitor in. */
export interface PendingOrderContext {
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Replaces the calling screen (the log-in page) with the new order's details. */
  showOrder(orderId: string): void | Promise<void>;
}

/** Deletes a local copy without waiting; a copy that cannot be deleted stays behind. */
export function deleteQuietly(store: HolderStore, file: LocalFile): void {
  void store
    .get(localFilesProvider)
    .delete(file.path)
    .catch(() => undefined);
}

/**
 * Submits the pending order after a sign-in; true when it dealt with the order (created it or
 * told the user why not), false when there was nothing it could submit.
 */
export async function submitPendingOrderIfAny(
  store: HolderStore,
  context: PendingOrderContext,
): Promise<boolean> {
  const pending = store.get(pendingOrderProvider);
  // An order without its screenshot stays stored for the caller, which sends the user back to it.
  if (!pending || !pending.proofFile) return false;
  store.set(pendingOrderProvider, null);
  const userId = store.get(currentUserIdProvider);
  if (userId === null) return false;
  const service = store.get(ordersServiceProvider);
  try {
    const url = await service.uploadPaymentProof(pending.proofFile, userId);
    const docId = await service.createOrderViaFunction({
      type: pending.type,
      fromCurrency: pending.fromCurrency,
      toCurrency: pending.toCurrency,
      fromAmount: pending.fromAmount,
      toAmount: pending.toAmount,
      rate: pending.rate,
      paymentMethodId: pending.paymentMethodId,
      paymentMethodName: pending.paymentMethodName,
      receiverAccount: pending.receiverAccount,
      paymentProofUrl: url,
      paymentReference: pending.paymentReference,
      notes: pending.notes,
      feePercent: pending.feePercent,
      feeAmount: pending.feeAmount,
      totalPay: pending.totalPay,
    });
    // The copy goes once the order exists; a refused call leaves it for another try.
    deleteQuietly(store, pending.proofFile);
    if (context.isShown()) {
      AppToaster.success(ORDER_SUBMITTED);
      await context.showOrder(docId);
    }
  } catch (error) {
    if (context.isShown()) {
      if (error instanceof LimitExceededException)
        AppToaster.error(
          `Order limit exceeded: ${error.message}. Please contact support.`,
        );
      else if (error instanceof AccountSuspendedException)
        AppToaster.error(
          `Account suspended: ${error.message}. Please contact support.`,
        );
      else
        AppToaster.error(
          "Failed to submit order. Please try again later or contact support.",
        );
    }
  }
  return true;
}
