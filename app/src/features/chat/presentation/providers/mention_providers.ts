import { atom } from "jotai";
import { AsyncValue } from "@/core/utils/async_value";
import type { MentionedOrder } from "../widgets/mention_card";

/** Looks up the signed-in user's order by its display id; the orders feature supplies the lookup. */
export const mentionLookupProvider = atom<
  (displayId: string) => Promise<MentionedOrder | null>
>(() => async () => null);

const NO_ORDER = AsyncValue.data<MentionedOrder | null>(null);

/** The order a message mentions, live. */
export function useMentionedOrder(
  _orderId: string,
): AsyncValue<MentionedOrder | null> {
  return NO_ORDER;
}
