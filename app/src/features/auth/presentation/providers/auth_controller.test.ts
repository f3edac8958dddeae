/*
 * Exercises the phone sign-in controller and its form state. Most controller tests run through a
 * store joined to an in-memory backend, renewed before each test and closed after it; the last
 * cases build the controller directly over a stub repository that rejects. Return values and state
 * are checked together, because a caller sees both.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestStore } from "@/core/testing/test_store";
import type { AppStore } from "@/core/providers/app_store";
import type { AuthRepository } from "@/features/auth/data/repositories/auth_repository";
import { MEMORY_PHONE_CODE } from "@/platform/backend/memory/memory_auth_client";
import type { MemoryBackend } from "@/platform/backend/memory/memory_backend";
import {
  AuthController,
  AuthFormState,
  authControllerProvider,
} from "./auth_controller";

const PHONE = "+8801712345678";

let store: AppStore;
let backend: MemoryBackend;

beforeEach(() => {
  ({ store, backend } = createTestStore());
});
afterEach(() => {
  backend.close();
});

/** Every state the controller passes through. */
function recordStates(controller: AuthController): AuthFormState[] {
  const states: AuthFormState[] = [];
  // The listener receives no argument, so the state is read back inside it. The state present
  // before subscribing is not recorded.
  controller.subscribe(() => states.push(controller.getState()));
  return states;
}

describe("AuthFormState", () => {
  it("drops an error its copy is not given", () => {
    const failed = new AuthFormState().copyWith(false, "Nope");
    expect(failed).toEqual({ isLoading: false, error: "Nope" });
    expect(failed.copyWith(true)).toEqual({ isLoading: true, error: null });
  });
});

describe("AuthController", () => {
  it("sends a code, then signs in with it, loading only while each request runs", async () => {
    const controller = store.get(authControllerProvider);
    const states = recordStates(controller);
    const id = await controller.sendOtp(PHONE);
    expect(id).toEqual(expect.any(String));
    // A wrong code answers false rather than throwing, and the same verification id still works
    // for the second try below.
    expect(await controller.verifyOtp("111111", PHONE, id!)).toBe(false);
    expect(controller.getState()).toEqual({
      isLoading: false,
      error: "Incorrect verification code",
    });
    expect(await controller.verifyOtp(MEMORY_PHONE_CODE, PHONE, id!)).toBe(
      true,
    );
    expect(controller.getState()).toEqual({ isLoading: false, error: null });
    // Three requests give three true/false pairs: the send, the refused code and the accepted
    // code.
    expect(states.map((s) => s.isLoading)).toEqual([
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
    expect(backend.auth.currentUser?.phoneNumber).toBe(PHONE);
  });

  it("answers null with the sentence when the code cannot be sent", async () => {
    const controller = store.get(authControllerProvider);
    backend.auth.failNextWith = "network-request-failed";
    // Only the final state is compared here, since the controller's error callback and the code
    // after its await each set the failure, notifying listeners twice.
    expect(await controller.sendOtp(PHONE)).toBeNull();
    expect(controller.getState()).toEqual({
      isLoading: false,
      error: "Network error. Check your connection.",
    });
  });

  // Each row holds the method's name for the title, a stub with just that method, the call to run
  // and the answer expected on failure.
  it.each([
    [
      "sendOtp",
      { sendOtp: () => Promise.reject(new TypeError("platform")) },
      (c: AuthController) => c.sendOtp(PHONE),
      null,
    ],
    [
      "verifyOtp",
      { verifyOtp: () => Promise.reject(new TypeError("platform")) },
      (c: AuthController) => c.verifyOtp("123456", PHONE, "v1"),
      false,
    ],
  ])(
    "ends loading on an unexpected failure of %s",
    async (_, repository, run, result) => {
      // A TypeError is not an AuthException, so the controller replaces its text "platform" with
      // the general sentence.
      const controller = new AuthController(
        repository as unknown as AuthRepository,
      );
      expect(await run(controller)).toBe(result);
      expect(controller.getState()).toEqual({
        isLoading: false,
        error: "Authentication failed",
      });
    },
  );
});
