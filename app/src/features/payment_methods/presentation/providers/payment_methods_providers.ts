import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { firestoreProvider } from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import { PaymentMethodsService } from "@/features/payment_methods/data/services/payment_methods_service";

/** The payment-methods service over the backend's documents. */
export const paymentMethodsServiceProvider = atom(
  (get) => new PaymentMethodsService(get(firestoreProvider)),
);

/**
 * The methods of one id list, live. Keyed by the list object itself: the same list reuses its
 * member and listeners, an equal but different list gets its own.
 */
export const activePaymentMethodsProvider = atomFamily(
  (ids: readonly string[]) =>
    streamHolder<PaymentMethodModel[]>((get) =>
      get(paymentMethodsServiceProvider).streamActiveMethods(ids),
    ),
);
