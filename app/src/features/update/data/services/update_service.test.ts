import { describe, expect, it } from "vitest";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { MemoryAppVersion } from "@/platform/device/memory/memory_update_services";
import {
  isVersionLower,
  UPDATE_MIN_FETCH_INTERVAL_MS,
  UpdateService,
} from "./update_service";

describe("isVersionLower", () => {
  // Parts are compared as numbers: 1.4.2 is lower than 1.4.10 because 2 is less than 10, though
  // plain text order says otherwise. A part that is not all digits counts as 0, so "1.3-beta"
  // becomes 1.0.0 and equals "1.0", while "1.2.3+7" becomes 1.2.0 and is lower than 1.2.1. A
  // fourth part changes nothing.
  it.each([
    ["1.0.9", "1.1.0", true],
    ["1.4.2", "1.4.10", true],
    ["1.4.2", "1.4.2", false],
    ["1.2", "1.2.0", false],
    ["1.2.0", "1.2", false],
    ["1.2.3.9", "1.2.3", false],
    ["1.2.3", "1.2.3.9", false],
    ["2.0.0", "1.9.9", false],
    ["1.3-beta", "1.0", false],
    ["1.2.3+7", "1.2.1", true],
    ["0.1.0", "9.9.9", true],
    ["", "0.0.1", true],
  ])("%s lower than %s: %s", (a, b, lower) => {
    expect(isVersionLower(a, b)).toBe(lower);
  });
});

function setUp(remote: Record<string, string>, version = "1.4.2") {
  // Built anew on each call, so a failure flag or setting from one test cannot reach another.
  const backend = createMemoryBackend();
  backend.remoteConfig.remote = remote;
  const appVersion = new MemoryAppVersion();
  appVersion.version = version;
  const lines: string[] = [];
  const service = new UpdateService(backend.remoteConfig, appVersion, {
    // Both levels write to one array, and the error object is dropped, so a failed check leaves
    // only its message.
    info: (line) => lines.push(line),
    error: (line) => lines.push(line),
  });
  return { service, config: backend.remoteConfig, appVersion, lines };
}

/**
 * Meets every condition for blocking with the default version 1.4.2, so a test can undo one
 * condition and know that it made the difference.
 */
const BLOCKING = {
  force_update: "true",
  apk_url: "https://example.com/corvane.apk",
  min_supported_version: "1.4.10",
  latest_version: "1.5.0",
};

describe("UpdateService.checkForForcedUpdate", () => {
  it("answers the update when the policy is on, the address set and the version too old", async () => {
    const { service, config, lines } = setUp(BLOCKING);
    expect(await service.checkForForcedUpdate()).toEqual({
      apkUrl: BLOCKING.apk_url,
      latestVersion: "1.5.0",
    });
    expect(config.currentSettings.minimumFetchIntervalMs).toBe(
      UPDATE_MIN_FETCH_INTERVAL_MS,
    );
    expect(lines).toEqual([
      "Update check: current=1.4.2 min=1.4.10 force=true",
    ]);
  });

  // The first three cases each break one condition of `BLOCKING`. In the third the minimum equals
  // the installed 1.4.2, and equal is not lower. The last relies on the defaults, where
  // `force_update` is false.
  it.each([
    ["the policy off", { ...BLOCKING, force_update: "false" }],
    ["no address", { ...BLOCKING, apk_url: "" }],
    ["the minimum reached", { ...BLOCKING, min_supported_version: "1.4.2" }],
    ["nothing set (the defaults)", {}],
  ])("does not block with %s", async (_case, remote) => {
    const { service } = setUp(remote);
    expect(await service.checkForForcedUpdate()).toBeNull();
  });

  it("does not block when the config cannot be fetched or the version read", async () => {
    const offline = setUp(BLOCKING);
    offline.config.failFetch = true;
    expect(await offline.service.checkForForcedUpdate()).toBeNull();
    expect(offline.lines).toEqual(["Update check failed"]);

    // Here the fetch is left working and the version read fails, which ends in the same null
    // through the service's catch block.
    const noVersion = setUp(BLOCKING);
    noVersion.appVersion.fail = true;
    expect(await noVersion.service.checkForForcedUpdate()).toBeNull();
  });
});
