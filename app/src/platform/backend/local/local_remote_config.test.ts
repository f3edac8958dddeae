/*
 * Checks that activated config values outlast the run that fetched them, with a faked fetch and a
 * fixed clock in place of a server. Each `run` builds a new client, so only the preferences passed
 * in carry state over.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../device/memory/memory_preferences";
import { HttpClient, type FetchLike } from "./http_client";
import { LocalRemoteConfig } from "./local_services";

const HOUR_MS = 3_600_000;

/** One run of the app: a fresh client over the device's preferences and a server answer. */
async function run(
  preferences: MemoryPreferences,
  now: number,
  answer: { [key: string]: string } | "offline",
): Promise<LocalRemoteConfig> {
  const fetchImpl: FetchLike = async () => {
    if (answer === "offline") throw new TypeError("Failed to fetch");
    return new Response(JSON.stringify({ parameters: answer, serverTime: 0 }), {
      headers: { "Content-Type": "application/json" },
    });
  };
  const config = new LocalRemoteConfig(
    new HttpClient("http://backend.test", fetchImpl, () => null),
    preferences,
    () => now,
  );
  await config.setConfigSettings({
    fetchTimeoutMs: 10_000,
    minimumFetchIntervalMs: HOUR_MS,
  });
  await config.setDefaults({ latest_version: "0.0.0" });
  // A failed fetch is swallowed, so an offline run still returns a client whose values can be
  // read.
  await config.fetchAndActivate().catch(() => false);
  return config;
}

describe("LocalRemoteConfig across runs", () => {
  it("keeps the values an earlier run activated when a later run cannot fetch", async () => {
    const preferences = new MemoryPreferences();
    // The runs lie two hours apart and the interval is one hour, so each later run finds the cache
    // too old and has to fetch. The offline run therefore gets 2.0.0 from the activated values,
    // not the cache.
    await run(preferences, 0, { latest_version: "2.0.0" });
    const offline = await run(preferences, 2 * HOUR_MS, "offline");
    expect(offline.getString("latest_version")).toBe("2.0.0");
    const online = await run(preferences, 4 * HOUR_MS, {
      latest_version: "3.0.0",
    });
    expect(online.getString("latest_version")).toBe("3.0.0");
  });

  it("falls back to the defaults when nothing was ever activated", async () => {
    const config = await run(new MemoryPreferences(), 0, "offline");
    expect(config.getString("latest_version")).toBe("0.0.0");
  });
});
