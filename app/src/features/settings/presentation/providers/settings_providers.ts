import { atom } from "jotai";
import { map, of } from "rxjs";
import {
  currentUserIdProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { AsyncValue, streamHolder } from "@/core/utils/async_value";
import { UserSettingsModel } from "../../data/models/user_settings_model";
import { SettingsService } from "../../data/services/settings_service";

/** The preferences service over the backend's documents. */
export const settingsServiceProvider = atom(
  (get) => new SettingsService(get(firestoreProvider)),
);

type Read =
  { readonly settings: UserSettingsModel } | { readonly error: unknown };

/** Each snapshot's outcome, so that an unreadable document does not end the subscription. */
const settingsReadsProvider = streamHolder<Read>((get) => {
  const userId = get(currentUserIdProvider);
  if (userId === null) return of({ settings: UserSettingsModel.defaults() });
  return get(settingsServiceProvider)
    .streamSettings(userId)
    .pipe(map((result): Read => result));
});

/**
 * The signed-in user's preferences, live; the defaults without a user. A document that cannot be
 * read shows as an error until a later snapshot can be read again.
 */
export const userSettingsStreamProvider = atom<AsyncValue<UserSettingsModel>>(
  (get) => {
    const reads = get(settingsReadsProvider);
    if (reads.state === "loading") return AsyncValue.loading();
    if (reads.state === "error") return AsyncValue.error(reads.error);
    return "settings" in reads.value
      ? AsyncValue.data(reads.value.settings)
      : AsyncValue.error(reads.value.error);
  },
);
