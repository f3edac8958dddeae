import type { DeviceAuth, DeviceAuthPurpose } from "../ports/device_auth";

/** A device check a test answers: `answer` is returned, or `error` thrown. */
export class MemoryDeviceAuth implements DeviceAuth {
  supported = true;
  enrolled = 1;
  answer = true;
  error: unknown = null;
  readonly asked: { reason: string; purpose: DeviceAuthPurpose }[] = [];
  /** When set, the next check waits for this promise before answering. */
  hold: Promise<void> | null = null;

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.supported;
  }

  async enrolledCount(): Promise<number> {
    return this.enrolled;
  }

  async authenticate(
    reason: string,
    purpose: DeviceAuthPurpose,
  ): Promise<boolean> {
    this.asked.push({ reason, purpose });
    if (this.hold) await this.hold;
    if (this.error !== null) throw this.error;
    return this.answer;
  }
}
