/*
 * Drives the gate provider in a real store over an in-memory backend, through one user's path from
 * sign-in to sign-out. The steps build on each other: each write or sign-in change starts from the
 * state the previous step left, so they cannot be reordered. Snapshots arrive asynchronously,
 * hence the waits after each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestStore } from "@/core/testing/test_store";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { memoryLocalFile } from "@/platform/device/memory/memory_local_files";
import { kycGateProvider, kycServiceProvider } from "./kyc_providers";

let backend: MemoryBackend;

beforeEach(() => {
  backend = createMemoryBackend();
});
afterEach(() => {
  backend.close();
});

describe("kycGateProvider", () => {
  it("follows the configuration, the submission and the profile of the signed-in user", async () => {
    const user = backend.auth.addAccount({
      uid: "u1",
      email: "r@example.com",
      password: "secret-1",
    });
    await backend.operatorDocuments
      .doc("users/u1")
      .set({ name: "Rahim", kycStatus: "Pending" });
    backend.auth.signInAs(user.uid);

    const { store } = createTestStore(backend);
    const titles: Array<string | null> = [];
    // Records the title at each change of the gate, and the subscription keeps the provider
    // mounted for the whole scenario.
    store.sub(kycGateProvider, () =>
      titles.push(store.get(kycGateProvider)?.blockedTitle ?? null),
    );
    // Read before the first configuration snapshot, so computeKycGate still answers null.
    expect(store.get(kycGateProvider)).toBeNull();

    // No settings document has been written at this point, yet verification is already required.
    await vi.waitFor(() =>
      expect(store.get(kycGateProvider)).toMatchObject({
        kycRequired: true,
        hasSubmission: false,
        kycStatus: "Pending",
      }),
    );
    expect(store.get(kycGateProvider)?.blockedTitle).toBe(
      "Verify your identity",
    );

    const photo = memoryLocalFile(
      "/p/a.jpg",
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    );
    // A passport needs no back photo, so idBack is left out.
    await store.get(kycServiceProvider).submitKyc({
      userId: "u1",
      fullName: "Rahim Uddin",
      dateOfBirth: new Date(1990, 0, 1),
      address: "Dhaka",
      idType: "Passport",
      idNumber: "P1",
      idFront: photo,
      selfie: photo,
    });
    await vi.waitFor(() =>
      expect(store.get(kycGateProvider)?.blockedTitle).toBe(
        "Verification in review",
      ),
    );
    expect(store.get(kycGateProvider)?.hasUserAction).toBe(false);

    await backend.operatorDocuments
      .doc("settings/admin_config")
      .set({ security: { kycRequired: false } });
    // The user's status has not been approved; switching the requirement off is enough.
    await vi.waitFor(() =>
      expect(store.get(kycGateProvider)?.canTransact).toBe(true),
    );

    // Without a user the submission flag becomes a constant false and the missing profile counts
    // as "Pending".
    backend.auth.signInAs(null);
    await vi.waitFor(() =>
      expect(store.get(kycGateProvider)).toMatchObject({
        hasSubmission: false,
        kycStatus: "Pending",
      }),
    );
    // The initial null was read, not pushed, so the first recorded change must already carry the
    // final title.
    expect(titles[0]).toBe("Verify your identity");
  });
});
