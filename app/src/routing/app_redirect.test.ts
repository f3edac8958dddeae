import { describe, expect, it, vi } from "vitest";
import { AsyncValue } from "@/core/utils/async_value";
import type { AuthUser } from "@/platform/backend/ports/auth_client";
import { appRedirect } from "./app_redirect";

const user: AuthUser = {
  uid: "u1",
  email: "ana@example.com",
  displayName: null,
  photoURL: null,
  phoneNumber: null,
  providers: ["password"],
  emailVerified: false,
  creationTime: 0,
  lastSignInTime: 0,
};

const states = {
  loading: AsyncValue.loading<AuthUser | null>(),
  signedOut: AsyncValue.data<AuthUser | null>(null),
  signedIn: AsyncValue.data<AuthUser | null>(user),
  reloadingSignedIn: AsyncValue.loading<AuthUser | null>({ value: user }),
  failed: AsyncValue.error<AuthUser | null>(new Error("boom")),
};

describe("appRedirect", () => {
  // Each row: location, then the outcome for loading, signed out, signed in, loading with a user, failed.
  it.each([
    ["/", [null, null, null, null, null]],
    ["/home", ["/", null, null, null, null]],
    ["/auth", ["/", null, "/home", "/home", null]],
    ["/auth/phone", ["/", null, "/home", "/home", null]],
    ["/auth/forgot", ["/", null, "/home", "/home", null]],
    ["/auth/other", ["/", "/", "/home", "/home", "/"]],
    ["/authx", ["/", "/", null, null, "/"]],
    ["/orders", ["/", "/", null, null, "/"]],
    ["/orders/abc", ["/", "/", null, null, "/"]],
    ["/chat", ["/", "/", null, null, "/"]],
    ["/settings", ["/", "/", null, null, "/"]],
    ["/kyc", ["/", "/", null, null, "/"]],
    ["/transactions/new", ["/", "/", null, null, "/"]],
    ["/notifications-required", ["/", "/", null, null, "/"]],
  ] as const)("%s", (location, expected) => {
    const outcomes = Object.values(states).map((state) =>
      appRedirect(state, location, () => {}),
    );
    expect(outcomes).toEqual(expected);
  });

  it("logs the decision once the sign-in state is known, and not while it loads", () => {
    const log = vi.fn();
    appRedirect(states.loading, "/orders", log);
    expect(log).not.toHaveBeenCalled();
    appRedirect(states.signedIn, "/auth", log);
    appRedirect(states.signedOut, "/orders", log);
    expect(log.mock.calls).toEqual([
      ["Redirecting from /auth (loggedIn=true)"],
      ["Redirecting from /orders (loggedIn=false)"],
    ]);
  });
});
