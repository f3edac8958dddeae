import { atom } from "jotai";
import { of } from "rxjs";
import {
  currentUserIdProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import type { UserModel } from "@/core/models/user_model";
import { UserService } from "@/features/users/data/services/user_service";

/** The profile service over the backend's document database. */
export const userServiceProvider = atom(
  (get) => new UserService(get(firestoreProvider)),
);

/** The signed-in user's profile, live; it follows the user when they change. */
export const currentUserStreamProvider = streamHolder<UserModel | null>(
  (get) => {
    const userId = get(currentUserIdProvider);
    const service = get(userServiceProvider);
    return userId === null ? of(null) : service.streamUser(userId);
  },
);
