/*
 * Drives one running server, given deliberately small limits, through real WebSocket connections
 * and checks what a client sees when it goes over a limit. The signed-in operator connection stays
 * open across the tests, so it takes up one of the places counted per address. The server, its
 * connection set and the captured log lines are shared, which is why the tests close what they
 * open and compare against a count taken beforehand.
 */
import { Writable } from "node:stream";
import type { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CLOSE_TRY_AGAIN_LATER, MAX_MESSAGE_BYTES } from "@common/protocol";
import { startTestServer, type TestServer } from "../test_support/test_server";
import { WsTestClient } from "../test_support/ws_test_client";

// Small limits, so that each one is reached in a few messages.
const LIMITS = {
  maxListeners: 3,
  maxPushTokens: 2,
  maxConnectionsPerAddress: 6,
  maxQueuedBytes: 64 * 1024,
};

let server: TestServer;
let operator: WsTestClient;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({
    limits: LIMITS,
    logger: {
      level: "warn",
      stream: new Writable({
        write(chunk, _encoding, done) {
          // One chunk may carry several log lines, and the newline at its end leaves an empty last
          // piece, which the filter drops so that the array counts real lines.
          logLines.push(...String(chunk).split("\n").filter(Boolean));
          done();
        },
      }),
    },
  });
  operator = await WsTestClient.connect(server.wsUrl);
  await operator.request({
    t: "auth",
    token: server.sessions.mint("operator1", { admin: true }),
  });
});

afterAll(async () => {
  await operator.close();
  await server.close();
});

/**
 * Polls every 10 ms, because the server notices a closed socket or writes a log line some time
 * after the client has moved on. It throws after five seconds, so a condition that stays false
 * fails with its own message.
 */
async function until(check: () => boolean): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 5_000) throw new Error("Timed out waiting.");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("one connection's share of the server", () => {
  test("listeners and push tokens are bounded per connection, with a clear refusal", async () => {
    const guest = await WsTestClient.connect(server.wsUrl);
    const listens = [];
    for (let i = 0; i < LIMITS.maxListeners; i++) {
      const id = guest.send({ t: "listen", path: `exchange_rates/r${i}` });
      expect(await guest.nextOf(id)).toMatchObject({ t: "snapshot" });
      listens.push(id);
    }
    expect(
      await guest.request({ t: "listen", path: "exchange_rates/more" }),
    ).toMatchObject({
      t: "error",
      code: "resource-exhausted",
      message: expect.stringContaining(`at most ${LIMITS.maxListeners}`),
    });
    // Stopping one makes room for another.
    guest.send({ t: "unlisten", id: listens[0] });
    // An unlisten gets no answer, so there is nothing to await before this. Messages of one
    // connection are handled in order, so the place is already free when this listen arrives.
    const again = guest.send({ t: "listen", path: "exchange_rates/more" });
    expect(await guest.nextOf(again)).toMatchObject({ t: "snapshot" });

    const register = (token: string) =>
      guest.request({ t: "push-register", token });
    expect(await register("token-aaaaaaaa-1")).toMatchObject({ t: "ok" });
    expect(await register("token-aaaaaaaa-2")).toMatchObject({ t: "ok" });
    // Two tokens are held and the bound is two, yet repeating a known one succeeds: the limit
    // counts distinct tokens. The third distinct token is the one refused.
    expect(await register("token-aaaaaaaa-1")).toMatchObject({ t: "ok" });
    expect(await register("token-aaaaaaaa-3")).toMatchObject({
      t: "error",
      code: "resource-exhausted",
    });
    await guest.close();
  });

  test("one address holds a bounded number of connections", async () => {
    // The previous test's guest may still be registered on the server. Only the operator may be
    // left, or the loop below would hit the bound early.
    await until(() => server.ctx.connections.size === 1);
    const held: WsTestClient[] = [];
    // Starts at 1 because the operator already holds one of the six places; five more fill the
    // address.
    for (let i = 1; i < LIMITS.maxConnectionsPerAddress; i++)
      held.push(await WsTestClient.connect(server.wsUrl));
    // The handshake itself succeeds; the refusal arrives afterwards as a close code.
    const refused = await WsTestClient.connect(server.wsUrl);
    expect((await refused.waitClosed()).code).toBe(CLOSE_TRY_AGAIN_LATER);
    await held.pop()!.close();
    await until(
      () => server.ctx.connections.size < LIMITS.maxConnectionsPerAddress,
    );
    const fresh = await WsTestClient.connect(server.wsUrl);
    expect(await fresh.request({ t: "ping" })).toMatchObject({ t: "ok" });
    for (const c of [...held, fresh]) await c.close();
  });

  test("a client that stops reading is dropped once its queue passes the bound", async () => {
    const slow = await WsTestClient.connect(server.wsUrl);
    const watcher = await WsTestClient.connect(server.wsUrl);
    const listen = {
      t: "listen",
      query: { collection: "exchange_rates", where: [] },
    };
    expect(await slow.nextOf(slow.send(listen))).toMatchObject({
      t: "snapshot",
    });
    const live = watcher.send(listen);
    await watcher.nextOf(live);
    const before = server.ctx.connections.size;
    // The slow client stops reading; the operating system's buffers fill, then the server's queue.
    (slow.socket as unknown as { _socket: Socket })._socket.pause();
    // Each snapshot carries about 400 kB against a bound of 65,536 bytes, so little more than one
    // unsent snapshot passes it once the system's buffers are full. Sixty rounds, about 24 MB, cap
    // the attempt.
    const big = "x".repeat(400_000);
    for (let i = 0; i < 60 && server.ctx.connections.size === before; i++) {
      expect(
        await operator.request({
          t: "commit",
          writes: [{ op: "set", path: "exchange_rates/big", data: { big, i } }],
        }),
      ).toMatchObject({ t: "ok" });
      // Reading each snapshot keeps the watcher's own queue short, so only the paused client can
      // pass the bound.
      await watcher.nextOf(live);
    }
    expect(server.ctx.connections.size).toBe(before - 1);
    expect(logLines.join("\n")).toContain("the client stopped reading");
    expect(await watcher.request({ t: "ping" })).toMatchObject({ t: "ok" });
    await watcher.close();
    // A paused socket reads nothing, so it is destroyed directly instead of going through a
    // closing handshake.
    (slow.socket as unknown as { _socket: Socket })._socket.destroy();
    await operator.request({
      t: "commit",
      writes: [{ op: "delete", path: "exchange_rates/big" }],
    });
  });

  test("an oversized frame is logged in one line, without a stack", async () => {
    const victim = await WsTestClient.connect(server.wsUrl);
    // Earlier tests have logged too, so only lines added after this point are examined.
    const seen = logLines.length;
    victim.sendRaw("x".repeat(MAX_MESSAGE_BYTES + 1));
    expect((await victim.waitClosed()).code).toBe(1009);
    await until(() => logLines.length > seen);
    const lines = logLines.slice(seen);
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      msg: "websocket closed on a refused frame",
    });
    expect(lines[0]).not.toContain("stack");
  });
});
