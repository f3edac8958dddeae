/*
 * Drives the splash's leave decision with fake timers and sign-in and profile values the tests can
 * swap. The navigator reads those values afresh at each attempt, and an attempt comes either from
 * its own timer or from a direct maybeNavigate call, which stands in for the screen reacting to a
 * state change. The last group checks how the window flag is turned into a minimum time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AsyncValue } from "@/core/utils/async_value";
import { SplashNavigator, splashMinDisplayMs } from "./splash_navigator";

const user = { uid: "u1" };
type Value = AsyncValue<unknown>;

/**
 * The readers close over a mutable state object, so replacing state.signIn or state.profile takes
 * effect at the next attempt. No minimum time is passed, so the default 3000 ms applies.
 */
function harness(signIn: Value, profile: Value) {
  const state = { signIn, profile };
  const go = vi.fn();
  const navigator = new SplashNavigator({
    readSignIn: () => state.signIn,
    readProfile: () => state.profile,
    go,
  });
  return { state, go, navigator };
}

describe("SplashNavigator", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the last row the profile is still loading, but a failed sign-in without an earlier value
  // counts as no user, so the profile is not consulted.
  it.each([
    ["signed out", AsyncValue.data(null), AsyncValue.data(null)],
    [
      "signed in with a profile",
      AsyncValue.data(user),
      AsyncValue.data({ kycStatus: "Pending" }),
    ],
    [
      "signed in without a profile document",
      AsyncValue.data(user),
      AsyncValue.data(null),
    ],
    [
      "signed in with a failed profile",
      AsyncValue.data(user),
      AsyncValue.error(new Error("denied")),
    ],
    [
      "a failed sign-in state",
      AsyncValue.error(new Error("boom")),
      AsyncValue.loading(),
    ],
  ])(
    "%s: goes home once, when the 3 s have passed",
    (_name, signIn, profile) => {
      const { go, navigator } = harness(signIn, profile);
      navigator.start();
      navigator.maybeNavigate();
      vi.advanceTimersByTime(2999);
      navigator.maybeNavigate();
      expect(go).not.toHaveBeenCalled();
      // Millisecond 3000 fires the timer, which navigates by itself; the call after it must find
      // the decision already made, hence exactly one entry.
      vi.advanceTimersByTime(1);
      navigator.maybeNavigate();
      expect(go.mock.calls).toEqual([["/home"]]);
    },
  );

  it("waits for the first sign-in state past the minimum time", () => {
    const { state, go, navigator } = harness(
      AsyncValue.loading(),
      AsyncValue.data(null),
    );
    navigator.start();
    // The timer has fired and found the sign-in state loading. It does not run again, so leaving
    // now depends on the explicit call below.
    vi.advanceTimersByTime(10_000);
    expect(go).not.toHaveBeenCalled();
    state.signIn = AsyncValue.data(null);
    navigator.maybeNavigate();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it("holds a signed-in user until the profile arrives, even one carried over while it reloads", () => {
    // A loading profile holds the splash even with a previous value, whereas a loading sign-in
    // state with a previous value would count as known.
    const { state, go, navigator } = harness(
      AsyncValue.data(user),
      AsyncValue.loading({ value: null }),
    );
    navigator.start();
    vi.advanceTimersByTime(5000);
    navigator.maybeNavigate();
    expect(go).not.toHaveBeenCalled();
    state.profile = AsyncValue.data({ kycStatus: "Verified" });
    navigator.maybeNavigate();
    navigator.maybeNavigate();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it("does nothing once the screen is gone", () => {
    const { go, navigator } = harness(
      AsyncValue.data(null),
      AsyncValue.data(null),
    );
    navigator.start();
    vi.advanceTimersByTime(1000);
    // Stopping at 1000 ms clears the timer and marks the screen as not shown, so the direct call
    // below returns early too.
    navigator.stop();
    vi.advanceTimersByTime(5000);
    navigator.maybeNavigate();
    expect(go).not.toHaveBeenCalled();
  });
});

describe("splashMinDisplayMs", () => {
  // Zero is a valid minimum. 60000 is capped at 3000, while -1 and NaN are rejected and fall back
  // to 3000.
  it.each([
    [undefined, 3000],
    [0, 0],
    [250, 250],
    [-1, 3000],
    [60_000, 3000],
    [Number.NaN, 3000],
  ])("reads the flag %s as %i ms", (flag, ms) => {
    const w = globalThis as { window?: { __corvaneSplashMinMs?: number } };
    const before = w.window;
    w.window = { __corvaneSplashMinMs: flag };
    try {
      expect(splashMinDisplayMs()).toBe(ms);
    } finally {
      // Restored in a finally block so that a failed expectation does not leave the fake window to
      // later tests.
      w.window = before;
    }
  });
});
