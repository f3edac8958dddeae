import { atom } from "jotai";
import { firestoreProvider } from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { RateModel } from "@/features/rates/data/models/rate_model";
import { RatesService } from "@/features/rates/data/services/rates_service";

/** The rates service over the backend's documents. */
export const ratesServiceProvider = atom(
  (get) => new RatesService(get(firestoreProvider)),
);

/** The active rates, live; the query stays open once read. */
export const activeRatesStreamProvider = streamHolder<RateModel[]>((get) =>
  get(ratesServiceProvider).streamActiveRates(),
);
