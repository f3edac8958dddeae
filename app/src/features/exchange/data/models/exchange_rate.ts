import * as z from "zod/mini";
import {
  DEFAULT_FEE_PERCENT,
  DEFAULT_FIXED_FEE,
} from "@common/conversion_result";
import { Timestamp } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** The collection of rate documents; the transfer flow reads its pair fields. */
export const EXCHANGE_RATES_COLLECTION = "exchange_rates";

const rateSchema = z.object({
  from: z.string(),
  to: z.string(),
  rate: z.number(),
  feePercent: z.nullish(z.number()),
  fixedFee: z.nullish(z.number()),
  // Checked for their type only; the transfer flow does not use them.
  minAmount: z.nullish(z.number()),
  maxAmount: z.nullish(z.number()),
  isActive: z.nullish(z.boolean()),
  updatedAt: z.nullish(z.instanceof(Timestamp)),
});

/** A rate between two currencies with the fee the transfer flow charges on it. */
export interface ExchangeRate {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  /** Units of `to` per unit of `from`. */
  readonly rate: number;
  readonly feePercent: number;
  /** In units of `from`. */
  readonly fixedFee: number;
}

/** Reads a rate document; a missing pair or rate, or any present field of the wrong type, throws. */
export function exchangeRateFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): ExchangeRate {
  const result = z.safeParse(rateSchema, snapshot.data() ?? {});
  if (!result.success) {
    throw new TypeError(
      `Malformed exchange rate ${snapshot.id}: ${z.prettifyError(result.error)}`,
    );
  }
  const data = result.data;
  return Object.freeze({
    id: snapshot.id,
    from: data.from,
    to: data.to,
    rate: data.rate,
    feePercent: data.feePercent ?? DEFAULT_FEE_PERCENT,
    fixedFee: data.fixedFee ?? DEFAULT_FIXED_FEE,
  });
}

/** The reader of rate documents, under the model's name. */
export const ExchangeRate = {
  fromFirestore: exchangeRateFromFirestore,
} as const;
