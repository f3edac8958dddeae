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
import { createTestStore } from "@/core/testing/test_store";
import { UpdateGate } from "@/core/widgets/update_gate";
import { UPDATE_FAILED_MESSAGE } from "./force_update_screen";

afterEach(cleanup);

const HTTPS_URL = "https://downloads.example.com/corvane-9.9.9.apk";

/** The gate around a page, on a backend whose config blocks this version with `apkUrl`. */
async function openGate(apkUrl: string, forceUpdate = "true") {
  // One store and one set of fakes per call, so config and installer records do not leak between
  // tests. The config and app version must be in place before the render, because the update check
  // runs once when first read and is then kept.
  const harness = createTestStore();
  harness.backend.remoteConfig.remote = {
    force_update: forceUpdate,
    apk_url: apkUrl,
    min_supported_version: "2.0.0",
    latest_version: "9.9.9",
  };
  // 1.0.0 lies below the minimum of 2.0.0, so only the `force_update` value passed in decides
  // between the tests.
  harness.device.appVersion.version = "1.0.0";
  render(
    <Provider store={harness.store}>
      <UpdateGate>
        <p>The page</p>
      </UpdateGate>
    </Provider>,
  );
  // The page shows straight after the render: the gate keeps its children while the check is still
  // pending.
  expect(screen.getByText("The page")).toBeTruthy();
  // Gives the asynchronous check real time to settle inside `act`. Without the wait, the "no
  // update" test would pass before any answer had come.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return { ...harness, installer: harness.device.packageInstaller };
}

const updateNow = () =>
  fireEvent.click(screen.getByRole("button", { name: "Update Now" }));

describe("UpdateGate and ForceUpdateScreen", () => {
  it("keeps the page when no update is required", async () => {
    await openGate(HTTPS_URL, "false");
    expect(screen.getByText("The page")).toBeTruthy();
  });

  it("replaces the page, shows the download's progress, and offers a retry after a failure", async () => {
    const { installer } = await openGate(HTTPS_URL);
    expect(await screen.findByText("Update Required")).toBeTruthy();
    expect(screen.queryByText("The page")).toBeNull();
    screen.getByText("Version 9.9.9 is required to continue using Corvane.");

    updateNow();
    expect(installer.started).toEqual([HTTPS_URL]);
    expect(screen.queryByRole("button", { name: "Update Now" })).toBeNull();
    // "45.6" becomes the fraction 0.456, and the screen rounds it back to a whole 46%.
    act(() => installer.emit({ kind: "downloading", value: "45.6" }));
    screen.getByText("46%");
    act(() => installer.emit({ kind: "downloading", value: "100" }));
    // An installing event leaves the fraction alone, so the bar stays at 100%.
    act(() => installer.emit({ kind: "installing" }));
    screen.getByText("100%");

    act(() => installer.emit({ kind: "downloadError" }));
    screen.getByText(UPDATE_FAILED_MESSAGE);
    screen.getByRole("button", { name: "Update Now" });
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Retry runs the same `start` as the first button: a second install is requested and the old
    // error cleared.
    expect(installer.started).toHaveLength(2);
    expect(screen.queryByText(UPDATE_FAILED_MESSAGE)).toBeNull();
    // Text that does not parse as a number counts as 0.
    act(() => installer.emit({ kind: "downloading", value: "n/a" }));
    screen.getByText("0%");
  });

  it.each([
    ["a plain http address", "http://downloads.example.com/corvane.apk"],
    ["a script link", "javascript:alert(1)"],
  ])("opens nothing for %s and says the update failed", async (_case, url) => {
    const { installer } = await openGate(url);
    await screen.findByText("Update Required");
    updateNow();
    // The address is refused before the installer is asked, so nothing is recorded.
    expect(installer.started).toEqual([]);
    screen.getByText(UPDATE_FAILED_MESSAGE);
    screen.getByRole("button", { name: "Retry" });
  });

  it("says the update failed when the installer cannot start", async () => {
    const { installer } = await openGate(HTTPS_URL);
    await screen.findByText("Update Required");
    installer.failToStart = true;
    updateNow();
    screen.getByText(UPDATE_FAILED_MESSAGE);
  });
});
