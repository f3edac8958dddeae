import { atom } from "jotai";
import { remoteConfigProvider } from "@/core/providers/backend_providers";
import { deviceProvider } from "@/core/providers/device_providers";
import { appLogger } from "@/core/services/app_logger";
import { futureHolder } from "@/core/utils/async_value";
import {
  UpdateService,
  type UpdateInfo,
} from "../../data/services/update_service";

/** The update service over the backend's remote config and the device's app version. */
export const updateServiceProvider = atom<UpdateService>(
  (get) =>
    new UpdateService(
      get(remoteConfigProvider),
      get(deviceProvider).appVersion,
      appLogger,
    ),
);

/** The forced update of this run, checked once when first read and kept: no re-check in a run. */
export const forcedUpdateProvider = futureHolder<UpdateInfo | null>((get) =>
  get(updateServiceProvider).checkForForcedUpdate(),
);
