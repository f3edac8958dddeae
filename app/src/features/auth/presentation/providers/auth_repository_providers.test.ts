/*
 * Runs the older profile provider and its repository against an in-memory backend. One test takes
 * the store through the whole path: signed out gives null, signing in starts the live profile, and
 * a later write to the document reaches the provider by itself. Each test gets its own backend,
 * closed afterwards, so accounts and documents don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestStore } from "@/core/testing/test_store";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import {
  appUserProvider,
  authRepositoryProvider,
} from "./auth_repository_providers";

let backend: MemoryBackend;

beforeEach(() => {
  backend = createMemoryBackend();
});
afterEach(() => {
  backend.close();
});

describe("appUserProvider", () => {
  it("is null while signed out and follows the signed-in user's profile", async () => {
    const user = backend.auth.addAccount({
      email: "a@example.com",
      password: "secret-1",
    });
    const { store } = createTestStore(backend);
    await vi.waitFor(() =>
      expect(store.get(appUserProvider)).toEqual({
        state: "data",
        value: null,
      }),
    );

    // Written under the account's own uid, because `appUserProvider` watches the profile of
    // exactly that id.
    await backend.operatorDocuments
      .doc(`users/${user.uid}`)
      .set({ email: "a@example.com", kycStatus: "Pending" });
    backend.auth.signInAs(user.uid);
    // The stored `Pending` comes out as `notStarted`: the model maps the status instead of passing
    // the text through.
    await vi.waitFor(() =>
      expect(store.get(appUserProvider)).toMatchObject({
        state: "data",
        value: { uid: user.uid, kycStatus: "notStarted" },
      }),
    );
    await backend.operatorDocuments
      .doc(`users/${user.uid}`)
      .update({ displayName: "Rahim" });
    await vi.waitFor(() =>
      expect(store.get(appUserProvider)).toMatchObject({
        value: { displayName: "Rahim" },
      }),
    );
    expect(
      await store.get(authRepositoryProvider).getProfile(user.uid),
    ).toMatchObject({ displayName: "Rahim" });
    // A signed-in account without a profile reads none (another account's profile is refused).
    const other = backend.auth.addAccount({ email: "b@example.com" });
    // The switch has to come before the read, since a profile is read here as its own account.
    backend.auth.signInAs(other.uid);
    expect(
      await store.get(authRepositoryProvider).getProfile(other.uid),
    ).toBeNull();
  });
});
