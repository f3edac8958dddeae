/*
 * Drives push delivery end to end against one accounts server that the tests share: HTTP requests
 * sign up, send and notify, while WebSocket clients play the devices. `device` builds an
 * authenticated connection with a registered push token; a test then sends to that user and checks
 * the answer and what reached the connection. Accounts and documents stay until the server closes,
 * so each test signs up under its own email addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_API, MESSAGING_API } from "@common/http_api";
import { Timestamp } from "@common/values";
import {
  startAccountsServer,
  type AccountsTestServer,
} from "../test_support/accounts_test_server";
import { WsTestClient } from "../test_support/ws_test_client";

let s: AccountsTestServer;
/**
 * Filled by `device`, so that a connection still gets closed at the end when its test fails
 * half-way.
 */
const clients: WsTestClient[] = [];

beforeAll(async () => {
  s = await startAccountsServer();
});
afterAll(async () => {
  // Clients are closed before the server they are connected to. Gus's client comes by a second
  // time here, after its own test closed it.
  for (const client of clients) await client.close();
  await s.close();
});

/** The operator's session token. */
async function operatorToken(): Promise<string> {
  // Repeated on each call, so that no test depends on another having created the operator first.
  await s.services.accounts.operator.ensureOperator(
    "boss@example.com",
    "operator-Secret-1",
    "Operator",
  );
  return (
    await s.post(AUTH_API.signIn, {
      email: "boss@example.com",
      password: "operator-Secret-1",
    })
  ).body.token;
}

/** A signed-in device: an account, a push token (minted unless given) stored under the account, a connection holding it. */
async function device(
  email: string,
  pushToken?: string,
): Promise<{
  uid: string;
  token: string;
  pushToken: string;
  ws: WsTestClient;
}> {
  const session = await s.post(AUTH_API.signUp, {
    email,
    password: "device-Secret-1",
  });
  const { token, user } = session.body;
  // Hal's case passes a token that another device already used; the other callers get a fresh one,
  // from a request that carries no session token.
  pushToken ??= (
    (await s.post(MESSAGING_API.token, {})).body as unknown as { token: string }
  ).token;
  const ws = await WsTestClient.connect(s.wsUrl);
  clients.push(ws);
  // Signing in has to come first: the write below goes under this user's path, and PushService
  // compares the connection's uid with the addressee's.
  expect(await ws.request({ t: "auth", token })).toMatchObject({
    t: "ok",
    uid: user.uid,
  });
  // The push token is the document's id, which is what PushService reads from this collection.
  // Without the document, a send to the user finds no token to look up.
  const stored = await ws.request({
    t: "commit",
    writes: [
      {
        op: "set",
        path: `users/${user.uid}/fcmTokens/${pushToken}`,
        data: { platform: "android" },
      },
    ],
  });
  expect(stored.t).toBe("ok");
  // The document alone reaches nobody: the connection must also be registered as holding the
  // token, or the registry has no connection to give for it.
  expect(
    await ws.request({ t: "push-register", token: pushToken }),
  ).toMatchObject({ t: "ok" });
  return { uid: user.uid, token, pushToken, ws };
}

describe("push delivery", () => {
  it("reaches the connected device holding the user's token and no other user's device", async () => {
    const ann = await device("ann@example.com");
    const bob = await device("bob@example.com");
    // A registered device that is not connected misses the message.
    s.ctx.docs.commit([
      {
        op: "set",
        path: `users/${ann.uid}/fcmTokens/offline-device`,
        data: { platform: "android" },
      },
    ]);

    await s.services.accounts.operator.ensureOperator(
      "boss@example.com",
      "operator-Secret-1",
      "Operator",
    );
    const operator = (
      await s.post(AUTH_API.signIn, {
        email: "boss@example.com",
        password: "operator-Secret-1",
      })
    ).body.token;
    const sent = await s.post(
      MESSAGING_API.send,
      {
        uid: ann.uid,
        notification: { title: "Order update", body: "CV1001 is processing" },
        data: { route: "/orders" },
      },
      operator,
    );
    // Ann has two token documents but one live connection. The query returns `offline-device` too,
    // yet no connection holds it, so the count stays at 1.
    expect(sent.body).toEqual({ delivered: 1 });

    const push = await ann.ws.take((m) => m.t === "push");
    expect(push).toMatchObject({
      t: "push",
      token: ann.pushToken,
      message: {
        notification: { title: "Order update", body: "CV1001 is processing" },
        data: { route: "/orders" },
        messageId: expect.any(String),
      },
    });
    // Messages on one socket keep their order, so a push sent to Bob by mistake would be pending
    // once the ping is answered. Without this round trip the check could pass merely by looking
    // too early.
    await bob.ws.request({ t: "ping" });
    expect(bob.ws.pending().some((m) => m.t === "push")).toBe(false);
  });

  it("lets other server code send, and only the operator use the endpoint", async () => {
    const cai = await device("cai@example.com");
    // Called in the process, without HTTP or an operator session; the answer is the number of
    // connections the message was sent to.
    expect(
      s.services.push.sendToUser(cai.uid, { data: { route: "/home" } }),
    ).toBe(1);
    expect(await cai.ws.take((m) => m.t === "push")).toMatchObject({
      message: { data: { route: "/home" } },
    });

    // A valid session that is not the operator's gives 403; the request without a session below
    // gives 401.
    const asUser = await s.post(
      MESSAGING_API.send,
      { uid: cai.uid, data: {} },
      cai.token,
    );
    expect([asUser.status, asUser.body.error.code]).toEqual([
      403,
      "permission-denied",
    ]);
    const asGuest = await s.post(MESSAGING_API.send, {
      uid: cai.uid,
      data: {},
    });
    expect([asGuest.status, asGuest.body.error.code]).toEqual([
      401,
      "unauthenticated",
    ]);
  });
});

