import { atom } from "jotai";
import {
  firebaseFunctionsProvider,
  firestoreProvider,
  remoteConfigProvider,
} from "@/core/providers/backend_providers";
import { futureHolder, streamHolder } from "@/core/utils/async_value";
import {
  SettingsService,
  type AdminConfigView,
  type UpdatePolicy,
} from "./settings_service";

/** The operator's settings over the backend's documents, functions and remote config. */
export const settingsServiceProvider = atom(
  (get) =>
    new SettingsService(
      get(firestoreProvider),
      get(firebaseFunctionsProvider),
      get(remoteConfigProvider),
    ),
);

/** The app's configuration, live, while the board is shown. */
export const adminConfigProvider = streamHolder<AdminConfigView>(
  (get) => get(settingsServiceProvider).watchAdminConfig(),
  { keepAlive: false },
);

/** The update policy as last read; setting the holder reads it again. */
export const updatePolicyProvider = futureHolder<UpdatePolicy>(
  (get) => get(settingsServiceProvider).readUpdatePolicy(),
  { keepAlive: false },
);
