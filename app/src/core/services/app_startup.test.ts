/*
 * Runs the whole start-up against an in-memory backend and device and checks what is in place when
 * the UI renders. A test may first adjust the backend, for instance to make one step fail, and
 * then calls start. Log entries, render calls and installed error listeners are recorded on the
 * way. The logger and the local storage service are shared by the whole module, so they are put
 * back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { createStore } from "jotai";
import { backendProvider } from "@/core/providers/backend_providers";
import { createMemoryDevice } from "@/platform/device/memory/memory_device";
import { appLogger, type LogLevel } from "./app_logger";
import { startApp } from "./app_startup";
import {
  REMOTE_CONFIG_FETCH_TIMEOUT_MS,
  REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
} from "./firebase_service";
import { LocalStorageService } from "./local_storage_service";

/** A target for the crash hook that records what was installed. */
function errorTarget() {
  // One listener is kept per event type, so a second registration for the same type would replace
  // the first.
  const listeners = new Map<string, (event: Event) => void>();
  return {
    listeners,
    addEventListener: (type: string, listener: (event: Event) => void) =>
      listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
}

function setUp(prepare: (backend: MemoryBackend) => void = () => {}) {
  const backend = createMemoryBackend();
  // The changes must be made before start is called, because start-up already reads the backend's
  // settings and remote values while it runs.
  prepare(backend);
  const log: Array<[LogLevel, string]> = [];
  // Test runs have no log sink by default, so without this the log assertions would see nothing.
  appLogger.setSink((level, message) => log.push([level, message]));
  const rendered: string[] = [];
  const target = errorTarget();
  const store = createStore();
  const start = () =>
    startApp({
      // Handing out the prepared instance lets a test compare it by identity with the one found in
      // the store.
      createBackend: async () => backend,
      errorTarget: target,
      store,
      device: createMemoryDevice(),
      render: () => {
        // The entry records whether analytics collection was already on at render time, so a
        // single "after analytics" shows both the order and that render ran once.
        rendered.push(
          backend.analytics.collectionEnabled
            ? "after analytics"
            : "before analytics",
        );
        // Everything before the UI has completed by the time it renders.
        expect(() => LocalStorageService.instance).not.toThrow();
      },
    });
  return { backend, log, rendered, target, start, store };
}

afterEach(() => {
  appLogger.setSink(null);
  // Without the reset, the storage set up by one test would still be there for the next, and the
  // check that a failed start leaves it unset could not hold.
  LocalStorageService.reset();
});

describe("start-up", () => {
  it("brings the services up in order and then shows the app", async () => {
    const { backend, rendered, target, start, log, store } = setUp(
      (b) => (b.remoteConfig.remote = { latest_version: "1.2.3" }),
    );
    await start();
    expect(store.get(backendProvider)).toBe(backend);
    expect(backend.appCheck.activated).toBe(true);
    // Sorted, so the order in which the two listeners are installed does not matter.
    expect([...target.listeners.keys()].sort()).toEqual([
      "error",
      "unhandledrejection",
    ]);
    expect(backend.remoteConfig.currentSettings).toEqual({
      fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
    });
    expect(backend.remoteConfig.currentDefaults).toEqual({
      min_transaction_amount: "10",
      max_transaction_amount: "100000",
      maintenance_mode: "false",
      feature_chat_enabled: "true",
      feature_kyc_required: "true",
      default_fee_percent: "1.5",
    });
    // This key has no default, so the value can only have come from the fetch.
    expect(backend.remoteConfig.getString("latest_version")).toBe("1.2.3");
    expect(backend.remoteConfig.getDouble("default_fee_percent")).toBe(1.5);
    expect(backend.messaging.backgroundHandler).not.toBeNull();
    expect(rendered).toEqual(["after analytics"]);
    expect(log.filter(([level]) => level !== "info")).toEqual([]);
  });

  it("logs a failed remote config fetch as a warning and still starts, on the defaults", async () => {
    const { backend, rendered, log, start } = setUp(
      (b) => (b.remoteConfig.failFetch = true),
    );
    await start();
    expect(log.filter(([level]) => level === "warning")).toEqual([
      [
        "warning",
        "Remote config fetch failed: [unavailable] Remote config fetch failed.",
      ],
    ]);
    // The numbers are read from defaults held as strings: "100000" becomes 100000 and "true"
    // becomes true.
    expect(backend.remoteConfig.getInt("max_transaction_amount")).toBe(100000);
    expect(backend.remoteConfig.getBool("feature_chat_enabled")).toBe(true);
    expect(rendered).toEqual(["after analytics"]);
  });

  it("stops before the UI when any other step fails", async () => {
    const { rendered, log, start } = setUp(
      (b) => (b.appCheck.failWith = "internal"),
    );
    await expect(start()).rejects.toMatchObject({ code: "internal" });
    expect(rendered).toEqual([]);
    expect(log.some(([level]) => level === "error")).toBe(true);
    // Local storage is set up after the backend in startApp, so a rejection there means its init
    // is never reached.
    expect(() => LocalStorageService.instance).toThrow();
  });

  it("sends uncaught errors to the crash reporter as fatal", async () => {
    const { backend, target, start } = setUp();
    await start();
    const boom = new Error("boom");
    // The listeners are called directly with plain objects that carry just the fields set here; a
    // rejection brings its value in reason, which need not be an Error.
    target.listeners.get("error")!({
      error: boom,
      message: "boom",
    } as unknown as Event);
    target.listeners.get("unhandledrejection")!({
      reason: "lost",
    } as unknown as Event);
    // Gives pending promise callbacks a turn before the reports are read.
    await Promise.resolve();
    expect(
      backend.crashReporter.reports.map((r) => [r.error, r.options.fatal]),
    ).toEqual([
      [boom, true],
      ["lost", true],
    ]);
  });
});
