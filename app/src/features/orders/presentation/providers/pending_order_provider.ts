import { atom, type createStore } from "jotai";
import type { LocalFile } from "@/platform/device/ports/local_files";

/** The app-wide holder store the flows read and write. */
type HolderStore = ReturnType<typeof createStore>;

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
}

/** The pending order, null when there is none; it lives for the whole run, never stored. */
export const pendingOrderProvider = atom<PendingOrderRequest | null>(null);

/** What the submission needs of the screen that signed the visitor in. */
export interface PendingOrderContext {
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
}

/**
 * Submits the pending order after a sign-in; true when it dealt with the order (created it or
 * told the user why not), false when there was nothing it could submit.
 */
export async function submitPendingOrderIfAny(
  store: HolderStore,
  _context: PendingOrderContext,
): Promise<boolean> {
  const pending = store.get(pendingOrderProvider);
  // An order without its screenshot stays stored for the caller, which sends the user back to it.
  if (!pending || !pending.proofFile) return false;
  // Until the order preview exists nothing can create the order, so the caller keeps the flow.
  return false;
}
