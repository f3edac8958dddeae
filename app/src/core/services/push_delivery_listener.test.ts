/*
 * Tests how changes of the sign-in state turn into start and stop calls on the push service. One
 * case drives a test store over the memory backend through listenPushDelivery, while a table feeds
 * pairs of states straight to handleSignInChange. Both record calls in one ordered list and
 * compare it whole, so an extra or misplaced call fails as well.
 */
import { describe, expect, it } from "vitest";
import { createTestStore } from "@/core/testing/test_store";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import type { AuthUser } from "@/platform/backend/ports/auth_client";
import { AsyncValue } from "../utils/async_value";
import {
  authStateChangesProvider,
  currentUserIdProvider,
} from "../providers/backend_providers";
import {
  handleSignInChange,
  listenPushDelivery,
} from "./push_delivery_listener";
import type {
  PushNotificationService,
  PushRouter,
} from "./push_notification_service";

function recordingService() {
  const calls: string[] = [];
  const service: Pick<
    PushNotificationService,
    "initForUser" | "disposeForUser"
  > = {
    // An async function runs its body at once up to its first await, so the call is logged before
    // the caller gets its promise. That lets the store case compare the list without awaiting
    // anything.
    initForUser: async (userId) => void calls.push(`init ${userId}`),
    disposeForUser: async (userId) => void calls.push(`dispose ${userId}`),
  };
  return { calls, service };
}

const router: PushRouter = { navigate: () => {} };

describe("push delivery listener", () => {
  it("follows the sign-in state of the store", async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount({ uid: "A" });
    backend.auth.addAccount({ uid: "B" });
    const { store } = createTestStore(backend);
    const { calls, service } = recordingService();
    const stop = listenPushDelivery(store, router, service);
    const userId = () => store.get(currentUserIdProvider);

    // The starting value (signed out) is not acted on.
    expect(calls).toEqual([]);
    backend.auth.signInAs("A");
    expect(userId()).toBe("A");
    // The same user emitted again changes nothing.
    backend.auth.signInAs("A");
    // Signing out makes the previous id null, so the next sign-in of A counts as new and gives the
    // second "init A".
    backend.auth.signInAs(null);
    backend.auth.signInAs("A");
    // A direct switch starts delivery for the new user only.
    backend.auth.signInAs("B");
    // The last state handled held B, so the dispose names B. A gets no dispose for the switch,
    // because handleSignInChange takes at most one branch per change.
    backend.auth.signInAs(null);
    expect(userId()).toBeNull();
    expect(calls).toEqual([
      "init A",
      "dispose A",
      "init A",
      "init B",
      "dispose B",
    ]);
    stop();
  });

  type State = AsyncValue<AuthUser | null>;
  const user = (uid: string) => ({ uid }) as AuthUser;
  // Each row holds a name, the previous state, the next state and the expected calls. In the last
  // two rows the next state still carries A, so both ids are A and neither branch runs: a passing
  // error or reload must not stop delivery.
  const cases: Array<[string, State, State, string[]]> = [
    [
      "sign-in from loading",
      AsyncValue.loading(),
      AsyncValue.data(user("A")),
      ["init A"],
    ],
    [
      "sign-in from signed out",
      AsyncValue.data(null),
      AsyncValue.data(user("A")),
      ["init A"],
    ],
    [
      "same user again",
      AsyncValue.data(user("A")),
      AsyncValue.data(user("A")),
      [],
    ],
    [
      "sign-out",
      AsyncValue.data(user("A")),
      AsyncValue.data(null),
      ["dispose A"],
    ],
    [
      "switch A to B",
      AsyncValue.data(user("A")),
      AsyncValue.data(user("B")),
      ["init B"],
    ],
    [
      "signed out to signed out",
      AsyncValue.data(null),
      AsyncValue.data(null),
      [],
    ],
    [
      "error keeping user A",
      AsyncValue.data(user("A")),
      AsyncValue.error(new Error("x"), { value: user("A") }),
      [],
    ],
    [
      "loading keeping user A",
      AsyncValue.data(user("A")),
      AsyncValue.loading({ value: user("A") }),
      [],
    ],
  ];
  it.each(cases)("%s", async (_name, previous, next, expected) => {
    const { calls, service } = recordingService();
    handleSignInChange(previous, next, router, service);
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });

  // The throw comes before the ids are compared, so a failed sign-in state is not mistaken for a
  // sign-out. Called directly, the error reaches the test; listenPushDelivery would catch and log
  // it.
  it("raises an error without an earlier value and makes no call", () => {
    const { calls, service } = recordingService();
    const failure = new Error("auth failed");
    expect(() =>
      handleSignInChange(
        AsyncValue.data(null),
        AsyncValue.error(failure),
        router,
        service,
      ),
    ).toThrow(failure);
    expect(calls).toEqual([]);
  });

  it("reads the signed-in user through the holder", () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount({ uid: "A" });
    backend.auth.signInAs("A");
    const { store } = createTestStore(backend);
    // The listener does nothing; in jotai the subscription itself keeps the atom mounted until
    // stop() is called.
    const stop = store.sub(authStateChangesProvider, () => {});
    expect(store.get(currentUserIdProvider)).toBe("A");
    stop();
  });
});
