/*
 * Hands a component the order stream's current value for one id, loading and error states
 * included, and re-renders it on each change.
 */
import { useAtomValue } from "jotai";
import type { AsyncValue } from "@/core/utils/async_value";
import { orderStreamProvider } from "@/features/orders/presentation/providers/orders_providers";
import type { MentionedOrder } from "../widgets/mention_card";

/** The order a message mentions, live. */
export function useMentionedOrder(
  orderId: string,
): AsyncValue<MentionedOrder | null> {
  return useAtomValue(orderStreamProvider(orderId));
}
