import { atom, useAtomValue } from "jotai";
import { atomFamily } from "jotai-family";
import { useSyncExternalStore } from "react";
import {
  currentUserIdProvider,
  firebaseStorageProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { AppTransaction } from "@/features/transactions/data/models/app_transaction";
import { TransactionsRepository } from "@/features/transactions/data/repositories/transactions_repository";
import {
  NewTransactionController,
  type NewTransactionDraft,
} from "./new_transaction_controller";

/** The transfers repository over the backend's documents and files. */
export const transactionsRepositoryProvider = atom(
  (get) =>
    new TransactionsRepository(
      get(firestoreProvider),
      get(firebaseStorageProvider),
    ),
);

/** One transfer, live, by its id; null while it does not exist. */
export const transactionProvider = atomFamily((id: string) =>
  streamHolder<AppTransaction | null>((get) =>
    get(transactionsRepositoryProvider).watchOne(id),
  ),
);

/** A user's transfers, live, newest first, by the user's id. */
export const userTransactionsProvider = atomFamily((userId: string) =>
  streamHolder<AppTransaction[]>((get) =>
    get(transactionsRepositoryProvider).watchByUser(userId),
  ),
);

/**
 * The wizard's controller. The draft (with its picked screenshots) outlives the wizard's page, but
 * belongs to one user: a new controller with an empty draft comes with every change of the signed-in user.
 */
export const newTransactionProvider = atom(
  (get) =>
    new NewTransactionController(
      get(transactionsRepositoryProvider),
      get(currentUserIdProvider),
    ),
);

/** The wizard's controller and its current draft, re-rendering on every change. */
export function useNewTransaction(): {
  controller: NewTransactionController;
  draft: NewTransactionDraft;
} {
  const controller = useAtomValue(newTransactionProvider);
  const draft = useSyncExternalStore(
    controller.subscribe,
    () => controller.state,
  );
  return { controller, draft };
}
