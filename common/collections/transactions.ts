import * as z from "zod/mini";
import {
  ConversionResult,
  TRANSFER_FROM_CURRENCY,
  TRANSFER_SOURCE_AMOUNT,
  TRANSFER_TO_CURRENCY,
} from "@common/conversion_result";
import { StoreError } from "@common/errors";
import { isMap, Timestamp, type DocumentData } from "@common/values";
import type { CollectionRule, WriteArgs } from "./collection_rule";
import { activeRateQuery, transferRateSchema } from "./exchange_rates";
import {
  dateOr,
  memberOr,
  numberOr,
  optionalDate,
  optionalText,
  textOr,
} from "./field_types";
import {
  createsOwn,
  fields,
  holds,
  never,
  onlyFields,
  ownedByField,
} from "./rule_support";

/** The money transfers, each naming its account in "userId". */
export const TRANSACTIONS_COLLECTION = "transactions";

/** The storage folder of transfer screenshots: "payment_proofs/{userId}/{file}". */
export const PAYMENT_PROOFS_FOLDER = "payment_proofs";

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

/** A transfer moves one step along its timeline, or is rejected before it is completed. */
export const TRANSFER_TRANSITIONS: Readonly<
  Record<string, readonly TransactionStatus[]>
> = {
  pending: ["underReview", "rejected"],
  underReview: ["paymentReceived", "rejected"],
  paymentReceived: ["processing", "rejected"],
  processing: ["completed", "rejected"],
};

/** The statuses by name; an account creates a transfer "pending", the operator moves it on. */
export const TRANSFER_STATUS = {
  pending: "pending",
} as const satisfies Record<string, TransactionStatus>;

/** How the receiver is paid. */
export const PAYOUT_METHODS = ["bank", "mobileWallet", "cash"] as const;

/** How the receiver is paid. */
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

/** The payout of a transfer that stores none or an unknown one. */
export const DEFAULT_PAYOUT_METHOD: PayoutMethod = "bank";

/** The refusal of a transfer priced at other figures than the current rate gives. */
export const RATE_CHANGED_MESSAGE =
  "The rate or fee has changed. Check the new amounts and submit again.";

/** The refusal of a transfer while no usable rate is published. */
export const TRANSFERS_UNAVAILABLE_MESSAGE =
  "Transfers are not available right now.";

/** The keys of a party map. */
export const PARTY_KEYS = fields(
  "name",
  "accountNumber",
  "bankName",
  "branch",
  "walletProvider",
  "walletNumber",
  "country",
);

/** Reads a party map (the sender or the receiver); every key may be missing. */
export const partyDetailsSchema = z.object({
  name: textOr(""),
  accountNumber: optionalText(),
  bankName: optionalText(),
  branch: optionalText(),
  walletProvider: optionalText(),
  walletNumber: optionalText(),
  country: optionalText(),
});

/** A party as read. */
export type StoredPartyDetails = z.output<typeof partyDetailsSchema>;

const EMPTY_PARTY: StoredPartyDetails = z.parse(partyDetailsSchema, {});

const partyOrEmpty = z.pipe(
  z.nullish(partyDetailsSchema),
  z.transform((v): StoredPartyDetails => v ?? EMPTY_PARTY),
);

/**
 * Reads a stored transfer. The account, currencies, amounts and rate are required; the other
 * fields take their defaults (missing times read as the time of reading).
 */
export const transactionSchema = z.object({
  userId: z.string(),
  fromCurrency: z.string(),
  toCurrency: z.string(),
  sourceAmount: z.number(),
  targetAmount: z.number(),
  feeAmount: numberOr(0),
  rate: z.number(),
  status: memberOr(TRANSACTION_STATUSES, TRANSFER_STATUS.pending),
  sender: partyOrEmpty,
  receiver: partyOrEmpty,
  payoutMethod: memberOr(PAYOUT_METHODS, DEFAULT_PAYOUT_METHOD),
  paymentProofUrls: z.pipe(
    z.nullish(z.array(z.string())),
    z.transform((v): string[] => v ?? []),
  ),
  adminNote: optionalText(),
  rejectionReason: optionalText(),
  createdAt: dateOr(() => new Date()),
  updatedAt: dateOr(() => new Date()),
  completedAt: optionalDate(),
});

/** A transfer as read, with its defaults. */
export type StoredTransaction = z.output<typeof transactionSchema>;

