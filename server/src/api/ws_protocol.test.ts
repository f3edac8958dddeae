/*
 * Runs the document protocol end to end: real WebSocket clients talk to one test server, and a few
 * checks look straight into its context. Clients come from `client`, which can sign them in and
 * remembers them for closing at the end. A request is answered under its own id, while a listener
 * keeps sending under the id its `listen` was sent with, so tests wait with `nextOf` on that id.
 * The server and its data are shared by all tests, so each test uses its own users and documents.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CLOSE_SESSION_ENDED } from "@common/protocol";
import { startTestServer, type TestServer } from "../test_support/test_server";
import { WsTestClient } from "../test_support/ws_test_client";

let server: TestServer;
/**
 * Each client made by `client`, closed before the server in afterAll. Some are closed already by
 * then, by their test or by the server.
 */
const open: WsTestClient[] = [];

/**
 * Connects and, given a uid, signs in with a newly minted session; without one the connection
 * stays a guest. Two calls with the same uid would get a token each, so tests that share a session
 * mint it themselves.
 */
async function client(
  uid?: string,
  options: { admin?: boolean } = {},
): Promise<WsTestClient> {
  const c = await WsTestClient.connect(server.wsUrl);
  // Recorded before signing in, so that a failed sign-in still leaves the connection to be closed.
  open.push(c);
  if (uid)
    expect(
      await c.request({ t: "auth", token: server.sessions.mint(uid, options) }),
    ).toMatchObject({ t: "ok", uid });
  return c;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const c of open) await c.close();
  await server.close();
});

const aliceOrders = {
  collection: "exchange_orders",
  where: [{ field: "userId", op: "==", value: "alice" }],
  orderBy: { field: "orderDate", direction: "desc" },
};

