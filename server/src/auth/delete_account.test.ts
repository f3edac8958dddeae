/*
 * Runs account deletion through the HTTP API of a test server, checking that the session and the
 * credential stop working and that the address can be registered again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTH_API } from "@common/http_api";
import {
  startAccountsServer,
  type AccountsTestServer,
} from "../test_support/accounts_test_server";

let server: AccountsTestServer;

// A new server for each test, closed afterwards, so no test depends on accounts left by another.
beforeEach(async () => {
  server = await startAccountsServer();
});
afterEach(() => server.close());

describe("deleting one's own account", () => {
  it("ends its sessions and frees the e-mail address", async () => {
    const signUp = await server.post(AUTH_API.signUp, {
      email: "ana@example.com",
      password: "secret1",
    });
    expect(signUp.status).toBe(200);
    const token = signUp.body.token as string;

    expect((await server.post(AUTH_API.deleteAccount, {}, token)).status).toBe(
      200,
    );

    expect((await server.get(AUTH_API.me, token)).body.error.code).toBe(
      "unauthenticated",
    );
    // Has to come before the second sign-up: afterwards a 401 could simply mean that the new
    // account has another password.
    expect(
      (
        await server.post(AUTH_API.signIn, {
          email: "ana@example.com",
          password: "secret1",
        })
      ).status,
    ).toBe(401);
    const again = await server.post(AUTH_API.signUp, {
      email: "ana@example.com",
      password: "secret2",
    });
    expect(again.status).toBe(200);
    // A different uid shows that a new account was made and the deleted one was not revived.
    expect(again.body.user.uid).not.toBe(signUp.body.user.uid);
  });

  it("needs a session", async () => {
    const response = await server.post(AUTH_API.deleteAccount, {});
    expect(response.body.error.code).toBe("unauthenticated");
  });
});
