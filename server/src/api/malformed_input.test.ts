/*
 * Sends a table of invalid frames over a single operator connection and expects each to come back
 * as an invalid-argument error. After every frame it also checks that no document appeared, that
 * the shared object prototype is unchanged and that the same connection still answers a ping.
 * Because the cases share that connection, each one takes its own answer before the next begins.
 * Separate tests cover which id a refusal carries, binary frames, and oversized frames, which need
 * a connection of their own because they end it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MAX_MESSAGE_BYTES } from "@common/protocol";
import { startTestServer, type TestServer } from "../test_support/test_server";
import { WsTestClient } from "../test_support/ws_test_client";

// Every frame below is sent by the operator, whom no access rule stops, so each refusal comes from
// validation alone. None may be accepted, write anything or take the server down.

const set = (data: unknown, path = "probe/doc") =>
  JSON.stringify({ t: "commit", id: 7, writes: [{ op: "set", path, data }] });
/**
 * The given fields are spread last, so a case can add to or replace the valid defaults and the
 * rest of the query stays well formed.
 */
const query = (q: Record<string, unknown>) =>
  JSON.stringify({
    t: "query",
    id: 7,
    query: { collection: "probe", where: [], ...q },
  });
/**
 * Wraps the number 1 in nested objects: two levels give {"d":{"d":1}}.
 */
const deep = (levels: number): unknown =>
  levels === 0 ? 1 : { d: deep(levels - 1) };
const values = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);

/**
 * Some frames are written as raw text because building them from objects would lose the fault. An
 * object literal treats __proto__ as its prototype, so stringify would leave it out, whereas
 * JSON.parse makes it an ordinary own field. Stringify also turns Infinity into null, while the
 * text 1e999 parses to Infinity. Several others sit just past a bound: 501 writes, 31 filter
 * values, 6 × 6 = 36 filter combinations against 30, and a string of 1,048,600 characters where 1
 * MiB is 1,048,576 bytes.
 */
const CASES: Array<[label: string, frame: string]> = [
  ["not JSON", "{t: get"],
  ["a JSON array", "[1, 2]"],
  ["a JSON string", '"get"'],
  ["JSON null", "null"],
  ["no message type", '{"id": 7}'],
  ["an unknown message type", '{"t": "drop", "id": 7}'],
  ["a message type that is not a string", '{"t": 5, "id": 7}'],
  ["an id that is a string", '{"t": "ping", "id": "7"}'],
  ["a negative id", '{"t": "ping", "id": -1}'],
  ["an extra field", '{"t": "ping", "id": 7, "admin": true}'],
  ["a path that is a number", '{"t": "get", "id": 7, "path": 5}'],
  ["a path with ..", '{"t": "get", "id": 7, "path": "probe/../users/x"}'],
  [
    "a path with an empty segment",
    '{"t": "get", "id": 7, "path": "probe//doc"}',
  ],
  [
    "a collection path for a document",
    '{"t": "get", "id": 7, "path": "probe"}',
  ],
  ["a reserved segment", '{"t": "get", "id": 7, "path": "probe/__doc__"}'],
  ["an id with a lone high surrogate", set({ a: 1 }, "probe/x\ud800")],
  ["an id with a lone low surrogate", set({ a: 1 }, "probe/\udc00x")],
  // 501 characters, but 1,503 bytes in UTF-8.
  ["an id over 1,500 bytes", set({ a: 1 }, `probe/${"\u20ac".repeat(501)}`)],
  [
    "a document-id filter with a lone surrogate",
    query({ where: [{ field: "__name__", op: "==", value: "\ud83d" }] }),
  ],
  [
    "a token that is a number",
    '{"t": "auth", "id": 7, "token": 12345678901234567}',
  ],
  [
    "an unknown write operation",
    JSON.stringify({
      t: "commit",
      id: 7,
      writes: [{ op: "upsert", path: "probe/doc", data: {} }],
    }),
  ],
  [
    "writes that are not a list",
    JSON.stringify({
      t: "commit",
      id: 7,
      writes: { op: "delete", path: "probe/doc" },
    }),
  ],
  ["a write to a collection path", set({ a: 1 }, "probe")],
  ["a write to a path with ..", set({ a: 1 }, "probe/../probe/doc")],
  ["data that is a string", set("text")],
  ["data that is a list", set([1, 2])],
  [
    "a __proto__ field",
    '{"t": "commit", "id": 7, "writes": [{"op": "set", "path": "probe/doc", "data": {"__proto__": {"polluted": true}}}]}',
  ],
  [
    "a nested __proto__ field",
    '{"t": "commit", "id": 7, "writes": [{"op": "set", "path": "probe/doc", "data": {"a": {"__proto__": {"polluted": true}}}}]}',
  ],
  ["an unknown value tag", set({ a: { $evil: 1 } })],
  ["a malformed timestamp", set({ a: { $t: "yesterday" } })],
  [
    "an infinite number",
    '{"t": "commit", "id": 7, "writes": [{"op": "set", "path": "probe/doc", "data": {"a": 1e999}}]}',
  ],
  ["a server-time marker inside a list", set({ a: [{ $serverTime: true }] })],
  ["a list inside a list", set({ a: [[1]] })],
  ["values nested too deeply", set(deep(40))],
  ["an empty field name", set({ "": 1 })],
  [
    "more than 500 writes",
    JSON.stringify({
      t: "commit",
      id: 7,
      writes: Array.from({ length: 501 }, (_, i) => ({
        op: "set",
        path: `probe/d${i}`,
        data: {},
      })),
    }),
  ],
  ["a document over 1 MiB", set({ big: "x".repeat(1_048_600) })],
  [
    "a membership filter with 31 values",
    query({ where: [{ field: "a", op: "in", value: values(31) }] }),
  ],
  [
    "a membership filter on the id with 31 values",
    query({ where: [{ field: "__name__", op: "in", value: values(31) }] }),
  ],
  [
    "membership filters whose combinations pass 30",
    query({
      where: [
        { field: "a", op: "in", value: values(6) },
        { field: "b", op: "in", value: values(6) },
      ],
    }),
  ],
  [
    "a membership filter without a list",
    query({ where: [{ field: "a", op: "in", value: "v1" }] }),
  ],
  [
    "an unknown filter operator",
    query({ where: [{ field: "a", op: ">", value: 1 }] }),
  ],
  [
    "an unknown ordering direction",
    query({ orderBy: { field: "a", direction: "up" } }),
  ],
  ["a fractional limit", query({ limit: 1.5 })],
  [
    "a query on a document path",
    JSON.stringify({
      t: "query",
      id: 7,
      query: { collection: "probe/doc", where: [] },
    }),
  ],
  [
    "a listen with both a path and a query",
    JSON.stringify({
      t: "listen",
      id: 7,
      path: "probe/doc",
      query: { collection: "probe", where: [] },
    }),
  ],
  [
    "a push token with spaces",
    '{"t": "push-register", "id": 7, "token": "a b c d e f g h"}',
  ],
];

