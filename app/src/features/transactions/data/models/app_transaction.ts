import { readDocument } from "@common/collections/field_types";
import {
  transactionSchema,
  TRANSFER_STATUS,
  type PayoutMethod,
  type StoredTransaction,
  type TransactionStatus,
} from "@common/collections/transactions";
import { Timestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";
import {
  createPartyDetails,
  partyDetailsToMap,
  type PartyDetails,
} from "./party_details";

export {
  DEFAULT_PAYOUT_METHOD,
  PAYOUT_METHODS,
  TRANSACTION_STATUSES,
  TRANSACTIONS_COLLECTION,
} from "@common/collections/transactions";
export type { PayoutMethod, TransactionStatus };

/** The status of a new transfer, and of one that stores no status or an unknown one. */
export const DEFAULT_TRANSACTION_STATUS: TransactionStatus =
  TRANSFER_STATUS.pending;

/** One transfer of taka to a receiver, as stored in "transactions/{id}". */
export interface AppTransaction extends Readonly<
  Omit<StoredTransaction, "sender" | "receiver" | "paymentProofUrls">
> {
  readonly id: string;
  readonly sender: PartyDetails;
  readonly receiver: PartyDetails;
  readonly paymentProofUrls: readonly string[];
}

/**
 * Reads a transfer document. A missing or mistyped user id, currency, amount or rate throws, as
 * does any present field of the wrong type; missing times read as the device's current time.
 */
export function appTransactionFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): AppTransaction {
  const data = readDocument(
    transactionSchema,
    "transaction",
    snapshot.id,
    snapshot.data(),
  );
  return Object.freeze({
    ...data,
    id: snapshot.id,
    sender: createPartyDetails(data.sender),
    receiver: createPartyDetails(data.receiver),
    paymentProofUrls: Object.freeze([...data.paymentProofUrls]),
  });
}

function timestampOrNull(date: Date | null): Timestamp | null {
  return date ? Timestamp.fromDate(date) : null;
}

/** The whole transfer document (without its id): all seventeen fields, nulls included, times from the device. */
export function appTransactionToFirestore(
  transaction: AppTransaction,
): WriteData {
  return {
    userId: transaction.userId,
    fromCurrency: transaction.fromCurrency,
    toCurrency: transaction.toCurrency,
    sourceAmount: transaction.sourceAmount,
    targetAmount: transaction.targetAmount,
    feeAmount: transaction.feeAmount,
    rate: transaction.rate,
    status: transaction.status,
    sender: partyDetailsToMap(transaction.sender),
    receiver: partyDetailsToMap(transaction.receiver),
    payoutMethod: transaction.payoutMethod,
    paymentProofUrls: [...transaction.paymentProofUrls],
    adminNote: transaction.adminNote,
    rejectionReason: transaction.rejectionReason,
    createdAt: Timestamp.fromDate(transaction.createdAt),
    updatedAt: Timestamp.fromDate(transaction.updatedAt),
    completedAt: timestampOrNull(transaction.completedAt),
  };
}

/** The reader and writer of transfer documents, under the model's name. */
export const AppTransaction = {
  fromFirestore: appTransactionFromFirestore,
  toFirestore: appTransactionToFirestore,
} as const;
