/*
 * Checks how errors of the device's check are turned into results, and how the lock's preference
 * is read and stored. The device is an in-memory one whose answer, error and enrolment the tests
 * change between calls, and warnings are collected in an array instead of going to the app logger.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryDeviceAuth } from "@/platform/device/memory/memory_device_auth";
import { MemoryPreferences } from "@/platform/device/memory/memory_preferences";
import { DeviceAuthError } from "@/platform/device/ports/device_auth";
import { BiometricService, classifyDeviceAuthError } from "./biometric_service";
import { LocalStorageService } from "./local_storage_service";

// The storage service is a shared instance; the preference test relies on finding it not yet set
// up.
afterEach(() => LocalStorageService.reset());

function setUp() {
  const device = new MemoryDeviceAuth();
  const lines: string[] = [];
  const service = new BiometricService(device, {
    warning: (line) => lines.push(line),
  });
  return { device, lines, service };
}

describe("classifyDeviceAuthError", () => {
  // Code and message are joined and lower-cased before the search, so a word in either is enough:
  // "auth_error" says nothing itself, but its message contains "lockedout". Null means that no
  // known word was found.
  it.each([
    ["LockedOut", "", "lockedOut"],
    ["auth_error", "Biometry is LOCKEDOUT", "lockedOut"],
    ["PermanentLockout", "", "lockedOut"],
    ["NotEnrolled", "", "unavailable"],
    ["x", "user has NOTENROLLED any finger", "unavailable"],
    ["NoBiometricHardware", "", "unavailable"],
    ["PasscodeNotSet", "", "unavailable"],
    ["NotSupported", "", "unavailable"],
    ["NotAvailable", "", "unavailable"],
    ["OtherOperatingSystem", "", null],
    ["", "", null],
  ])("%s %s → %s", (code, message, result) => {
    expect(classifyDeviceAuthError(code, message)).toBe(result);
  });
});

describe("BiometricService", () => {
  it("answers the device's check, classifying its errors and logging the rest", async () => {
    const { device, lines, service } = setUp();
    expect(await service.authenticate()).toBe("success");
    expect(device.asked[0]).toEqual({
      reason: "Unlock Corvane",
      purpose: "unlock",
    });
    device.answer = false;
    expect(await service.authenticate()).toBe("failed");
    // The answer is still false here, so "lockedOut" can only come from the error.
    device.error = new DeviceAuthError("LockedOut", "Too many");
    expect(await service.authenticate()).toBe("lockedOut");
    device.error = new DeviceAuthError("Weird", "?");
    expect(await service.authenticate()).toBe("failed");
    device.error = new Error("boom");
    expect(await service.authenticate()).toBe("failed");
    // The list is exact: neither a plain refusal nor a classified lockout writes a warning. An
    // unclassified device error logs its code alone, any other error its full text.
    expect(lines).toEqual([
      "Unclassified biometric error: Weird",
      "Biometric auth failed: Error: boom",
    ]);
  });

  it("is available only with a supported device and an enrolled check", async () => {
    const { device, service } = setUp();
    expect(await service.isAvailable()).toBe(true);
    // Support alone is not enough, since the enrolled count must be above zero.
    device.enrolled = 0;
    expect(await service.isAvailable()).toBe(false);
  });

  it("keeps the preference, reading off before it is stored or when it cannot be read", async () => {
    const { lines, service } = setUp();
    // Storage is not set up yet, so reading it throws; the service catches that, logs a warning
    // and answers false.
    expect(service.isEnabled()).toBe(false);
    expect(lines[0]).toMatch(/^Could not read biometric preference: /);
    await LocalStorageService.init(new MemoryPreferences());
    // Now the read succeeds but nothing is stored, and anything other than true counts as off.
    expect(service.isEnabled()).toBe(false);
    await service.setEnabled(true);
    expect(service.isEnabled()).toBe(true);
  });
});
