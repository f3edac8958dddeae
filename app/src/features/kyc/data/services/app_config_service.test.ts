/*
 * Runs the configuration stream against an in-memory backend that is created before and closed
 * after each test. One test writes good and malformed documents and compares the emitted sequence;
 * the other makes access fail and expects silence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import type { AppConfig } from "../models/app_config";
import { AppConfigService } from "./app_config_service";

let backend: MemoryBackend;

beforeEach(() => {
  backend = createMemoryBackend();
});
afterEach(() => backend.close());

describe("AppConfigService.watch", () => {
  it("follows the document and skips a malformed snapshot without ending", async () => {
    const seen: AppConfig[] = [];
    const subscription = new AppConfigService(backend.documents)
      .watch()
      .subscribe((config) => seen.push(config));
    // Waits for the missing document's default before writing, so that this first emission is not
    // lost among the later ones.
    await vi.waitFor(() => expect(seen).toEqual([{ kycRequired: true }]));

    const ref = backend.operatorDocuments.doc("settings/admin_config");
    await ref.set({ security: { kycRequired: false } });
    await ref.set({ security: "broken" });
    // The text "false" is not a boolean and reads as required. Its emission after the malformed
    // write proves that the subscription survived.
    await ref.set({ security: { kycRequired: "false" } });
    await vi.waitFor(() =>
      expect(seen).toEqual([
        { kycRequired: true },
        { kycRequired: false },
        { kycRequired: true },
      ]),
    );
    subscription.unsubscribe();
  });

  it("emits nothing for a refused read", async () => {
    backend.documentFaults.failPrefix("settings", "permission-denied", [
      "listen",
      "read",
    ]);
    const next = vi.fn();
    const error = vi.fn();
    const subscription = new AppConfigService(backend.documents)
      .watch()
      .subscribe({ next, error });
    // `vi.waitFor` would pass at once on a callback that has not been called, so a fixed pause
    // gives a wrong emission time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(next).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    subscription.unsubscribe();
  });
});
