import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { firestoreProvider } from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { ExchangeRate } from "@/features/exchange/data/models/exchange_rate";
import { ExchangeRepository } from "@/features/exchange/data/repositories/exchange_repository";

/** The repository of the transfer flow's rates. */
export const exchangeRepositoryProvider = atom(
  (get) => new ExchangeRepository(get(firestoreProvider)),
);

/** A currency pair, compared by its two codes. */
export interface CurrencyPair {
  readonly from: string;
  readonly to: string;
}

/** The active rate of a pair, live; keyed by the pair's codes, so equal pairs share one stream. */
export const exchangeRateProvider = atomFamily(
  (pair: CurrencyPair) =>
    streamHolder<ExchangeRate | null>((get) =>
      get(exchangeRepositoryProvider).watchRate(pair.from, pair.to),
    ),
  (a, b) => a.from === b.from && a.to === b.to,
);
