/*
 * Checks what a suspension does to an account that is already signed in, against servers started
 * inside each test. The status lives in the user's profile document, so the tests change it there,
 * through the operator function or by a direct commit, then look at the effects over HTTP and the
 * WebSocket. Two tests expect the sessions to end; the last one runs where the session survives
 * and expects its writes to be refused instead. Each test also lifts the suspension to show that
 * it is reversible.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AUTH_API, STORAGE_API } from "@common/http_api";
import { CLOSE_SESSION_ENDED } from "@common/protocol";
import { startTestServer } from "../test_support/test_server";
import { WsTestClient } from "../test_support/ws_test_client";
import {
  startAccountsServer,
  type AccountsTestServer,
} from "../test_support/accounts_test_server";

/**
 * Used for both sign-up and sign-in, so a refused sign-in cannot be blamed on a wrong password.
 */
const PASSWORD = "first-Secret-7";
const closers: Array<() => Promise<void>> = [];
// Closes in reverse order of opening, so a socket goes before the server it is connected to. The
// splice empties the shared list, which keeps one test's closers from running again after the
// next.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Asks only for ctx, so both kinds of test server fit. The commit bypasses the sockets and HTTP
 * routes, and merge leaves the profile's other fields in place.
 */
function setStatus(
  s: { ctx: AccountsTestServer["ctx"] },
  uid: string,
  status: string,
): void {
  s.ctx.docs.commit([
    {
      op: "set",
      path: `users/${uid}`,
      data: { name: "Ann", status },
      merge: true,
    },
  ]);
}

describe("a suspended account", () => {
  it("is signed out everywhere when the operator suspends it through its function, and may sign in once reinstated", async () => {
    const s = await startAccountsServer();
    closers.push(() => s.close());
    const signUp = await s.post(AUTH_API.signUp, {
      email: "ben@example.com",
      password: PASSWORD,
    });
    const { token } = signUp.body;
    const uid = signUp.body.user.uid;
    // Sets a known starting status, so the operator's call below is a real change from Active to
    // Suspended and reports changed: true.
    setStatus(s, uid, "Active");
    // A hand-made caller context handed straight to the function call; no operator account or
    // session has to exist.
    const operator = { uid: "operator1", admin: true, sessionId: "op" };
    const suspend = await s.services.functions.call(
      "adminSetUserStatus",
      { userId: uid, status: "Suspended" },
      operator,
    );
    expect(suspend).toEqual({ result: { status: "Suspended", changed: true } });
    // The token was valid before the suspension. An ended session no longer verifies, so the
    // answer is that of a guest, not user-suspended.
    expect((await s.get(AUTH_API.me, token)).body.error.code).toBe(
      "unauthenticated",
    );
    await s.services.functions.call(
      "adminSetUserStatus",
      { userId: uid, status: "Active" },
      operator,
    );
    const again = await s.post(AUTH_API.signIn, {
      email: "ben@example.com",
      password: PASSWORD,
    });
    expect(again.status).toBe(200);
  });

  it("loses its sessions and live connections at once, and cannot sign in again", async () => {
    const s = await startAccountsServer();
    closers.push(() => s.close());
    const signUp = await s.post(AUTH_API.signUp, {
      email: "ann@example.com",
      password: PASSWORD,
    });
    const { token } = signUp.body;
    const uid = signUp.body.user.uid;
    setStatus(s, uid, "Active");
    const socket = await WsTestClient.connect(s.wsUrl);
    closers.push(() => socket.close());
    expect(await socket.request({ t: "auth", token })).toMatchObject({
      t: "ok",
      uid,
    });

    // No operator function is called here: the profile write alone has to end the session and
    // reach the open socket.
    setStatus(s, uid, "Suspended");
    expect(await socket.take((m) => m.t === "session-ended")).toBeTruthy();
    expect((await socket.waitClosed()).code).toBe(CLOSE_SESSION_ENDED);
    expect((await s.get(AUTH_API.me, token)).body.error.code).toBe(
      "unauthenticated",
    );
    const again = await s.post(AUTH_API.signIn, {
      email: "ann@example.com",
      password: PASSWORD,
    });
    // The credentials are right, but starting a session refuses a suspended account, hence 403
    // with its own code.
    expect(again.status).toBe(403);
    expect(again.body.error).toMatchObject({
      code: "user-suspended",
      message: "This account has been suspended. Contact support for help.",
    });

    // Lifting the suspension lets the account in again.
    setStatus(s, uid, "Active");
    expect(
      (
        await s.post(AUTH_API.signIn, {
          email: "ann@example.com",
          password: PASSWORD,
        })
      ).status,
    ).toBe(200);
  });

  it("has every write refused while its session lasts", async () => {
    const server = await startTestServer();
    closers.push(() => server.close());
    const alice = await WsTestClient.connect(server.wsUrl);
    closers.push(() => alice.close());
    const token = server.sessions.mint("alice");
    await alice.request({ t: "auth", token });
    // Each inner array is one commit. The same two batches are sent while suspended and again
    // afterwards, so only the status can explain the different answers.
    const writes = [
      [
        {
          op: "set",
          path: "users/alice",
          data: { name: "Al", updatedAt: { $serverTime: true } },
          merge: true,
        },
      ],
      [
        {
          op: "set",
          path: "conversations/c1",
          data: {
            userId: "alice",
            lastMessage: "",
            lastMessageAt: { $serverTime: true },
            lastMessageSender: "user",
            unreadCountForAdmin: 0,
            unreadCountForUser: 0,
          },
        },
      ],
    ];
    setStatus(server, "alice", "Suspended");
    for (const batch of writes)
      expect(await alice.request({ t: "commit", writes: batch })).toMatchObject(
        { t: "error", code: "permission-denied" },
      );
    const upload = await fetch(
      `${server.origin}${STORAGE_API.upload}?path=${encodeURIComponent("profile_images/alice/face.png")}`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${token}` },
        body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      },
    );
    expect(upload.status).toBe(403);
    // The socket is neither reopened nor authenticated again, so these commits show that the
    // session outlived the suspension.
    setStatus(server, "alice", "Active");
    for (const batch of writes)
      expect(await alice.request({ t: "commit", writes: batch })).toMatchObject(
        { t: "ok" },
      );
  });
});