/** Every field of a transfer; an account writes all of them when it creates one. */
export const TRANSFER_FIELDS = fields(
  "userId",
  "fromCurrency",
  "toCurrency",
  "sourceAmount",
  "targetAmount",
  "feeAmount",
  "rate",
  "status",
  "sender",
  "receiver",
  "payoutMethod",
  "paymentProofUrls",
  "adminNote",
  "rejectionReason",
  "createdAt",
  "updatedAt",
  "completedAt",
);

function isParty(value: unknown): boolean {
  return isMap(value) && onlyFields(Object.keys(value), PARTY_KEYS);
}

/** Whether every link is a download URL of this file service for one of the caller's screenshots. */
function ownProofs(args: WriteArgs, urls: unknown): boolean {
  if (!Array.isArray(urls) || urls.length === 0) return false;
  const folder = `${PAYMENT_PROOFS_FOLDER}/${args.caller.uid}/`;
  return urls.every((url) => {
    if (typeof url !== "string") return false;
    const path = args.files.objectOfDownloadUrl(url);
    return (
      path !== null &&
      path.startsWith(folder) &&
      !path.slice(folder.length).includes("/")
    );
  });
}

/** The shape of a new transfer an account may write: its own, complete, pending, untouched by the operator. */
function wellFormedTransfer(args: WriteArgs, after: DocumentData): boolean {
  return (
    createsOwn(args.caller, after, TRANSFER_FIELDS) &&
    [...TRANSFER_FIELDS].every((field) => Object.hasOwn(after, field)) &&
    holds(after, "status", TRANSFER_STATUS.pending) &&
    holds(after, "adminNote", null) &&
    holds(after, "rejectionReason", null) &&
    holds(after, "completedAt", null) &&
    holds(after, "fromCurrency", TRANSFER_FROM_CURRENCY) &&
    holds(after, "toCurrency", TRANSFER_TO_CURRENCY) &&
    holds(after, "sourceAmount", TRANSFER_SOURCE_AMOUNT) &&
    isParty(after["sender"]) &&
    isParty(after["receiver"]) &&
    (PAYOUT_METHODS as readonly unknown[]).includes(after["payoutMethod"]) &&
    after["createdAt"] instanceof Timestamp &&
    after["updatedAt"] instanceof Timestamp &&
    // Whatever is accepted must read back, or it would break the owner's list.
    z.safeParse(transactionSchema, after).success &&
    ownProofs(args, after["paymentProofUrls"])
  );
}

/**
 * Checks a well-formed transfer's figures against the active rate the commit sees, refusing with
 * `failed-precondition` and the sentence the app shows: the app's own figures are never trusted.
 */
function checkPricedAtCurrentRate(args: WriteArgs, after: DocumentData): void {
  const [found] = args.query(
    activeRateQuery(TRANSFER_FROM_CURRENCY, TRANSFER_TO_CURRENCY),
  );
  const rate = found ? z.safeParse(transferRateSchema, found) : null;
  // A rate that is not a positive finite number, or fees that are not finite, count as no rate.
  if (
    !rate?.success ||
    !(rate.data.rate > 0) ||
    !Number.isFinite(rate.data.rate) ||
    !Number.isFinite(rate.data.feePercent) ||
    !Number.isFinite(rate.data.fixedFee)
  )
    throw new StoreError("failed-precondition", TRANSFERS_UNAVAILABLE_MESSAGE);
  const expected = ConversionResult.compute(rate.data, TRANSFER_SOURCE_AMOUNT);
  if (
    !holds(after, "rate", expected.rate) ||
    !holds(after, "feeAmount", expected.fee) ||
    !holds(after, "targetAmount", expected.converted)
  )
    throw new StoreError("failed-precondition", RATE_CHANGED_MESSAGE);
}

/**
 * Who may read and write transfers: each account reads its own and creates them pending, priced
 * at the current rate, with its own uploaded screenshots; after that only the operator moves one along.
 */
export const transactionsRule: CollectionRule = {
  pattern: TRANSACTIONS_COLLECTION,
  ...ownedByField,
  create: (args) => {
    const { after } = args;
    if (after === null || !wellFormedTransfer(args, after)) return false;
    checkPricedAtCurrentRate(args, after);
    return true;
  },
  update: never,
  delete: never,
};
