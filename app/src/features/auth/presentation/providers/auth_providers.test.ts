/*
 * Checks that the account providers follow sign-in changes on an in-memory backend seeded with two
 * accounts and their profiles. Each test subscribes first, then switches the signed-in user and
 * polls until the provider's value catches up, as updates arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestStore } from "@/core/testing/test_store";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { GOOGLE_PROVIDER_ID } from "@/platform/backend/ports/auth_client";
import { currentUserStreamProvider } from "@/features/users/presentation/providers/user_providers";
import {
  currentUserProfileProvider,
  signInMethodsProvider,
} from "./auth_providers";

let backend: MemoryBackend;
beforeEach(() => {
  backend = createMemoryBackend();
  backend.auth.addAccount({
    uid: "a",
    email: "a@example.com",
    password: "secret1",
  });
  backend.auth.addAccount({
    uid: "b",
    email: "b@example.com",
    providers: [GOOGLE_PROVIDER_ID],
  });
  // Each document id equals an account's uid, which is how a signed-in user is matched to a
  // profile.
  backend.engine.commit([
    { op: "set", path: "users/a", data: { name: "Ana" } },
    { op: "set", path: "users/b", data: { name: "Bilal" } },
  ]);
});
afterEach(() => {
  backend.close();
});

// Both providers must pass the same scenario, so they have to agree on the value for a signed-out
// user.
describe.each([
  ["currentUserProfileProvider", currentUserProfileProvider],
  ["currentUserStreamProvider", currentUserStreamProvider],
])("%s", (_name, holder) => {
  it("gives null when signed out and follows the signed-in user", async () => {
    const { store } = createTestStore(backend);
    // The empty listener keeps the provider subscribed while the test reads it.
    const unsubscribe = store.sub(holder, () => undefined);
    const name = () => {
      const value = store.get(holder);
      // Outside the data state this returns the state's own name, so a value still pending cannot
      // pass for the null of a signed-out user.
      return value.state === "data" ? (value.value?.name ?? null) : value.state;
    };
    await vi.waitFor(() => expect(name()).toBeNull());
    backend.auth.signInAs("a");
    await vi.waitFor(() => expect(name()).toBe("Ana"));
    // Switches straight from one user to the other with no sign-out between, so Ana's profile must
    // give way to Bilal's.
    backend.auth.signInAs("b");
    await vi.waitFor(() => expect(name()).toBe("Bilal"));
    backend.auth.signInAs(null);
    await vi.waitFor(() => expect(name()).toBeNull());
    unsubscribe();
  });
});

describe("signInMethodsProvider", () => {
  it("is the no-user value signed out and the account's methods signed in", async () => {
    const { store } = createTestStore(backend);
    const unsubscribe = store.sub(signInMethodsProvider, () => undefined);
    const label = () => {
      const value = store.get(signInMethodsProvider);
      return value.state === "data" ? value.value.label : value.state;
    };
    await vi.waitFor(() => expect(label()).toBe("Unknown"));
    // Account b was added with Google as its one provider, hence the label "Google".
    backend.auth.signInAs("b");
    await vi.waitFor(() => expect(label()).toBe("Google"));
    unsubscribe();
  });
});
