/*
 * Takes one account's preferences document through three states, missing, malformed and mended,
 * under a single subscription. Each state must arrive as its own outcome in the order of the
 * writes.
 */
import { describe, expect, it } from "vitest";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { UserSettingsModel } from "../models/user_settings_model";
import { SettingsService } from "./settings_service";

describe("SettingsService", () => {
  it("reads a missing document as the defaults, reports a field of the wrong type, and recovers when it is mended", async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount({ uid: "ann" });
    backend.auth.signInAs("ann");
    const seen: unknown[] = [];
    const subscription = new SettingsService(backend.documents)
      .streamSettings("ann")
      .subscribe((read) => seen.push(read));
    const write = (data: Record<string, unknown> | null) =>
      backend.engine.commit([
        data === null
          ? { op: "delete", path: "userSettings/ann" }
          : { op: "set", path: "userSettings/ann", data: data as never },
      ]);
    // Each pause lets the pending snapshot reach the subscriber before the next write, so the
    // outcomes land in seen[0], seen[1] and seen[2].
    await new Promise((resolve) => setTimeout(resolve, 0));
    write({ chatAlerts: "yes" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    write({ chatAlerts: false, language: "Bangla" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.unsubscribe();

    expect(seen[0]).toEqual({ settings: UserSettingsModel.defaults() });
    // The failure arrives as an ordinary value; an observable error would have ended the
    // subscription before the mended document.
    expect(seen[1]).toEqual({ error: expect.any(TypeError) });
    expect(seen[2]).toEqual({
      settings: {
        ...UserSettingsModel.defaults(),
        chatAlerts: false,
        language: "Bangla",
      },
    });
    // The checks above compare against defaults() itself, so the values are spelled out here to
    // catch a changed default.
    expect(UserSettingsModel.defaults()).toEqual({
      transactionAlerts: true,
      chatAlerts: true,
      promoAlerts: false,
      biometricLockEnabled: false,
      themeMode: "system",
      language: "English",
      defaultCurrency: "USD",
      updatedAt: null,
    });
  });
});
