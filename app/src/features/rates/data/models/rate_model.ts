import {
  RATE_STATUS_ACTIVE,
  exchangeRateSchema,
  type ExchangeRateFields,
} from "@common/collections/exchange_rates";
import { readDocument } from "@common/collections/field_types";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** One currency's rates against BDT and the payment methods accepted per direction. */
export interface RateModel extends Readonly<ExchangeRateFields> {
  readonly id: string;
}

/** Builders and readers of rates. */
export const RateModel = {
  /** Reads a rate document; a present field of the wrong type throws. */
  fromFirestore(snapshot: Pick<DocumentSnapshot, "id" | "data">): RateModel {
    const fields = readDocument(
      exchangeRateSchema,
      "rate",
      snapshot.id,
      snapshot.data(),
    );
    return Object.freeze({ id: snapshot.id, ...fields });
  },
  /** Whether the operator shows the rate: "status" is exactly "active". */
  isActive(rate: RateModel): boolean {
    return rate.status === RATE_STATUS_ACTIVE;
  },
};
