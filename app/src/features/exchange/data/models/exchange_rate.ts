import { readDocument } from "@common/collections/field_types";
import { transferRateSchema } from "@common/collections/exchange_rates";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

export { EXCHANGE_RATES_COLLECTION } from "@common/collections/exchange_rates";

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
  const data = readDocument(
    transferRateSchema,
    "exchange rate",
    snapshot.id,
    snapshot.data(),
  );
  return Object.freeze({
    id: snapshot.id,
    from: data.from,
    to: data.to,
    rate: data.rate,
    feePercent: data.feePercent,
    fixedFee: data.fixedFee,
  });
}

/** The reader of rate documents, under the model's name. */
export const ExchangeRate = {
  fromFirestore: exchangeRateFromFirestore,
} as const;
