import type { DeviceAuth } from "@/platform/device/ports/device_auth";
import { DeviceAuthError } from "@/platform/device/ports/device_auth";
import { appLogger } from "./app_logger";
import {
  BIOMETRIC_ENABLED_KEY,
  LocalStorageService,
} from "./local_storage_service";

/** The outcome of one device check. */
export type BiometricResult =
  "success" | "failed" | "unavailable" | "lockedOut";

/** The reason the unlock check shows. */
export const UNLOCK_REASON = "Unlock Corvane";

const LOCKED_OUT_WORDS = ["lockout", "lockedout"];
const UNAVAILABLE_WORDS = [
  "nobiometrichardware",
  "notenrolled",
  "noenrolled",
  "enroll",
  "passcode",
  "notsupported",
  "unsupported",
  "nohardware",
  "notavailable",
];

/** The result an error of the device check stands for, by the words of its code and message. */
export function classifyDeviceAuthError(
  code: string,
  message: string,
): BiometricResult | null {
  const text = `${code} ${message}`.toLowerCase();
  if (LOCKED_OUT_WORDS.some((word) => text.includes(word))) return "lockedOut";
  if (UNAVAILABLE_WORDS.some((word) => text.includes(word)))
    return "unavailable";
  return null;
}

/** The app lock's preference and the device's check, with the check's errors classified. */
export class BiometricService {
  constructor(
    private readonly device: DeviceAuth,
    private readonly log: {
      warning(message: string): void;
    } = appLogger,
  ) {}

  /** Whether the lock is on; false when the preference is missing or cannot be read. */
  isEnabled(): boolean {
    try {
      return (
        LocalStorageService.instance.getBool(BIOMETRIC_ENABLED_KEY) === true
      );
    } catch (error) {
      this.log.warning(`Could not read biometric preference: ${String(error)}`);
      return false;
    }
  }

  /** Stores whether the lock is on; a failure is logged and otherwise ignored. */
  async setEnabled(enabled: boolean): Promise<void> {
    try {
      await LocalStorageService.instance.setBool(
        BIOMETRIC_ENABLED_KEY,
        enabled,
      );
    } catch (error) {
      this.log.warning(
        `Could not persist biometric preference: ${String(error)}`,
      );
    }
  }

  /** Whether the device can check its user, with at least one biometric or credential enrolled. */
  async isAvailable(): Promise<boolean> {
    try {
      return (
        (await this.device.isDeviceSupported()) &&
        (await this.device.canCheckBiometrics()) &&
        (await this.device.enrolledCount()) > 0
      );
    } catch (error) {
      this.log.warning(`Biometric availability check failed: ${String(error)}`);
      return false;
    }
  }

  /** Asks the device's check (biometrics or the device credential) and classifies the outcome. */
  async authenticate(
    reason: string = UNLOCK_REASON,
    purpose: "unlock" | "enable" = "unlock",
  ): Promise<BiometricResult> {
    try {
      return (await this.device.authenticate(reason, purpose))
        ? "success"
        : "failed";
    } catch (error) {
      if (error instanceof DeviceAuthError) {
        const result = classifyDeviceAuthError(error.code, error.message);
        if (result !== null) return result;
        this.log.warning(`Unclassified biometric error: ${error.code}`);
        return "failed";
      }
      this.log.warning(`Biometric auth failed: ${String(error)}`);
      return "failed";
    }
  }
}
