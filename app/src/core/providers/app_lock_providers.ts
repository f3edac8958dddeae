import { atom } from "jotai";
import { AppLockController } from "../services/app_lock_controller";
import { BiometricService } from "../services/biometric_service";
import { deviceProvider } from "./device_providers";

/** The app lock's preference and the device's check. */
export const biometricServiceProvider = atom<BiometricService>(
  (get) => new BiometricService(get(deviceProvider).deviceAuth),
);

/** The app lock, started locked when the lock is on; one per store, for the whole run. */
export const appLockProvider = atom<AppLockController>((get) => {
  const service = get(biometricServiceProvider);
  return new AppLockController(() => service.isEnabled());
});
