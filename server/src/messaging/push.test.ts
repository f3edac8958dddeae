import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_API, MESSAGING_API } from "@common/http_api";
import {
  startAccountsServer,
  type AccountsTestServer,
} from "../auth/auth_test_support";
import { WsTestClient } from "../test_support/ws_test_client";

let s: AccountsTestServer;
const clients: WsTestClient[] = [];

beforeAll(async () => {
  s = await startAccountsServer();
});
afterAll(async () => {
  for (const client of clients) await client.close();
  await s.close();
});

/** A signed-in device: an account, a minted push token stored under the account, a connection holding it. */
async function device(email: string): Promise<{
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
  const pushToken = (
    (await s.post(MESSAGING_API.token, {})).body as unknown as { token: string }
  ).token;
  const ws = await WsTestClient.connect(s.wsUrl);
  clients.push(ws);
  expect(await ws.request({ t: "auth", token })).toMatchObject({
    t: "ok",
    uid: user.uid,
  });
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

    await s.services.accounts.ensureOperator(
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
    await bob.ws.request({ t: "ping" });
    expect(bob.ws.pending().some((m) => m.t === "push")).toBe(false);
  });

  it("lets other server code send, and only the operator use the endpoint", async () => {
    const cai = await device("cai@example.com");
    expect(
      s.services.push.sendToUser(cai.uid, { data: { route: "/home" } }),
    ).toBe(1);
    expect(await cai.ws.take((m) => m.t === "push")).toMatchObject({
      message: { data: { route: "/home" } },
    });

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
