import { filter, firstValueFrom, map, timeout } from "rxjs";
import { ORDER_STATUS } from "@common/collections/exchange_orders";
import type { OrdersService } from "@/features/orders/data/services/orders_service";

/** How long after a checkout reports success the order may take to show it was paid. */
export const PAYMENT_CONFIRM_TIMEOUT_MS = 10_000;

/**
 * Whether the order has left "AwaitingPayment" and "Failed" within the bound: a checkout's return
 * link can be forged by any page in the web view, so only the order document tells that it was paid.
 */
export async function orderConfirmedPaid(
  service: OrdersService,
  docId: string,
  timeoutMs: number = PAYMENT_CONFIRM_TIMEOUT_MS,
): Promise<boolean> {
  try {
    return await firstValueFrom(
      service.streamOrder(docId).pipe(
        filter(
          (order) =>
            order !== null &&
            order.status !== ORDER_STATUS.awaitingPayment &&
            order.status !== ORDER_STATUS.failed,
        ),
        map(() => true),
        timeout(timeoutMs),
      ),
    );
  } catch {
    return false;
  }
}
