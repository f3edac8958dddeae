import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { of } from "rxjs";
import {
  currentUserIdProvider,
  firebaseFunctionsProvider,
  firebaseStorageProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { futureHolder, streamHolder } from "@/core/utils/async_value";
import type { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import { OrdersService } from "@/features/orders/data/services/orders_service";

/** The orders service over the backend's documents, files and functions. */
export const ordersServiceProvider = atom(
  (get) =>
    new OrdersService(
      get(firestoreProvider),
      get(firebaseStorageProvider),
      get(firebaseFunctionsProvider),
    ),
);

/** The signed-in user's orders, newest first; an empty list while nobody is signed in. */
export const userOrdersStreamProvider = streamHolder<ExchangeOrder[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (userId === null) return of([]);
  return get(ordersServiceProvider).streamUserOrders(userId);
});

/** One order by document id, live. */
export const orderStreamProvider = atomFamily((docId: string) =>
  streamHolder<ExchangeOrder | null>((get) =>
    get(ordersServiceProvider).streamOrder(docId),
  ),
);

/** The signed-in user's order with a display id, looked up once per user; null without a user. */
export const orderByDisplayIdFutureProvider = atomFamily((displayId: string) =>
  futureHolder<ExchangeOrder | null>((get) => {
    const userId = get(currentUserIdProvider);
    if (userId === null) return Promise.resolve(null);
    return get(ordersServiceProvider).getOrderByDisplayId(displayId, userId);
  }),
);
