/** An error of the device's check, with the platform's code (for example "NotEnrolled"). */
export class DeviceAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "DeviceAuthError";
  }
}

/** Why the device is asked: to unlock the app, or to confirm turning the lock on. */
export type DeviceAuthPurpose = "unlock" | "enable";

/** The device's biometric and screen-lock check. */
export interface DeviceAuth {
  /** Whether the device supports its own authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether it can check biometrics (or the screen lock) now. */
  canCheckBiometrics(): Promise<boolean>;
  /** How many biometrics (or screen-lock credentials) are enrolled. */
  enrolledCount(): Promise<number>;
  /**
   * Asks the user to pass the check: true when passed, false when cancelled or not passed. The
   * device credential counts as well as biometrics; errors are `DeviceAuthError`s.
   */
  authenticate(reason: string, purpose: DeviceAuthPurpose): Promise<boolean>;
}
