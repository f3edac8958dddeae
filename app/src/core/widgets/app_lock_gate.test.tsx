// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
} from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { appLockProvider } from "@/core/providers/app_lock_providers";
import {
  BIOMETRIC_ENABLED_KEY,
  LocalStorageService,
} from "@/core/services/local_storage_service";
import { createTestStore } from "@/core/testing/test_store";
import type { MemoryDeviceAuth } from "@/platform/device/memory/memory_device_auth";
import { DeviceAuthError } from "@/platform/device/ports/device_auth";
import { AppLockGate } from "./app_lock_gate";
import { snackBarController } from "./snack_bar_controller";
import {
  LOCK_FAILED_MESSAGE,
  LOCK_TURNED_OFF_MESSAGE,
  LOCKED_OUT_MESSAGE,
} from "./lock_screen";

// Unmounting runs the gate's effect cleanups, which take its layer and the inert marks off the
// shared document body. The storage service and the snack bar outlive a render, so both are reset
// for the next test.
afterEach(() => {
  cleanup();
  LocalStorageService.reset();
  snackBarController.hide();
});

/**
 * Waits 30 ms of real time inside act, so that the lazily imported lock screen and the promises of
 * a device check can finish and their renders are flushed.
 */
const settle = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/** The gate around a page with a button, started with the lock on or off. */
async function openGate(
  enabled: boolean,
  arrange: (auth: MemoryDeviceAuth) => void = () => {},
) {
  const harness = createTestStore();
  // The device's answers must be set before the render, because a locked gate asks for a check as
  // soon as its lock screen appears.
  arrange(harness.device.deviceAuth);
  await harness.device.preferences.setBool(BIOMETRIC_ENABLED_KEY, enabled);
  await LocalStorageService.init(harness.device.preferences);
  const auth = harness.device.deviceAuth;
  render(
    <Provider store={harness.store}>
      <div>
        <AppLockGate>
          <button type="button">Page action</button>
        </AppLockGate>
      </div>
    </Provider>,
  );
  await settle();
  return { ...harness, auth, lock: harness.store.get(appLockProvider) };
}

/**
 * The hidden option keeps the query from leaving out elements that are hidden from the
 * accessibility tree, so the button can be looked up while locked as well.
 */
const pageAction = () =>
  screen.getByRole("button", { name: "Page action", hidden: true });

describe("AppLockGate", () => {
  it("starts locked with the lock on, asks at once, and keeps the page inert until a check passes", async () => {
    const { auth, lock } = await openGate(true, (auth) => {
      auth.answer = false;
    });
    expect(await screen.findByText("Corvane is locked")).toBeTruthy();
    expect(pageAction().closest("[inert]")).not.toBeNull();
    await settle();
    // One check has run without any tap, and its refusal leaves the lock on with a message.
    expect(auth.asked).toHaveLength(1);
    expect(screen.getByRole("alert").textContent).toBe(LOCK_FAILED_MESSAGE);

    auth.answer = true;
    fireEvent.click(screen.getByRole("button", { name: /Unlock/ }));
    await settle();
    expect(lock.isLocked()).toBe(false);
    expect(screen.queryByText("Corvane is locked")).toBeNull();
    // The mark sat on an ancestor directly under the body, and unlocking must take it off again,
    // or the page would stay unreachable.
    expect(pageAction().closest("[inert]")).toBeNull();
  });

  it("refuses a second check while one runs, and shows the lockout message", async () => {
    let release = () => {};
    const { auth } = await openGate(true, (auth) => {
      // The promise holds the check open until the test calls release, which gives a steady moment
      // to tap the button while the check is still running.
      auth.hold = new Promise<void>((resolve) => (release = resolve));
      auth.error = new DeviceAuthError("LockedOut", "");
    });
    await screen.findByText("Corvane is locked");
    await settle();
    const waiting = screen.getByRole("button", { name: /Waiting/ });
    fireEvent.click(waiting);
    // Still one request: the tap during the running check did not start another.
    expect(auth.asked).toHaveLength(1);
    await act(async () => release());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(LOCKED_OUT_MESSAGE);
  });

  it("turns the lock off and unlocks when the device has no check", async () => {
    const { device } = await openGate(true, (auth) => {
      auth.error = new DeviceAuthError("NotEnrolled", "");
    });
    expect(screen.queryByText("Corvane is locked")).toBeNull();
    // Read from the device preferences themselves, so the setting is proved to be stored as off
    // and not merely unlocked for this run.
    expect(await device.preferences.getBool(BIOMETRIC_ENABLED_KEY)).toBe(false);
    expect(snackBarController.current?.message).toBe(LOCK_TURNED_OFF_MESSAGE);
  });

  it("locks on a return after 30 s away only while the lock is on", async () => {
    const { device, lock } = await openGate(false);
    expect(screen.queryByText("Corvane is locked")).toBeNull();
    const started = Date.now();
    // Simulates time away without waiting: the pause is stamped with the real clock, and only the
    // resume sees a clock moved on by ms. The gate passes both lifecycle states on to the lock.
    const away = (ms: number) =>
      act(() => {
        device.lifecycle.set("paused");
        const now = Date.now;
        Date.now = () => now() + ms;
        try {
          device.lifecycle.set("resumed");
        } finally {
          // Put back even if a resume handler throws, so that the shifted clock cannot leak into
          // later steps.
          Date.now = now;
        }
      });
    // Twice the limit, yet no lock, because the setting is off.
    away(60_000);
    expect(lock.isLocked()).toBe(false);
    // Changed while the gate is mounted: the next return must follow the new value without a
    // restart.
    await LocalStorageService.instance.setBool(BIOMETRIC_ENABLED_KEY, true);
    away(30_000);
    expect(lock.isLocked()).toBe(true);
    expect(await screen.findByText("Corvane is locked")).toBeTruthy();
    expect(Date.now()).toBeGreaterThanOrEqual(started);
  });
});
