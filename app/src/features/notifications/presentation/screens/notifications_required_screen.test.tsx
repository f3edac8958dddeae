// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { NotificationsRequiredScreen } from "./notifications_required_screen";

// The snack bar controller is one module-wide object, so a message left by one test would still be
// current in the next.
afterEach(() => {
  cleanup();
  snackBarController.hide();
});

/**
 * The permission is set after rendering but still ahead of the page's first check, because that
 * check waits for an animation frame and this function runs without yielding.
 */
function open() {
  const harness = renderScreen(<NotificationsRequiredScreen />);
  const messaging = harness.backend.messaging;
  messaging.permission = "denied";
  const checks = vi.spyOn(messaging, "getPermissionStatus");
  return { ...harness, messaging, checks };
}

const where = () => screen.queryByTestId("where")?.textContent ?? null;
/**
 * Waits 20 ms of real time inside act, so that the first frame, the pending promises and the state
 * updates they cause are done before a test looks.
 */
const settle = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe("NotificationsRequiredScreen", () => {
  it("runs one check for two quick taps on continue, and goes home once the permission is granted", async () => {
    const { messaging, checks } = open();
    await settle();
    // Drops the calls made by the first-frame check, so the count below covers the taps alone.
    checks.mockClear();
    messaging.permission = "authorized";
    const proceed = screen.getByRole("button", {
      name: "I've enabled it — continue",
    });
    // No await stands between the clicks, so the second arrives while the first check is still
    // running.
    fireEvent.click(proceed);
    fireEvent.click(proceed);
    await settle();
    expect(checks).toHaveBeenCalledTimes(1);
    expect(where()).toBe("home /home");
  });

  it("re-checks when the app returns to the foreground, and only while it is shown", async () => {
    const { messaging, checks, device, unmount } = open();
    await settle();
    device.lifecycle.set("paused");
    device.lifecycle.set("resumed");
    await settle();
    expect(where()).toBeNull();
    // The earlier return to the app found the permission denied and stayed; only the status
    // differs this time.
    messaging.permission = "authorized";
    device.lifecycle.set("resumed");
    await settle();
    expect(where()).toBe("home /home");

    checks.mockClear();
    unmount();
    device.lifecycle.set("resumed");
    expect(checks).not.toHaveBeenCalled();
  });

  it("opens the app's settings page when asking is refused, or says where to allow it without one", async () => {
    const { messaging, device } = open();
    messaging.answerToRequest = "denied";
    await settle();
    fireEvent.click(
      screen.getByRole("button", { name: "Enable notifications" }),
    );
    await settle();
    expect(device.appSettings.opened).toBe(1);
    expect(snackBarController.current).toBeNull();

    // Without a settings page to open, the same refusal must end in the snack bar message.
    device.appSettings.exists = false;
    fireEvent.click(
      screen.getByRole("button", { name: "Enable notifications" }),
    );
    await settle();
    expect(snackBarController.current?.message).toMatch(/browser/);
    expect(where()).toBeNull();
  });
});
