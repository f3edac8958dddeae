/*
 * Pins the navigation guard's decision for each pairing of a location with a session state, and
 * when it logs. appRedirect is a plain function of its arguments, so no router or store is set up:
 * the table passes it fixed session objects and compares the returned paths, where null means
 * stay.
 */
import { describe, expect, it, vi } from "vitest";
import { AsyncValue } from "@/core/utils/async_value";
import type { AuthUser } from "@/platform/backend/ports/auth_client";
import type { SessionState } from "@/features/auth/presentation/providers/session_providers";
import { appRedirect } from "./app_redirect";

/**
 * The guard looks at the session's status and at no field of the user, so these values only
 * satisfy the type.
 */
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

/**
 * The order of these keys is the column order of the table below, because Object.values lists them
 * as they were added. Moving one shifts the expected outcomes.
 */
const states: Record<string, SessionState> = {
  unknown: { status: "unknown" },
  signedOut: { status: "signedOut" },
  signedIn: { status: "signedIn", user, profile: AsyncValue.data(null) },
  signingIn: { status: "signingIn" },
  refused: { status: "refused", message: "Suspended." },
};

describe("appRedirect", () => {
  // Each row: location, then the outcome for unknown, signed out, signed in, signing in, refused.
  it.each([
    ["/", [null, null, null, null, null]],
    ["/home", ["/", null, null, null, null]],
    ["/auth", ["/", null, "/home", null, null]],
    ["/auth/phone", ["/", null, "/home", null, null]],
    ["/auth/forgot", ["/", null, "/home", null, null]],
    ["/auth/other", ["/", "/", "/home", null, "/"]],
    ["/authx", ["/", "/", null, null, "/"]],
    ["/orders", ["/", "/", null, null, "/"]],
    ["/orders/abc", ["/", "/", null, null, "/"]],
    ["/chat", ["/", "/", null, null, "/"]],
    ["/settings", ["/", "/", null, null, "/"]],
    ["/kyc", ["/", "/", null, null, "/"]],
    ["/transactions/new", ["/", "/", null, null, "/"]],
    ["/notifications-required", ["/", "/", null, null, "/"]],
  ] as const)("%s", (location, expected) => {
    // For "/auth/other" this gives "/" when signed out, as the path is not public, but "/home"
    // when signed in, as it still counts as a sign-in path. "/authx" does not count as one, so a
    // signed-in user stays there.
    const outcomes = Object.values(states).map((state) =>
      appRedirect(state, location, () => {}),
    );
    expect(outcomes).toEqual(expected);
  });

  it("logs the decision once the sign-in state is known, and not while it loads", () => {
    const log = vi.fn();
    appRedirect(states.unknown, "/orders", log);
    // The unknown state returns before the log call, although it does redirect to the splash.
    expect(log).not.toHaveBeenCalled();
    appRedirect(states.signedIn, "/auth", log);
    appRedirect(states.signedOut, "/orders", log);
    expect(log.mock.calls).toEqual([
      ["Redirecting from /auth (loggedIn=true)"],
      ["Redirecting from /orders (loggedIn=false)"],
    ]);
  });
});