describe("document protocol", () => {
  test("one client's writes reach another client's listeners", async () => {
    const operator = await client("operator1", { admin: true });
    const alice = await client("alice");

    // The empty first snapshot is awaited before anything is written, so the next message under
    // this id can be put down to the commit.
    const list = alice.send({ t: "listen", query: aliceOrders });
    expect(await alice.nextOf(list)).toMatchObject({ t: "snapshot", docs: [] });

    const placed = await operator.request({
      t: "commit",
      writes: [
        {
          op: "set",
          path: "exchange_orders/o1",
          data: {
            userId: "alice",
            status: "Pending",
            orderDate: { $serverTime: true },
          },
        },
      ],
    });
    expect(placed.t).toBe("ok");
    const arrived = await alice.nextOf(list);
    expect(arrived).toMatchObject({
      t: "snapshot",
      docs: [{ id: "o1", exists: true, data: { status: "Pending" } }],
    });
    // The server time is resolved at commit and reported as the write time.
    if (arrived.t === "snapshot" && placed.t === "ok")
      expect(arrived.docs![0]!.data!.orderDate).toEqual({
        $t: placed.writeTime,
      });

    // A listener on a path reports a single `doc`, one on a query a list in `docs`.
    const watch = operator.send({ t: "listen", path: "exchange_orders/o1" });
    expect(await operator.nextOf(watch)).toMatchObject({
      doc: { exists: true, data: { status: "Pending" } },
    });
    // Alice is no admin but may cancel her own order. The change must reach both the operator's
    // document listener and her own query listener.
    expect(
      await alice.request({
        t: "commit",
        writes: [
          {
            op: "update",
            path: "exchange_orders/o1",
            data: { status: "Cancelled" },
          },
        ],
      }),
    ).toMatchObject({ t: "ok" });
    expect(await operator.nextOf(watch)).toMatchObject({
      doc: { data: { status: "Cancelled" } },
    });
    expect(await alice.nextOf(list)).toMatchObject({
      docs: [{ data: { status: "Cancelled" } }],
    });

    // After unlisten nothing more arrives for that listener.
    operator.send({ t: "unlisten", id: watch });
    await operator.request({
      t: "commit",
      writes: [{ op: "delete", path: "exchange_orders/o1" }],
    });
    // Alice's empty list shows that the delete has gone out to listeners, so the operator's
    // silence below is not just a matter of timing.
    expect(await alice.nextOf(list)).toMatchObject({ docs: [] });
    // A round trip on the operator's own connection: messages arrive in order, so a stray snapshot
    // sent before this reply would already be waiting when the pending ones are checked.
    expect(await operator.request({ t: "ping" })).toMatchObject({ t: "ok" });
    expect(
      operator.pending().filter((m) => "id" in m && m.id === watch),
    ).toEqual([]);
  });

  test("a refused write gets an error with its id and writes nothing", async () => {
    const bob = await client("bob");
    // The second write is the one refused, and it takes the first down with it: a commit applies
    // in full or not at all.
    const id = bob.send({
      t: "commit",
      writes: [
        { op: "set", path: "users/bob", data: { name: "Bob" } },
        { op: "set", path: "exchange_orders/x", data: { userId: "bob" } },
      ],
    });
    expect(await bob.take((m) => m.t === "error" && m.id === id)).toMatchObject(
      { code: "permission-denied" },
    );
    // Read from the store itself, so no access rule can hide a profile that was written after all.
    expect(server.ctx.docs.get("users/bob")).toBeNull();
  });

  test("an unknown token is refused and leaves the connection a guest; listeners that need the account end", async () => {
    const c = await client("carol");
    await c.request({
      t: "commit",
      writes: [{ op: "set", path: "users/carol", data: { name: "Carol" } }],
    });
    // Two listeners with different needs: the profile is readable by its owner, the exchange rates
    // by guests too.
    const own = c.send({ t: "listen", path: "users/carol" });
    const rates = c.send({
      t: "listen",
      query: { collection: "exchange_rates", where: [] },
    });
    expect(await c.nextOf(own)).toMatchObject({
      t: "snapshot",
      doc: { exists: true },
    });
    expect(await c.nextOf(rates)).toMatchObject({ t: "snapshot" });

    // A failed sign-in does not leave the earlier one standing: carol's connection drops to a
    // guest.
    expect(
      await c.request({ t: "auth", token: "not-a-session-token-at-all" }),
    ).toMatchObject({ t: "error", code: "unauthenticated" });
    // The profile listener is ended with an error under its own id, without the client asking, and
    // a plain read of the same path is then refused too.
    expect(await c.nextOf(own)).toMatchObject({
      t: "error",
      code: "permission-denied",
    });
    expect(await c.request({ t: "get", path: "users/carol" })).toMatchObject({
      t: "error",
      code: "permission-denied",
    });

    // Public listeners survive the change of caller.
    await (
      await client("operator2", { admin: true })
    ).request({
      t: "commit",
      writes: [
        { op: "set", path: "exchange_rates/usd", data: { currency: "USD" } },
      ],
    });
    expect(await c.nextOf(rates)).toMatchObject({
      t: "snapshot",
      docs: [{ id: "usd" }],
    });
  });

  test("a document listener ends when the document stops being the caller's", async () => {
    const operator = await client("operator3", { admin: true });
    const dave = await client("dave");
    await operator.request({
      t: "commit",
      writes: [
        {
          op: "set",
          path: "transactions/t1",
          data: { userId: "dave", status: "pending" },
        },
      ],
    });
    const id = dave.send({ t: "listen", path: "transactions/t1" });
    expect(await dave.nextOf(id)).toMatchObject({
      t: "snapshot",
      doc: { exists: true },
    });
    // The document still exists but now belongs to erin. Dave must get an error in place of a
    // snapshot, which would show him her data.
    await operator.request({
      t: "commit",
      writes: [
        { op: "update", path: "transactions/t1", data: { userId: "erin" } },
      ],
    });
    expect(await dave.nextOf(id)).toMatchObject({
      t: "error",
      code: "permission-denied",
    });
  });

  test("an ended session is told so and its connections close", async () => {
    // One token for both connections, so that ending the session has to reach each of them. Grace
    // has a session of her own and must stay connected.
    const token = server.sessions.mint("frank");
    const a = await client();
    const b = await client();
    const other = await client("grace");
    for (const c of [a, b])
      expect(await c.request({ t: "auth", token })).toMatchObject({
        t: "ok",
        uid: "frank",
      });
    server.sessions.end(token);
    for (const c of [a, b]) {
      // The message comes before the close, so a client can tell an ended session from a lost
      // connection; the close code says the same again.
      await c.take((m) => m.t === "session-ended");
      expect((await c.waitClosed()).code).toBe(CLOSE_SESSION_ENDED);
    }
    expect(await other.request({ t: "ping" })).toMatchObject({ t: "ok" });
    // No registered connection may still carry frank's identity, whether because its auth was
    // cleared or because it was removed. It is polled, as the server finishes a close in its own
    // time.
    await expect
      .poll(() =>
        [...server.ctx.connections.all()].some(
          (conn) => conn.auth?.uid === "frank",
        ),
      )
      .toBe(false);
  });

  test("a client that reconnects re-sends auth and its listens and gets the current state", async () => {
    const token = server.sessions.mint("henry");
    const first = await client();
    await first.request({ t: "auth", token });
    await first.request({
      t: "commit",
      writes: [{ op: "set", path: "users/henry", data: { name: "H1" } }],
    });
    const id = first.send({ t: "listen", path: "users/henry" });
    // Waits for the first snapshot, so the listener is known to be running before its connection
    // is dropped.
    await first.nextOf(id);
    await first.close();

    const operator = await client("operator4", { admin: true });
    // Changes the name from H1 to H2 while henry has no connection, so no listener of his can
    // report it.
    await operator.request({
      t: "commit",
      writes: [{ op: "update", path: "users/henry", data: { name: "H2" } }],
    });

    const again = await client();
    // The same token works again: closing a connection does not end its session.
    await again.request({ t: "auth", token });
    // The listen names the id used on the first connection, and `send` keeps it, so a client can
    // carry its listener ids over a reconnect.
    const relisten = again.send({ t: "listen", id, path: "users/henry" });
    expect(relisten).toBe(id);
    expect(await again.nextOf(id)).toMatchObject({
      t: "snapshot",
      doc: { data: { name: "H2" } },
    });
  });

  test("reads, queries and counts answer with the documents", async () => {
    const operator = await client("operator5", { admin: true });
    // Gives a, b and c the ranks 0, 1 and 2 and the names A, B and C.
    const writes = ["a", "b", "c"].map((id, i) => ({
      op: "set",
      path: `payment_methods/${id}`,
      data: { name: id.toUpperCase(), rank: i },
    }));
    await operator.request({ t: "commit", writes });
    const guest = await client();
    expect(
      await guest.request({ t: "get", path: "payment_methods/b" }),
    ).toMatchObject({
      t: "ok",
      doc: { id: "b", exists: true, data: { name: "B" } },
    });
    // A missing document is a normal answer with `exists: false`, not an error.
    expect(
      await guest.request({ t: "get", path: "payment_methods/zz" }),
    ).toMatchObject({ t: "ok", doc: { id: "zz", exists: false } });
    // `__name__` filters on the document id. Of a (rank 0) and c (rank 2), descending order puts c
    // first; b is left out by the filter.
    const page = await guest.request({
      t: "query",
      query: {
        collection: "payment_methods",
        where: [{ field: "__name__", op: "in", value: ["a", "c"] }],
        orderBy: { field: "rank", direction: "desc" },
      },
    });
    // Were the reply an error, the left side would be false and the comparison would fail, so the
    // type check cannot hide a failure.
    expect(page.t === "ok" && page.docs!.map((d) => d.id)).toEqual(["c", "a"]);
    // An empty `where` counts the whole collection, so 3 holds only while no other test here
    // writes payment methods.
    expect(
      await guest.request({
        t: "count",
        query: { collection: "payment_methods", where: [] },
      }),
    ).toMatchObject({ t: "ok", count: 3 });
  });

  test("push-register adds the token to the connection the messaging service sees", async () => {
    const c = await client("ivan");
    expect(
      await c.request({ t: "push-register", token: "push-token-0123456789" }),
    ).toMatchObject({ t: "ok" });
    // Looked up through the registry by token, the way back from a push token to the user's
    // connection.
    expect(
      server.ctx.connections
        .holdingToken("push-token-0123456789")
        .map((conn) => conn.auth?.uid),
    ).toEqual(["ivan"]);
    await c.close();
    // The client may see its close finish before the server's close handler has removed the
    // connection, hence the poll.
    await expect
      .poll(() => server.ctx.connections.holdingToken("push-token-0123456789"))
      .toEqual([]);
  });
});
