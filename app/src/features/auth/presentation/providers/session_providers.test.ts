/*
 * Checks the session state twice: first as a pure function over a table of sign-in states and
 * attempts, then live, with real logins through `runSignIn` against the in-memory backend. The
 * live tests share a store and backend, rebuilt before each test with one active and one suspended
 * account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { USER_STATUS } from "@common/collections/users";
import type { AppStore } from "@/core/providers/app_store";
import { createTestStore } from "@/core/testing/test_store";
import { AsyncValue } from "@/core/utils/async_value";
import type { MemoryBackend } from "@/platform/backend/memory/memory_backend";
import type { AuthUser } from "@/platform/backend/ports/auth_client";
import { authServiceProvider } from "./auth_providers";
import {
  runSignIn,
  sessionProvider,
  sessionStateOf,
} from "./session_providers";

/**
 * The uid is enough, as `sessionStateOf` only compares the user with null and hands it on.
 */
const user = { uid: "u1" } as AuthUser;
const profile = () => AsyncValue.data(null);

describe("sessionStateOf", () => {
  const idle = { phase: "idle" } as const;
  const running = { phase: "running" } as const;
  const refused = { phase: "refused", message: "No." } as const;
  // The order of the checks in `sessionStateOf` decides the mixed rows. A running attempt with no
  // first state is still `unknown`, because loading is tested first; with a user present, running
  // beats `signedIn`, and a user in turn beats an old refusal.
  it.each([
    ["first state pending", AsyncValue.loading(), running, "unknown"],
    ["signed out", AsyncValue.data(null), idle, "signedOut"],
    ["signed out after a refusal", AsyncValue.data(null), refused, "refused"],
    ["signed in", AsyncValue.data(user), idle, "signedIn"],
    [
      "signed in after an earlier refusal",
      AsyncValue.data(user),
      refused,
      "signedIn",
    ],
    [
      "signed in while an attempt runs",
      AsyncValue.data(user),
      running,
      "signingIn",
    ],
    [
      "reloading a signed-in state",
      AsyncValue.loading({ value: user }),
      idle,
      "signedIn",
    ],
    [
      "a failure without a value",
      AsyncValue.error(new Error("x")),
      idle,
      "signedOut",
    ],
  ] as const)("%s", (_name, signIn, attempt, expected) => {
    expect(
      sessionStateOf(signIn as AsyncValue<AuthUser | null>, attempt, profile)
        .status,
    ).toBe(expected);
  });
});

describe("the session through a sign-in", () => {
  let store: AppStore;
  let backend: MemoryBackend;
  const status = () => store.get(sessionProvider).status;

  beforeEach(() => {
    ({ store, backend } = createTestStore());
    // The empty listener keeps the session atom mounted, with the atoms it reads, for the whole
    // test.
    store.sub(sessionProvider, () => {});
    for (const [uid, state] of [
      ["ok", USER_STATUS.active],
      ["gone", USER_STATUS.suspended],
    ] as const) {
      backend.auth.addAccount({
        uid,
        email: `${uid}@example.com`,
        password: "secret1",
      });
      // The profile's status is what separates the two logins: both passwords are right, but
      // `gone` is refused for its suspended profile.
      backend.engine.commit([
        { op: "set", path: `users/${uid}`, data: { name: uid, status: state } },
      ]);
    }
  });
  afterEach(() => backend.close());

  it("is signing in for the whole attempt, even while the account is briefly signed in, then refused with the sentence", async () => {
    const seen: string[] = [];
    const unsubscribe = store.sub(sessionProvider, () => seen.push(status()));
    await expect(
      runSignIn(store, () =>
        store
          .get(authServiceProvider)
          .login("gone@example.com", "secret1")
          .then(() => {}),
      ),
    ).rejects.toThrow("suspended");
    unsubscribe();
    expect(seen[0]).toBe("signingIn");
    // The last entry is left out because it is the refusal itself. A `signedIn` anywhere before it
    // would mean the router could briefly act on an account about to be refused.
    expect(seen.slice(0, -1).every((s) => s === "signingIn")).toBe(true);
    expect(store.get(sessionProvider)).toEqual({
      status: "refused",
      message: "This account has been suspended. Contact support for help.",
    });
  });

  it("ends signed in with the profile, and a closed picker leaves no refusal", async () => {
    await runSignIn(store, () =>
      store
        .get(authServiceProvider)
        .login("ok@example.com", "secret1")
        .then(() => {}),
    );
    // The login can finish before the profile arrives, so this waits for it. While the session
    // isn't signed in the expression is `false`, which doesn't match and is tried again.
    await vi.waitFor(() => {
      const session = store.get(sessionProvider);
      expect(session.status === "signedIn" && session.profile).toMatchObject({
        state: "data",
        value: { id: "ok", name: "ok" },
      });
    });
    // With a user still present the session would read `signedIn` whatever the attempt left
    // behind, so the check below needs a signed-out start.
    await backend.auth.signOut();
    await expect(
      runSignIn(store, () =>
        store
          .get(authServiceProvider)
          .signInWithGoogle()
          .then(() => {}),
      ),
    ).rejects.toThrow();
    // A stored refusal would show here as `refused`, so `signedOut` proves that the attempt went
    // back to idle.
    expect(status()).toBe("signedOut");
  });
});
