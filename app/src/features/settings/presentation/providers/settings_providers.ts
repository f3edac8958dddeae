import { atom } from "jotai";
import { of } from "rxjs";
import {
  currentUserIdProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import { UserSettingsModel } from "../../data/models/user_settings_model";
import { SettingsService } from "../../data/services/settings_service";

/** The preferences service over the backend's documents. */
export const settingsServiceProvider = atom(
  (get) => new SettingsService(get(firestoreProvider)),
);

/** The signed-in user's preferences, live; the defaults without a user. */
export const userSettingsStreamProvider = streamHolder<UserSettingsModel>(
  (get) => {
    const userId = get(currentUserIdProvider);
    if (userId === null) return of(UserSettingsModel.defaults());
    return get(settingsServiceProvider).streamSettings(userId);
  },
);
