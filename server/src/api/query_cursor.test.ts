/*
 * Checks over a live WebSocket that a start cursor given as a document id is accepted only when
 * the query itself would select that document. The setup seeds two profiles and four orders
 * through an admin connection, then leaves one signed-in client, `alice`, that the tests share.
 * The tests only read, so the seed stays as it is and their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../test_support/test_server";
import { WsTestClient } from "../test_support/ws_test_client";
import { CURSOR_REFUSED_MESSAGE } from "./doc_connection";

let server: TestServer;
let alice: WsTestClient;

/**
 * Wraps a number in the tagged form a time has in messages: at(2) gives { $t: 2 }.
 */
const at = (micros: number) => ({ $t: micros });

beforeAll(async () => {
  server = await startTestServer();
  const operator = await WsTestClient.connect(server.wsUrl);
  await operator.request({
    t: "auth",
    token: server.sessions.mint("operator1", { admin: true }),
  });
  // For alice, a1 and a2 are pending at times 1 and 2, and a3 is completed. Bob's b1 is pending at
  // time 2 like a2, so only its owner keeps it out of alice's query.
  const order = (userId: string, status: string, micros: number) => ({
    userId,
    status,
    orderDate: at(micros),
  });
  // The reply is checked because a failed seed would leave b1, a3 and bob's profile missing, and
  // their refusal cases would then pass for the wrong reason.
  expect(
    await operator.request({
      t: "commit",
      writes: [
        { op: "set", path: "users/alice", data: { email: "a@example.com" } },
        { op: "set", path: "users/bob", data: { email: "b@example.com" } },
        {
          op: "set",
          path: "exchange_orders/a1",
          data: order("alice", "Pending", 1),
        },
        {
          op: "set",
          path: "exchange_orders/a2",
          data: order("alice", "Pending", 2),
        },
        {
          op: "set",
          path: "exchange_orders/a3",
          data: order("alice", "Completed", 3),
        },
        {
          op: "set",
          path: "exchange_orders/b1",
          data: order("bob", "Pending", 2),
        },
      ],
    }),
  ).toMatchObject({ t: "ok" });
  await operator.close();
  alice = await WsTestClient.connect(server.wsUrl);
  await alice.request({ t: "auth", token: server.sessions.mint("alice") });
});

afterAll(async () => {
  await alice.close();
  await server.close();
});

/**
 * Without the cursor this selects a1, then a2. Only the cursor differs between the cases.
 */
const pendingOrders = (cursorId: string) => ({
  collection: "exchange_orders",
  where: [
    { field: "userId", op: "==", value: "alice" },
    { field: "status", op: "==", value: "Pending" },
  ],
  orderBy: { field: "orderDate", direction: "asc" },
  startAfter: { id: cursorId },
});

/**
 * The filter admits alice's own profile alone, but the order is by e-mail, so the cursor's
 * position would come from the named document's e-mail. With bob as cursor, whether alice's
 * profile came back would tell how the two addresses sort.
 */
const ownProfileByEmail = (cursorId: string) => ({
  collection: "users",
  where: [{ field: "__name__", op: "==", value: "alice" }],
  orderBy: { field: "email", direction: "asc" },
  startAfter: { id: cursorId },
});

describe("a start cursor named by document id", () => {
  test("places an ordered query after a document the query selects", async () => {
    // The cursor's own document is left out: after a1 at time 1 only a2 at time 2 remains. The
    // array must match in length too, so an extra document fails the test.
    expect(
      await alice.request({ t: "query", query: pendingOrders("a1") }),
    ).toMatchObject({ t: "ok", docs: [{ id: "a2" }] });
    // The count honours the cursor as well: 1 here, where the filters alone match 2.
    expect(
      await alice.request({ t: "count", query: pendingOrders("a1") }),
    ).toMatchObject({ t: "ok", count: 1 });
  });

  const REFUSED: Array<[label: string, query: Record<string, unknown>]> = [
    ["another user's document", pendingOrders("b1")],
    ["another user's profile, to learn its e-mail", ownProfileByEmail("bob")],
    ["a missing document", pendingOrders("nothing")],
    ["an own document outside the filters", pendingOrders("a3")],
  ];

  test.each(REFUSED)(
    "is refused alike for %s, in queries, counts and listeners",
    async (_label, query) => {
      // One code and one message serve all four cases, so a reply does not show whether the named
      // document is missing, belongs to someone else or just fails the filters.
      const refusal = {
        t: "error",
        code: "invalid-argument",
        message: CURSOR_REFUSED_MESSAGE,
      };
      // toEqual admits no further fields, so a detail added to the refusal would fail here. The id
      // varies with each request and is only checked to be a number.
      expect(await alice.request({ t: "query", query })).toEqual({
        ...refusal,
        id: expect.any(Number),
      });
      expect(await alice.request({ t: "count", query })).toMatchObject(refusal);
      expect(await alice.request({ t: "listen", query })).toMatchObject(
        refusal,
      );
    },
  );
});
