/*
 * Runs consoleAccessOf over a table of sign-in and profile values and compares the state it
 * answers with. The function depends on its two AsyncValues alone, so the cases need no store,
 * backend or rendering. Sign-in is settled before the profile is looked at, which is why an admin
 * profile changes nothing in the loading and signed-out rows.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "@/core/utils/async_value";
import type { AuthUser } from "@/platform/backend/ports/auth_client";
import { consoleAccessOf, type AccountRole } from "./console_access";

/**
 * The cast stands in for a full AuthUser: consoleAccessOf reads only uid and hands the object on
 * whole.
 */
const user = { uid: "u1", email: "op@corvane.test" } as AuthUser;
const signedIn = AsyncValue.data<AuthUser | null>(user);
/**
 * The uid is a parameter so that a row can pair u0's admin role with the signed-in u1, which has
 * to read as "loading" and not "operator".
 */
const role = (uid: string, value: string | null) =>
  AsyncValue.data<AccountRole | null>({ uid, role: value });

describe("who the console lets in", () => {
  it.each([
    [
      "loading sign-in",
      AsyncValue.loading<AuthUser | null>(),
      role("u1", "admin"),
      "loading",
    ],
    [
      "signed out",
      AsyncValue.data<AuthUser | null>(null),
      role("u1", "admin"),
      "signedOut",
    ],
    ["the operator", signedIn, role("u1", "admin"), "operator"],
    ["an ordinary user", signedIn, role("u1", "user"), "refused"],
    [
      "an account without a profile",
      signedIn,
      AsyncValue.data<AccountRole | null>(null),
      "refused",
    ],
    ["a role that is not a string", signedIn, role("u1", null), "refused"],
    // Just after a switch of accounts the profile holder still shows the previous one's.
    [
      "the previous account's admin profile",
      signedIn,
      role("u0", "admin"),
      "loading",
    ],
    [
      "the profile still loading",
      signedIn,
      AsyncValue.loading<AccountRole | null>({
        value: { uid: "u1", role: "admin" },
      }),
      "loading",
    ],
    [
      "an unreadable profile",
      signedIn,
      AsyncValue.error<AccountRole | null>(new Error("offline")),
      "error",
    ],
  ])("%s → %s", (_case, auth, profile, expected) => {
    expect(consoleAccessOf(auth, profile).state).toBe(expected);
  });
});
