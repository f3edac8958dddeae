import * as z from "zod/mini";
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