let server: TestServer;
let operator: WsTestClient;

beforeAll(async () => {
  server = await startTestServer();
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
 * Asks the engine directly, without a client message or an access check, so the count shows what
 * is really stored.
 */
function probeDocs(): number {
  return server.ctx.docs.query({ collection: "probe", where: [] }).length;
}

describe("malformed client messages", () => {
  test.each(CASES)("%s is refused", async (_label, frame) => {
    operator.sendRaw(frame);
    // Success answers are taken as well as errors. A frame accepted by mistake then fails on the
    // comparison below, instead of leaving the test waiting for an error.
    const answer = await operator.take(
      (m) => m.t === "error" || m.t === "ok" || m.t === "snapshot",
    );
    expect(answer).toMatchObject({ t: "error", code: "invalid-argument" });
    expect(probeDocs()).toBe(0);
    // A fresh object would show this field if a __proto__ payload had been merged into
    // Object.prototype, which the server shares with this test when both run in one process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await operator.request({ t: "ping" })).toMatchObject({ t: "ok" });
  });

  test("the refusal answers the message's own id when it has a usable one", async () => {
    // The path is invalid but the id is usable, and the server reads the id before it validates
    // the rest, so the error can be matched to its request.
    operator.sendRaw('{"t": "get", "id": 41, "path": "a/../b"}');
    expect(await operator.take((m) => m.t === "error")).toMatchObject({
      id: 41,
    });
    // Text that does not parse has no id to read, so the refusal carries 0.
    operator.sendRaw("{oops");
    expect(await operator.take((m) => m.t === "error")).toMatchObject({
      id: 0,
    });
  });

  test("a binary frame is refused without closing the connection", async () => {
    operator.sendRaw(Buffer.from([0, 1, 2, 3]));
    expect(await operator.take((m) => m.t === "error")).toMatchObject({
      code: "invalid-argument",
    });
    expect(await operator.request({ t: "ping" })).toMatchObject({ t: "ok" });
  });

  test("an oversized frame closes only that connection", async () => {
    // The frame costs its sender the connection, so a separate client sends it and the shared
    // operator stays usable.
    const victim = await WsTestClient.connect(server.wsUrl);
    // The string alone is as long as the largest message allowed, so the JSON around it takes the
    // frame over the bound.
    victim.sendRaw(set({ big: "x".repeat(MAX_MESSAGE_BYTES) }));
    // 1009 is the WebSocket close code for a message too big to process. No error message is
    // awaited, as the refusal shows only in the close.
    expect((await victim.waitClosed()).code).toBe(1009);
    expect(probeDocs()).toBe(0);
    expect(await operator.request({ t: "ping" })).toMatchObject({ t: "ok" });
    // The operator's ping shows that existing connections survive; this one shows that new ones
    // are still accepted.
    const fresh = await WsTestClient.connect(server.wsUrl);
    expect(await fresh.request({ t: "ping" })).toMatchObject({ t: "ok" });
    await fresh.close();
  });
});
