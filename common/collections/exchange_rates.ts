import { publicCollection } from "./rule_support";

/** The exchange rates the operator publishes. */
export const EXCHANGE_RATES_COLLECTION = "exchange_rates";

/** Who may read and write rates: everybody reads, only the operator writes. */
export const exchangeRatesRule = publicCollection(EXCHANGE_RATES_COLLECTION);
