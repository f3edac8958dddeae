import { atom } from "jotai";
import {
  firebaseFunctionsProvider,
  firebaseStorageProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import type { RateModel } from "@/features/rates/data/models/rate_model";
import {
  RatesBoardService,
  type TransferRateEntry,
} from "./rates_board_service";

/** The board's service over the backend's documents, functions and files. */
export const ratesBoardServiceProvider = atom(
  (get) =>
    new RatesBoardService(
      get(firestoreProvider),
      get(firebaseFunctionsProvider),
      get(firebaseStorageProvider),
    ),
);

/** Every rate, live while the board is open. */
export const boardRatesProvider = streamHolder<RateModel[]>(
  (get) => get(ratesBoardServiceProvider).streamRates(),
  { keepAlive: false },
);

/** Every payment method, live while the board is open. */
export const boardMethodsProvider = streamHolder<PaymentMethodModel[]>(
  (get) => get(ratesBoardServiceProvider).streamMethods(),
  { keepAlive: false },
);

/** The transfer flow's BDT → USD rate, live while the board is open. */
export const boardTransferRateProvider = streamHolder<TransferRateEntry | null>(
  (get) => get(ratesBoardServiceProvider).streamTransferRate(),
  { keepAlive: false },
);
