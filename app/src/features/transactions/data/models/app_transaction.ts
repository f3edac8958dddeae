import * as z from "zod/mini";
import { Timestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";
import {
  partyDetailsFromMap,
  partyDetailsSchema,
  partyDetailsToMap,
  type PartyDetails,
} from "./party_details";

/** The collection of transfers. */
export const TRANSACTIONS_COLLECTION = "transactions";

/** A transfer's statuses, in the order the operator moves it along ("rejected" ends it early). */
export const TRANSACTION_STATUSES = [
  "pending",
  "underReview",
  "paymentReceived",
  "processing",
  "completed",
  "rejected",
] as const;

/** Where a transfer stands. */
export type TransactionStatus = (typeof TRANSACTION_STATUSES)[number];

/** The status of a new transfer, and of one that stores no status or an unknown one. */
export const DEFAULT_TRANSACTION_STATUS: TransactionStatus = "pending";

/** How the receiver is paid. */
export const PAYOUT_METHODS = ["bank", "mobileWallet", "cash"] as const;

/** How the receiver is paid. */
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

/** The payout of a transfer that stores none or an unknown one. */
export const DEFAULT_PAYOUT_METHOD: PayoutMethod = "bank";

function memberOr<T extends string>(
  members: readonly T[],
  name: string | null | undefined,
  fallback: T,
): T {
  return (members as readonly string[]).includes(name ?? "")
    ? (name as T)
    : fallback;
}

/** Reads a stored status name exactly (case-sensitive); anything else is pending. */
export function transactionStatusFromName(
  name: string | null | undefined,
): TransactionStatus {
  return memberOr(TRANSACTION_STATUSES, name, DEFAULT_TRANSACTION_STATUS);
}

/** Reads a stored payout name exactly (case-sensitive); anything else is a bank payout. */
export function payoutMethodFromName(
  name: string | null | undefined,
): PayoutMethod {
  return memberOr(PAYOUT_METHODS, name, DEFAULT_PAYOUT_METHOD);
}

const optionalText = z.nullish(z.string());
const optionalTime = z.nullish(z.instanceof(Timestamp));

const transactionSchema = z.object({
  userId: z.string(),
  fromCurrency: z.string(),
  toCurrency: z.string(),
  sourceAmount: z.number(),
  targetAmount: z.number(),
  feeAmount: z.nullish(z.number()),
  rate: z.number(),
  status: optionalText,
  sender: z.nullish(partyDetailsSchema),
  receiver: z.nullish(partyDetailsSchema),
  payoutMethod: optionalText,
  paymentProofUrls: z.nullish(z.array(z.string())),
  adminNote: optionalText,
  rejectionReason: optionalText,
  createdAt: optionalTime,
  updatedAt: optionalTime,
  completedAt: optionalTime,
});

/** One transfer of taka to a receiver, as stored in "transactions/{id}". */
export interface AppTransaction {
  readonly id: string;
  readonly userId: string;
  readonly fromCurrency: string;
  readonly toCurrency: string;
  readonly sourceAmount: number;
  readonly targetAmount: number;
  readonly feeAmount: number;
  readonly rate: number;
  readonly status: TransactionStatus;
  readonly sender: PartyDetails;
  readonly receiver: PartyDetails;
  readonly payoutMethod: PayoutMethod;
  readonly paymentProofUrls: readonly string[];
  readonly adminNote: string | null;
  readonly rejectionReason: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly completedAt: Date | null;
}

/**
 * Reads a transfer document. A missing or mistyped user id, currency, amount or rate throws, as
 * does any present field of the wrong type; missing times read as the device's current time.
 */
export function appTransactionFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): AppTransaction {
  const result = z.safeParse(transactionSchema, snapshot.data() ?? {});
  if (!result.success) {
    throw new TypeError(
      `Malformed transaction ${snapshot.id}: ${z.prettifyError(result.error)}`,
    );
  }
  const data = result.data;
  const now = new Date();
  return Object.freeze({
    id: snapshot.id,
    userId: data.userId,
    fromCurrency: data.fromCurrency,
    toCurrency: data.toCurrency,
    sourceAmount: data.sourceAmount,
    targetAmount: data.targetAmount,
    feeAmount: data.feeAmount ?? 0,
    rate: data.rate,
    status: transactionStatusFromName(data.status),
    sender: partyDetailsFromMap(data.sender),
    receiver: partyDetailsFromMap(data.receiver),
    payoutMethod: payoutMethodFromName(data.payoutMethod),
    paymentProofUrls: Object.freeze([...(data.paymentProofUrls ?? [])]),
    adminNote: data.adminNote ?? null,
    rejectionReason: data.rejectionReason ?? null,
    createdAt: data.createdAt?.toDate() ?? now,
    updatedAt: data.updatedAt?.toDate() ?? now,
    completedAt: data.completedAt?.toDate() ?? null,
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
