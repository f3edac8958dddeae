import * as z from "zod/mini";
import {
  DEFAULT_FEE_PERCENT,
  DEFAULT_FIXED_FEE,
} from "@common/conversion_result";
import type { QuerySpec } from "@common/query";
import { Timestamp } from "@common/values";
import { numberOr, optionalDate, textList, textOr } from "./field_types";
import { publicCollection } from "./rule_support";

/** The exchange rates the operator publishes. */
export const EXCHANGE_RATES_COLLECTION = "exchange_rates";

/** The only "status" that shows a rate; a rate without "status" is active. */
export const RATE_STATUS_ACTIVE = "active";

/** Reads the order fields of a stored rate (the transfer flow reads other fields of the same collection). */
export const exchangeRateSchema = z.object({
  currency: textOr(""),
  buy: numberOr(0),
  sell: numberOr(0),
  status: textOr(RATE_STATUS_ACTIVE),
  buyPaymentMethods: textList(),
  sellPaymentMethods: textList(),
  change: numberOr(0),
  pair: textOr(""),
  spread: numberOr(0),
  updatedAt: optionalDate(),
});

/** A rate's order fields as read, with their defaults. */
export type ExchangeRateFields = z.output<typeof exchangeRateSchema>;

/** Who may read and write rates: everybody reads, only the operator writes. */
export const exchangeRatesRule = publicCollection(EXCHANGE_RATES_COLLECTION);

// The transfer flow's fields of a rate document: a currency pair with its rate and fee.

/** Reads the transfer fields of a rate document; the pair and the rate are required, the fees default. */
export const transferRateSchema = z.object({
  from: z.string(),
  to: z.string(),
  rate: z.number(),
  feePercent: numberOr(DEFAULT_FEE_PERCENT),
  fixedFee: numberOr(DEFAULT_FIXED_FEE),
  // Checked for their type only; the transfer flow does not use them.
  minAmount: z.nullish(z.number()),
  maxAmount: z.nullish(z.number()),
  isActive: z.nullish(z.boolean()),
  updatedAt: z.nullish(z.instanceof(Timestamp)),
});

/** The transfer fields of a rate document as read. */
export type TransferRate = z.output<typeof transferRateSchema>;

/** The query of the one active rate of a currency pair that the transfer flow prices with. */
export function activeRateQuery(from: string, to: string): QuerySpec {
  return {
    collection: EXCHANGE_RATES_COLLECTION,
    where: [
      { field: "from", op: "==", value: from },
      { field: "to", op: "==", value: to },
      { field: "isActive", op: "==", value: true },
    ],
    limit: 1,
  };
}