describe("notifying a user", () => {
  it("writes the unread feed entry and pushes the same texts and route in one step", async () => {
    const dee = await device("dee@example.com");
    const sent = await s.post(
      MESSAGING_API.notify,
      {
        uid: dee.uid,
        type: "orderStatus",
        title: "Order completed",
        body: "CV1002 is done",
        route: "/orders",
      },
      await operatorToken(),
    );
    expect(sent.status).toBe(200);
    expect(sent.body.delivered).toBe(1);
    // The answer's id is the feed entry's document id. The one route sent ends up as
    // `payload.route` in the document and as `data.route` in the push.
    const stored = s.ctx.docs.get(`notifications/${String(sent.body.id)}`);
    expect(stored?.data).toMatchObject({
      userId: dee.uid,
      recipientRole: "user",
      type: "orderStatus",
      title: "Order completed",
      body: "CV1002 is done",
      payload: { route: "/orders" },
      read: false,
    });
    expect(stored?.data.createdAt).toBeInstanceOf(Timestamp);
    expect(await dee.ws.take((m) => m.t === "push")).toMatchObject({
      message: {
        notification: { title: "Order completed", body: "CV1002 is done" },
        data: { route: "/orders" },
      },
    });
  });

  // Each change is spread over a request that is otherwise valid, so a refusal can come from that
  // one field alone. Two routes begin with a slash and still leave the site: "//" starts a host
  // name, and browsers read a backslash in a web address as a slash.
  it.each([
    ["a full address", { route: "https://evil.example" }],
    ["another host", { route: "//evil.example" }],
    ["a script link", { route: "javascript:alert(1)" }],
    ["a backslash path", { route: "/\\evil.example" }],
    ["an unknown type", { type: "OrderStatus" }],
    ["a missing title", { title: undefined }],
    ["an unknown field", { extra: 1 }],
  ])("refuses %s and writes and sends nothing", async (_what, change) => {
    // The body runs once per row against the same server, so each run needs an address not signed
    // up before.
    const eve = await device(`eve-${Math.random()}@example.com`);
    // Earlier tests left notifications behind, so the count is compared with this one and not with
    // zero.
    const before = s.ctx.docs.query({
      collection: "notifications",
      where: [],
    }).length;
    const sent = await s.post(
      MESSAGING_API.notify,
      {
        uid: eve.uid,
        type: "system",
        title: "Hello",
        body: "Text",
        route: "/home",
        ...change,
      },
      await operatorToken(),
    );
    expect([sent.status, sent.body.error.code]).toEqual([
      400,
      "invalid-argument",
    ]);
    expect(
      s.ctx.docs.query({ collection: "notifications", where: [] }).length,
    ).toBe(before);
    await eve.ws.request({ t: "ping" });
    expect(eve.ws.pending().some((m) => m.t === "push")).toBe(false);
  });

  it("is the operator's alone", async () => {
    const fay = await device("fay@example.com");
    // The request itself is well formed, so the 403 is owed to the caller's account.
    const asUser = await s.post(
      MESSAGING_API.notify,
      { uid: fay.uid, type: "system", title: "t", body: "b" },
      fay.token,
    );
    expect(asUser.status).toBe(403);
  });

  it("never reaches a device signed in as another account, even with the owner's token document left behind", async () => {
    // Gus signed out without his token document being removed; Hal now signs in on the same device.
    const gus = await device("gus@example.com");
    await gus.ws.close();
    // Hal's connection now holds the token that is still stored under Gus, so looking it up for
    // Gus leads to Hal's connection.
    const hal = await device("hal@example.com", gus.pushToken);
    const sent = await s.post(
      MESSAGING_API.notify,
      { uid: gus.uid, type: "system", title: "For Gus", body: "Private" },
      await operatorToken(),
    );
    // The uid comparison in `sendToUser` skips that connection before sending and before counting,
    // hence 0.
    expect(sent.body.delivered).toBe(0);
    await hal.ws.request({ t: "ping" });
    expect(hal.ws.pending().some((m) => m.t === "push")).toBe(false);
  });
});
