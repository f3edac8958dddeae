import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { ORDER_STATUS } from "@common/collections/exchange_orders";
import {
  currentUserIdProvider,
  firebaseFunctionsProvider,
  firebaseStorageProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { AsyncValue, streamHolder } from "@/core/utils/async_value";
import type { BoardOrder } from "./board_order";
import { DEFAULT_FILTERS, type OrderBoardFilters } from "./order_board_filters";
import { OrdersBoardService, type OrderUser } from "./orders_board_service";

/** The orders board over the backend's documents, functions and files. */
export const ordersBoardServiceProvider = atom(
  (get) =>
    new OrdersBoardService(
      get(firestoreProvider),
      get(firebaseFunctionsProvider),
      get(firebaseStorageProvider),
    ),
);

/**
 * The newest orders, live; kept once read so that the pending count stays current on the other
 * boards, and started again for each account that signs in.
 */
export const boardOrdersProvider = streamHolder<BoardOrder[]>((get) => {
  get(currentUserIdProvider);
  return get(ordersBoardServiceProvider).watchOrders();
});

/** The users' profiles by id, live, for the search by e-mail; started again for each account. */
export const boardUsersProvider = streamHolder<ReadonlyMap<string, OrderUser>>(
  (get) => {
    get(currentUserIdProvider);
    return get(ordersBoardServiceProvider).watchUsers();
  },
);

/** How many orders wait for the operator's approval ("Pending"); null until the board has loaded. */
export const pendingOrdersCountProvider = atom<number | null>((get) => {
  const orders = AsyncValue.valueOrUndefined(get(boardOrdersProvider));
  return orders
    ? orders.filter((e) => e.order.status === ORDER_STATUS.pending).length
    : null;
});

/** What the operator narrowed the board to; kept while they open orders and other boards. */
export const orderBoardFiltersProvider =
  atom<OrderBoardFilters>(DEFAULT_FILTERS);

/** One order by document id, live, while it is shown. */
export const boardOrderProvider = atomFamily((orderId: string) =>
  streamHolder<BoardOrder | null>(
    (get) => get(ordersBoardServiceProvider).watchOrder(orderId),
    { keepAlive: false },
  ),
);

/** One user's profile, live, while it is shown. */
export const orderUserProvider = atomFamily((userId: string) =>
  streamHolder<OrderUser | null>(
    (get) => get(ordersBoardServiceProvider).watchUser(userId),
    { keepAlive: false },
  ),
);

/** One user's latest orders, live, while they are shown. */
export const recentOrdersProvider = atomFamily((userId: string) =>
  streamHolder<BoardOrder[]>(
    (get) => get(ordersBoardServiceProvider).watchRecentOrders(userId),
    { keepAlive: false },
  ),
);
