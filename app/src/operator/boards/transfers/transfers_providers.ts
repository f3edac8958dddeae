import { atom } from "jotai";
import { firebaseFunctionsProvider } from "@/core/providers/backend_providers";
import { AsyncValue, streamHolder } from "@/core/utils/async_value";
import { TRANSFER_TRANSITIONS } from "@common/collections/transactions";
import { OPERATOR_FUNCTION } from "@common/operator_requests";
import {
  TRANSACTION_STATUSES,
  type AppTransaction,
  type TransactionStatus,
} from "@/features/transactions/data/models/app_transaction";
import { transactionsRepositoryProvider } from "@/features/transactions/presentation/providers/transaction_providers";
import type { Functions } from "@/platform/backend/ports/functions";

/** How many more transfers the board follows each time the operator asks for more. */
export const TRANSFERS_PAGE_SIZE = 100;

/** How many transfers the board follows live, the newest first. */
export const transfersLimitProvider = atom(TRANSFERS_PAGE_SIZE);

/** Every user's transfers, the newest first, live. */
export const transfersBoardProvider = streamHolder<AppTransaction[]>((get) =>
  get(transactionsRepositoryProvider).watchAll(get(transfersLimitProvider)),
);

/** How many followed transfers wait in "pending"; null until they have loaded. */
export const pendingTransfersCountProvider = atom<number | null>((get) => {
  const transfers = AsyncValue.valueOrUndefined(get(transfersBoardProvider));
  return transfers ? countByStatus(transfers).pending : null;
});

/** How many transfers stand in each status. */
export function countByStatus(
  transfers: readonly Pick<AppTransaction, "status">[],
): Record<TransactionStatus, number> {
  const counts = Object.fromEntries(
    TRANSACTION_STATUSES.map((status) => [status, 0]),
  ) as Record<TransactionStatus, number>;
  for (const transfer of transfers) counts[transfer.status] += 1;
  return counts;
}

/** The step forward a transfer in `status` may take, or null at the end of its road. */
export function nextTransferStatus(
  status: TransactionStatus,
): TransactionStatus | null {
  const next = (TRANSFER_TRANSITIONS[status] ?? []).find(
    (to) => to !== "rejected",
  );
  return (next as TransactionStatus | undefined) ?? null;
}

/** Whether a transfer in `status` may still be rejected. */
export function canReject(status: TransactionStatus): boolean {
  return (TRANSFER_TRANSITIONS[status] ?? []).includes("rejected");
}

/** One status change the operator asks for, from the status the board showed. */
export interface TransferMove {
  readonly transactionId: string;
  readonly fromStatus: TransactionStatus;
  readonly status: TransactionStatus;
  readonly reason?: string;
  readonly note?: string;
}

/** Moves transfers through the operator's function, which checks the step and writes the audit entry. */
export class TransferMoves {
  constructor(private readonly functions: Functions) {}

  /** Asks for one step; the function's refusal (a changed status, a missing reason) is thrown with its sentence. */
  async move(move: TransferMove): Promise<void> {
    await this.functions.call(OPERATOR_FUNCTION.updateTransferStatus, {
      transactionId: move.transactionId,
      fromStatus: move.fromStatus,
      status: move.status,
      ...(move.reason === undefined ? {} : { reason: move.reason }),
      ...(move.note === undefined ? {} : { note: move.note }),
    });
  }
}

/** The operator's transfer moves over the backend's functions. */
export const transferMovesProvider = atom(
  (get) => new TransferMoves(get(firebaseFunctionsProvider)),
);
