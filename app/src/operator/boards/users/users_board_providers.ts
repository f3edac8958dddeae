import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { UserModel } from "@/core/models/user_model";
import {
  firebaseFunctionsProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import { UsersDirectoryService } from "./users_directory_service";

/** The accounts directory over the backend's documents and functions. */
export const usersDirectoryServiceProvider = atom(
  (get) =>
    new UsersDirectoryService(
      get(firestoreProvider),
      get(firebaseFunctionsProvider),
    ),
);

/** Every profile, live, while the board is shown. */
export const allUsersProvider = streamHolder<UserModel[]>(
  (get) => get(usersDirectoryServiceProvider).watchUsers(),
  { keepAlive: false },
);

/** One profile, live, while it is shown. */
export const userProfileProvider = atomFamily((userId: string) =>
  streamHolder<UserModel | null>(
    (get) => get(usersDirectoryServiceProvider).watchUser(userId),
    { keepAlive: false },
  ),
);

/** One user's recent orders, live, while they are shown. */
export const userOrdersProvider = atomFamily((userId: string) =>
  streamHolder<ExchangeOrder[]>(
    (get) => get(usersDirectoryServiceProvider).watchOrders(userId),
    { keepAlive: false },
  ),
);
