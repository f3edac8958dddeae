/*
 * Holds the memory engine and the SQLite engine to one contract by running the same tests on both,
 * so either can stand in for the other. Tables of queries and writes give the input and the
 * expected documents, ids or error code, and short tests walk through them; the longer tests cover
 * commit times, checks, size limits, paging and listeners. Each test opens its own engine through
 * `fresh`, works on it through a shared variable, and has it closed afterwards. A rule added to
 * one engine belongs in these tables so the other has to follow it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MAX_BATCH_WRITES, MAX_DOCUMENT_BYTES } from "@common/apply_write";
import type { DocumentEngine, StoredDoc, Write } from "@common/engine_types";
import { StoreError } from "@common/errors";
import { MemoryEngine } from "@common/memory_engine";
import { DOCUMENT_ID } from "@common/query";
import type { QuerySpec } from "@common/query";
import { Timestamp, increment, serverTimestamp } from "@common/values";
import type { DocumentData, Value, WriteData } from "@common/values";
import { openDocStore } from "./sqlite_store";

/**
 * Adds the two counters the listener test reads. `listenerEvaluations` grows with each listener
 * that is run again after a write, for documents and queries alike, while `listenerCandidates`
 * grows with the query listeners the index proposes.
 */
type Engine = DocumentEngine & {
  readonly listenerEvaluations: number;
  readonly listenerCandidates: number;
};

/**
 * Temporary folders opened during the current test, kept so that they can be deleted after it.
 */
const folders: string[] = [];
const ENGINES: { name: string; open: () => Engine }[] = [
  { name: "memory", open: () => new MemoryEngine() },
  {
    name: "sqlite",
    // Each call makes a folder of its own, so a SQLite engine starts as empty as a new memory
    // engine.
    open: () => {
      const dir = mkdtempSync(join(tmpdir(), "corvane-docs-"));
      folders.push(dir);
      return openDocStore(dir);
    },
  },
];

/**
 * Works in microseconds so that cases can tell apart instants less than a millisecond apart, such
 * as 3,000,000 and 3,000,001 in the fixture.
 */
const ts = (micros: number) => Timestamp.fromMicros(micros);
/**
 * Leaving out `merge` gives a plain set, which replaces the whole document.
 */
const set = (path: string, data: WriteData, merge?: boolean): Write => ({
  op: "set",
  path,
  data,
  merge,
});
const update = (path: string, data: WriteData): Write => ({
  op: "update",
  path,
  data,
});
const del = (path: string): Write => ({ op: "delete", path });
/**
 * `rest` is spread last, so a case can add an order, a cursor or a limit, or even replace the
 * collection.
 */
const q = (
  where: QuerySpec["where"],
  rest: Partial<QuerySpec> = {},
): QuerySpec => ({ collection: "items", where, ...rest });
const ids = (docs: StoredDoc[]) => docs.map((d) => d.id);
/** Lets the microtask that delivers first snapshots run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns the outcome of a call into one comparable value: null when it succeeds, the code when it
 * throws a StoreError. Another kind of error becomes a descriptive text that equals no code, so
 * the test fails and shows what was thrown. It sees synchronous throws only.
 */
function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (error) {
    return error instanceof StoreError
      ? error.code
      : `not a StoreError: ${String(error)}`;
  }
}

/** Documents of the "items" collection that the query cases run over. */
const FIXTURE: Record<string, DocumentData> = {
  a: {
    userId: "u1",
    status: "Pending",
    n: 1,
    at: ts(3_000_001),
    tags: ["x", "y"],
    meta: { kind: "k1" },
  },
  b: {
    userId: "u1",
    status: "Completed",
    n: 2.5,
    at: ts(3_000_000),
    meta: { kind: "k2" },
  },
  c: { userId: "u2", status: "Pending", n: "10", at: ts(1), isRead: false },
  d: { userId: "u2", status: "Cancelled", n: null, isRead: true },
  e: {
    userId: "u3",
    status: "Pending",
    n: true,
    meta: { kind: "k1", deep: { x: 1 } },
  },
  f: { userId: "u3", n: 1, tags: ["x"] },
  g: { userId: "u1", n: [1, 2] },
  h: { userId: "u4", n: { z: 1 } },
};

/** Query cases: the query and the ids it returns, in order. */
const QUERY_CASES: { name: string; query: QuerySpec; expected: string[] }[] = [
  {
    name: "equality on a string",
    query: q([{ field: "userId", op: "==", value: "u1" }]),
    expected: ["a", "b", "g"],
  },
  {
    name: "two equality filters",
    query: q([
      { field: "userId", op: "==", value: "u2" },
      { field: "status", op: "==", value: "Pending" },
    ]),
    expected: ["c"],
  },
  {
    name: "a number equals the same number only",
    query: q([{ field: "n", op: "==", value: 1 }]),
    expected: ["a", "f"],
  },
  {
    name: "a double",
    query: q([{ field: "n", op: "==", value: 2.5 }]),
    expected: ["b"],
  },
  {
    name: "true is not 1",
    query: q([{ field: "n", op: "==", value: true }]),
    expected: ["e"],
  },
  {
    name: "a number string is not a number",
    query: q([{ field: "n", op: "==", value: 10 }]),
    expected: [],
  },
  {
    name: "null matches null, not missing",
    query: q([{ field: "n", op: "==", value: null }]),
    expected: ["d"],
  },
  {
    name: "false",
    query: q([{ field: "isRead", op: "==", value: false }]),
    expected: ["c"],
  },
  {
    name: "a timestamp by instant",
    query: q([{ field: "at", op: "==", value: ts(3_000_000) }]),
    expected: ["b"],
  },
  {
    name: "an array deeply",
    query: q([{ field: "tags", op: "==", value: ["x", "y"] }]),
    expected: ["a"],
  },
  {
    name: "a map deeply",
    query: q([{ field: "n", op: "==", value: { z: 1 } }]),
    expected: ["h"],
  },
  {
    name: "a nested field",
    query: q([{ field: "meta.kind", op: "==", value: "k1" }]),
    expected: ["a", "e"],
  },
  {
    name: "membership",
    query: q([
      { field: "status", op: "in", value: ["Completed", "Cancelled"] },
    ]),
    expected: ["b", "d"],
  },
  {
    name: "membership of mixed types, where null matches nothing",
    query: q([{ field: "n", op: "in", value: [null, 2.5, "10", [1, 2]] }]),
    expected: ["b", "c", "g"],
  },
  {
    name: "membership of null alone",
    query: q([{ field: "n", op: "in", value: [null] }]),
    expected: [],
  },
  {
    name: "document id equality",
    query: q([{ field: DOCUMENT_ID, op: "==", value: "c" }]),
    expected: ["c"],
  },
  {
    name: "document id membership",
    query: q([{ field: DOCUMENT_ID, op: "in", value: ["h", "a", "zz"] }]),
    expected: ["a", "h"],
  },
  {
    name: "cross-type order ascending, ties by id, missing field excluded",
    query: q([], { orderBy: { field: "n", direction: "asc" } }),
    expected: ["d", "e", "a", "f", "b", "c", "g", "h"],
  },
  {
    name: "cross-type order descending",
    query: q([], { orderBy: { field: "n", direction: "desc" } }),
    expected: ["h", "g", "c", "b", "f", "a", "e", "d"],
  },
  {
    name: "timestamps descending with a filter",
    query: q([{ field: "userId", op: "==", value: "u1" }], {
      orderBy: { field: "at", direction: "desc" },
    }),
    expected: ["a", "b"],
  },
  {
    name: "a nested ordering field",
    query: q([], { orderBy: { field: "meta.kind", direction: "desc" } }),
    expected: ["b", "e", "a"],
  },
  {
    name: "ordered by id descending",
    query: q([{ field: "userId", op: "==", value: "u1" }], {
      orderBy: { field: DOCUMENT_ID, direction: "desc" },
    }),
    expected: ["g", "b", "a"],
  },
  {
    name: "limit",
    query: q([], { orderBy: { field: "n", direction: "asc" }, limit: 3 }),
    expected: ["d", "e", "a"],
  },
  {
    name: "start after a value and id",
    query: q([], {
      orderBy: { field: "n", direction: "asc" },
      startAfter: { id: "a", value: 1 },
      limit: 2,
    }),
    expected: ["f", "b"],
  },
  {
    name: "start after inside arrays and maps",
    query: q([], {
      orderBy: { field: "n", direction: "asc" },
      startAfter: { id: "g", value: [1, 2] },
    }),
    expected: ["h"],
  },
  {
    name: "a nested filter with an order, a cursor and a limit",
    query: q([{ field: "meta.kind", op: "==", value: "k1" }], {
      orderBy: { field: "n", direction: "asc" },
      startAfter: { id: "e", value: true },
      limit: 1,
    }),
    expected: ["a"],
  },
  {
    name: "start after an id, unordered",
    query: q([{ field: "status", op: "==", value: "Pending" }], {
      startAfter: { id: "a" },
    }),
    expected: ["c", "e"],
  },
];

/**
 * Queries that must be refused with "invalid-argument". They are typed as unknown because some
 * have shapes that `QuerySpec` forbids. The first two sit just past separate limits: 31 values in
 * one filter, where 30 are allowed, and 6 × 6 = 36 combinations across two filters that are each
 * short enough alone.
 */
const INVALID_QUERIES: { name: string; query: unknown }[] = [
  {
    name: "31 values in a membership filter",
    query: q([
      {
        field: "userId",
        op: "in",
        value: Array.from({ length: 31 }, (_, i) => `u${i}`),
      },
    ]),
  },
  {
    name: "membership filters forming 36 combinations",
    query: q([
      {
        field: "userId",
        op: "in",
        value: ["u1", "u2", "u3", "u4", "u5", "u6"],
      },
      { field: "status", op: "in", value: ["a", "b", "c", "d", "e", "f"] },
    ]),
  },
  {
    // Only the protocol layer reads a cursor document, with the caller's access checked.
    name: "a start cursor by id alone on an ordered query",
    query: q([], {
      orderBy: { field: "n", direction: "desc" },
      startAfter: { id: "b" },
    }),
  },
  {
    name: "an empty membership filter",
    query: q([{ field: "userId", op: "in", value: [] }]),
  },
  { name: "a limit of 0", query: q([], { limit: 0 }) },
  { name: "a fractional limit", query: q([], { limit: 1.5 }) },
  {
    name: "a document path as collection",
    query: { collection: "items/a", where: [] },
  },
  { name: "a path with ..", query: { collection: "..", where: [] } },
  {
    name: "an unknown operator",
    query: q([{ field: "n", op: ">", value: 1 } as never]),
  },
  {
    name: "two orderings",
    query: q([], {
      orderBy: [
        { field: "n", direction: "asc" },
        { field: "at", direction: "asc" },
      ] as never,
    }),
  },
  {
    name: "a marker as a filter value",
    query: q([{ field: "n", op: "==", value: serverTimestamp() as never }]),
  },
  {
    name: "a __proto__ field",
    query: q([{ field: "__proto__", op: "==", value: 1 }]),
  },
  {
    name: "a non-string document id",
    query: q([{ field: DOCUMENT_ID, op: "==", value: 3 }]),
  },
];

afterEach(() => {
  // Runs after the inner `afterEach` has closed the engine, so the database files are no longer in
  // use when their folder goes. `splice(0)` also empties the list for the next test.
  for (const dir of folders.splice(0))
    rmSync(dir, { recursive: true, force: true });
});

// The whole body is registered once per engine, so each failure names the engine it happened on.
describe.each(ENGINES)("the $name engine", ({ open }) => {
  let engine: Engine;
  // Opens a new engine into the shared variable. A test has to call this, directly or through
  // `withFixture`, before it touches `engine`; otherwise it would work on the closed engine of the
  // test before. Call it once per test, as it does not close the engine it replaces.
  const fresh = () => {
    engine = open();
    return engine;
  };
  // The optional call covers a first test that fails before an engine was opened.
  afterEach(() => engine?.close());

  it("keeps every value's type through a write and a read", () => {
    // Values that a careless encoding would change: characters outside the basic plane, the
    // largest exact integer, a double that is not quite 0.3, an instant before the epoch, empty
    // containers, and ordinary keys that look like type tags.
    const data: DocumentData = {
      s: "héllo ✓ 𝄞",
      i: 42,
      big: Number.MAX_SAFE_INTEGER,
      d: 0.1 + 0.2,
      neg: -7.5,
      t: ts(1_700_000_000_123_456),
      old: ts(-1),
      yes: true,
      no: false,
      nil: null,
      arr: [1, "two", null, { three: [ts(3)] }],
      empty: [],
      map: { a: { b: { c: "deep" } }, none: {} },
      dollar: { $t: 5, $map: "not a tag" },
      $t: "a top-level field named like a tag",
    };
    fresh().commit([set("items/x", data)]);
    const got = engine.get("items/x")!;
    expect(got.data).toEqual(data);
    // `toEqual` does not compare classes, so the type and the exact microseconds are checked on
    // their own.
    expect(got.data.t).toBeInstanceOf(Timestamp);
    expect((got.data.t as Timestamp).toMicros()).toBe(1_700_000_000_123_456);
    expect(got.data.dollar).toEqual({ $t: 5, $map: "not a tag" });
    expect(got.id).toBe("x");
    expect(engine.get("items/missing")).toBeNull();
  });

  /** Write cases: documents present first, a batch, then the expected documents (or an error code and nothing changed). */
  const WRITE_CASES: {
    name: string;
    /**
     * Documents committed before the batch, as plain sets in one commit.
     */
    before?: Record<string, WriteData>;
    writes: Write[];
    /**
     * The documents expected afterwards, where null means that the document must not exist. Only
     * the paths named here are compared.
     */
    after?: Record<string, DocumentData | null>;
    /**
     * The expected error code. When it is left out the batch has to succeed; when it is given, the
     * touched documents must also be unchanged.
     */
    error?: string;
  }[] = [
    {
      name: "set replaces the document",
      before: { "items/a": { x: 1, y: 2 } },
      writes: [set("items/a", { z: 3 })],
      after: { "items/a": { z: 3 } },
    },
    {
      name: "merge changes only the given fields, deeply",
      before: { "items/a": { m: { x: 1, y: 2 }, k: 1 } },
      writes: [set("items/a", { m: { y: 3, w: { q: 1 } }, e: {} }, true)],
      after: { "items/a": { m: { x: 1, y: 3, w: { q: 1 } }, k: 1, e: {} } },
    },
    {
      name: "merge creates a missing document",
      writes: [set("items/a", { x: 1 }, true)],
      after: { "items/a": { x: 1 } },
    },
    {
      name: "update sets dotted field paths and replaces maps given whole",
      before: { "items/a": { m: { x: 1, y: 2 }, n: { p: 1, q: 2 }, k: 1 } },
      writes: [update("items/a", { "m.y": 5, "m.z.w": true, n: { r: 3 } })],
      after: {
        "items/a": { m: { x: 1, y: 5, z: { w: true } }, n: { r: 3 }, k: 1 },
      },
    },
    {
      name: "update of a missing document fails",
      writes: [update("items/a", { x: 1 })],
      error: "not-found",
      after: { "items/a": null },
    },
    {
      name: "update with overlapping paths is refused",
      before: { "items/a": { m: {} } },
      writes: [update("items/a", { m: 1, "m.x": 2 })],
      error: "invalid-argument",
    },
    {
      name: "delete removes a document",
      before: { "items/a": { x: 1 } },
      writes: [del("items/a")],
      after: { "items/a": null },
    },
    {
      name: "delete of a missing document succeeds",
      writes: [del("items/a")],
      after: { "items/a": null },
    },
    {
      name: "a batch applies in order",
      writes: [
        set("items/a", { x: 1 }),
        update("items/a", { y: 2 }),
        set("items/b", { z: 1 }),
        del("items/b"),
      ],
      after: { "items/a": { x: 1, y: 2 }, "items/b": null },
    },
    {
      name: "a batch with a failing step writes nothing",
      before: { "items/a": { x: 1 } },
      writes: [
        set("items/a", { x: 2 }),
        set("items/b", { y: 1 }),
        update("items/missing", { z: 1 }),
      ],
      error: "not-found",
      after: { "items/a": { x: 1 }, "items/b": null },
    },
    {
      name: "increments add to the stored number, from 0 when missing or not a number",
      before: { "items/a": { n: 5, d: 1.5, s: "x", m: { c: 1 } } },
      writes: [
        update("items/a", {
          n: increment(2),
          d: increment(0.25),
          s: increment(1),
          fresh: increment(3),
          "m.c": increment(-1),
        }),
      ],
      after: { "items/a": { n: 7, d: 1.75, s: 1, fresh: 3, m: { c: 0 } } },
    },
    {
      name: "increments in a merge and in a later write of the same batch",
      before: { "items/a": { unread: 1 } },
      writes: [
        set("items/a", { unread: increment(1) }, true),
        update("items/a", { unread: increment(1) }),
      ],
      after: { "items/a": { unread: 3 } },
    },
    {
      name: "an increment in a replacing set starts from 0",
      before: { "items/a": { n: 5 } },
      writes: [set("items/a", { n: increment(1) })],
      after: { "items/a": { n: 1 } },
    },
    {
      name: "a document path is required",
      writes: [set("items", { x: 1 })],
      error: "invalid-argument",
    },
    {
      name: "a path with .. is refused",
      writes: [set("items/..", { x: 1 })],
      error: "invalid-argument",
    },
    {
      name: "a __proto__ field is refused",
      writes: [set("items/a", JSON.parse('{"__proto__": 1}'))],
      error: "invalid-argument",
    },
    {
      name: "undefined is not a value",
      writes: [set("items/a", { x: undefined as never })],
      error: "invalid-argument",
    },
    {
      name: "markers are refused inside arrays",
      writes: [set("items/a", { x: [serverTimestamp() as never] })],
      error: "invalid-argument",
    },
    {
      name: "an unknown operation is refused",
      writes: [{ op: "merge", path: "items/a", data: {} } as never],
      error: "invalid-argument",
    },
  ];

  it.each(WRITE_CASES)("writes: $name", ({ before, writes, after, error }) => {
    fresh();
    if (before)
      engine.commit(Object.entries(before).map(([p, d]) => set(p, d)));
    // Paths named in `before` or `after`. A refused case that wants to prove a document was not
    // created therefore has to list it in `after` as null, as the failing batch does with
    // "items/b".
    const touched = new Set([
      ...Object.keys(before ?? {}),
      ...Object.keys(after ?? {}),
    ]);
    // Takes whole stored documents, not just their data, so a refused batch may not move an update
    // time either.
    const snapshot = () =>
      Object.fromEntries([...touched].map((p) => [p, engine.get(p)]));
    const was = snapshot();
    const code = codeOf(() => engine.commit(writes));
    expect(code).toBe(error ?? null);
    // The batch with a failing step shows why this matters: its first two writes are valid, yet
    // "items/a" must still hold x: 1 once the third one fails.
    if (error) expect(snapshot()).toEqual(was);
    for (const [path, data] of Object.entries(after ?? {}))
      expect(engine.get(path)?.data ?? null).toEqual(data);
  });

  it("resolves server time at commit and keeps create times", () => {
    fresh();
    // A commit has a single write time. Both markers, the nested one included, and the create and
    // update times of the new document must equal it.
    const first = engine.commit([
      set("items/a", {
        at: serverTimestamp(),
        nested: { at: serverTimestamp() },
      }),
    ]).writeTime;
    const a = engine.get("items/a")!;
    expect(a.data.at).toEqual(first);
    expect((a.data.nested as { at: Value }).at).toEqual(first);
    expect(a.createTime).toEqual(first);
    expect(a.updateTime).toEqual(first);
    const second = engine.commit([update("items/a", { x: 1 })]).writeTime;
    // Strictly later, although the two commits may run within the same tick of the clock, so write
    // times can be used to order commits.
    expect(second.toMicros()).toBeGreaterThan(first.toMicros());
    const again = engine.get("items/a")!;
    expect(again.createTime).toEqual(first);
    expect(again.updateTime).toEqual(second);
  });

  it("hands the resolved changes to the check, and a throwing check aborts the batch", () => {
    fresh().commit([set("items/a", { n: 1 })]);
    let seen: unknown[] = [];
    const { writeTime } = engine.commit(
      [
        update("items/a", { n: increment(1), at: serverTimestamp() }),
        set("items/b", { x: 1 }),
      ],
      {
        // The check gets the result of each write, not the request: the increment on n: 1 arrives
        // as 2 and the server time marker as the commit's write time. A document that did not
        // exist has a null `before`.
        check: (changes) => {
          seen = changes.map((c) => ({
            path: c.path,
            before: c.before,
            after: c.after,
          }));
        },
      },
    );
    expect(seen).toEqual([
      { path: "items/a", before: { n: 1 }, after: { n: 2, at: writeTime } },
      { path: "items/b", before: null, after: { x: 1 } },
    ]);
    // The check's own error has to come through with its code, and neither write may stick: n
    // stays 2 instead of becoming 9, and "items/b" survives the delete.
    const code = codeOf(() =>
      engine.commit([set("items/a", { n: 9 }), del("items/b")], {
        check: () => {
          throw new StoreError("permission-denied", "No.");
        },
      }),
    );
    expect(code).toBe("permission-denied");
    expect(engine.get("items/a")!.data.n).toBe(2);
    expect(engine.get("items/b")).not.toBeNull();
  });

  it("refuses documents over 1 MiB and batches over 500 writes", () => {
    fresh();
    // The text alone fills the limit, so whatever else counts towards the document's size puts it
    // over.
    const big = "x".repeat(MAX_DOCUMENT_BYTES);
    expect(codeOf(() => engine.commit([set("items/a", { big })]))).toBe(
      "invalid-argument",
    );
    expect(engine.get("items/a")).toBeNull();
    // Multi-byte characters count by their encoded bytes.
    expect(
      codeOf(() =>
        engine.commit([
          set("items/a", { s: "é".repeat(MAX_DOCUMENT_BYTES / 2) }),
        ]),
      ),
    ).toBe("invalid-argument");
    // Leaves 100 bytes for the field name and the encoding, which is enough to be accepted.
    expect(
      codeOf(() =>
        engine.commit([
          set("items/a", { s: "x".repeat(MAX_DOCUMENT_BYTES - 100) }),
        ]),
      ),
    ).toBeNull();
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => set(`items/w${i}`, { i }));
    // One write over the limit refuses the whole batch; the missing "items/w0" shows that the
    // first 500 were not kept.
    expect(codeOf(() => engine.commit(many(MAX_BATCH_WRITES + 1)))).toBe(
      "invalid-argument",
    );
    expect(engine.get("items/w0")).toBeNull();
    expect(codeOf(() => engine.commit(many(MAX_BATCH_WRITES)))).toBeNull();
    // The 500 documents of the accepted batch plus "items/a" from the accepted large write, so
    // 501.
    expect(engine.count(q([]))).toBe(MAX_BATCH_WRITES + 1);
  });

  describe("queries", () => {
    // Loads the fixture and two decoys with a userId of "u1", one in another collection and one in
    // a subcollection of "items/a". Neither may turn up in a query on "items", so that filter must
    // still give a, b and g.
    const withFixture = () => {
      fresh().commit([
        ...Object.entries(FIXTURE).map(([id, d]) => set(`items/${id}`, d)),
        set("other/a", { userId: "u1" }),
        set("items/a/sub/z", { userId: "u1" }),
      ]);
      return engine;
    };

    it.each(QUERY_CASES)("$name", ({ query, expected }) => {
      withFixture();
      // The order is compared as well as the ids. Across types it runs null, boolean, number,
      // string, array, map: ascending by n gives d (null), e (true), a and f (both 1, so by id), b
      // (2.5), c ("10"), g ([1, 2]) and h (a map). Descending reverses the ties too, so f comes
      // before a.
      expect(ids(engine.query(query))).toEqual(expected);
      // Counting must honour the same filters, order, cursor and limit as the query, including
      // leaving out documents that lack the ordering field.
      expect(engine.count(query)).toBe(expected.length);
    });

    it.each(INVALID_QUERIES)("refuses $name", ({ query }) => {
      withFixture();
      expect(codeOf(() => engine.query(query as QuerySpec))).toBe(
        "invalid-argument",
      );
      expect(codeOf(() => engine.count(query as QuerySpec))).toBe(
        "invalid-argument",
      );
      // A listener on an invalid query has to be refused by the call itself. An error passed to
      // the callback instead would go unnoticed here and `codeOf` would answer null.
      expect(
        codeOf(() =>
          engine.listenQuery(query as QuerySpec, {
            next: () => {},
            error: () => {},
          }),
        ),
      ).toBe("invalid-argument");
    });

    it("says how many values a membership filter may take", () => {
      withFixture();
      const query = q([
        {
          field: DOCUMENT_ID,
          op: "in",
          value: Array.from({ length: 31 }, (_, i) => `d${i}`),
        },
      ]);
      expect(() => engine.query(query)).toThrow(/at most 30 values/);
      // Exactly 30 values are still accepted. The result is empty because the ids run from d0 to
      // d29 and the fixture's only similar id is "d".
      const thirty = q([
        {
          field: DOCUMENT_ID,
          op: "in",
          value: Array.from({ length: 30 }, (_, i) => `d${i}`),
        },
      ]);
      expect(engine.query(thirty)).toEqual([]);
    });

    it("pages through an ordered result with startAfter", () => {
      withFixture();
      const order = { orderBy: { field: "n", direction: "desc" as const } };
      const all = ids(engine.query(q([], order)));
      const pages: string[] = [];
      let last: StoredDoc | undefined;
      // Reads pages of three until one comes back empty. The eight documents arrive as h g c, then
      // b f a, then e d, and the fourth query finds nothing and ends the loop.
      for (;;) {
        const page = engine.query(
          q([], {
            ...order,
            limit: 3,
            ...(last
              ? { startAfter: { id: last.id, value: last.data.n } }
              : {}),
          }),
        );
        if (page.length === 0) break;
        pages.push(...ids(page));
        // The cursor needs the id besides the value, because documents may share a value, as a and
        // f do with n = 1; the value alone could not say where between them to go on.
        last = page[page.length - 1];
      }
      expect(pages).toEqual(all);
    });

    it("orders strings by code point, as UTF-8 bytes sort", () => {
      fresh().commit([
        set("items/a", { s: "😀" }),
        set("items/b", { s: "\uffff" }),
        set("items/c", { s: "é" }),
        set("items/d", { s: "z" }),
      ]);
      expect(
        ids(engine.query(q([], { orderBy: { field: "s", direction: "asc" } }))),
      ).toEqual(["d", "c", "b", "a"]);
      // The cursor has to use the same string order as the sorting. If the two differed, the emoji
      // would be skipped here.
      const after = q([], {
        orderBy: { field: "s", direction: "asc" },
        startAfter: { id: "b", value: "\uffff" },
      });
      expect(ids(engine.query(after))).toEqual(["a"]);
    });

    it("counts with the limit applied", () => {
      withFixture();
      // Three fixture documents are pending (a, c and e), so the limit brings the count down to 2.
      expect(
        engine.count(
          q([{ field: "status", op: "==", value: "Pending" }], { limit: 2 }),
        ),
      ).toBe(2);
      expect(
        engine.count(q([{ field: "userId", op: "==", value: "nobody" }])),
      ).toBe(0);
      // A collection that was never written to counts as empty and is not an error.
      expect(engine.count({ collection: "empty", where: [] })).toBe(0);
    });
  });

  describe("listeners", () => {
    type Log<T> = { values: T[]; errors: Error[] };
    // Subscribes with callbacks that record each snapshot and error in order, and answers that log
    // with the function that ends the subscription. Tests then compare the whole history, which
    // also reveals extra snapshots.
    const listen = <T>(
      subscribe: (l: {
        next: (v: T) => void;
        error: (e: Error) => void;
      }) => () => void,
    ) => {
      const log: Log<T> = { values: [], errors: [] };
      const unsubscribe = subscribe({
        next: (v) => log.values.push(v),
        error: (e) => log.errors.push(e),
      });
      return { log, unsubscribe };
    };

    it("follow a document through creation, change and deletion", async () => {
      fresh();
      const { log, unsubscribe } = listen<StoredDoc | null>((l) =>
        engine.listenDocument("items/a", l),
      );
      // Nothing may be delivered while the subscribing call is still running; the first snapshot,
      // null for a missing document, comes just after it.
      expect(log.values).toEqual([]);
      await settle();
      expect(log.values).toEqual([null]);
      engine.commit([set("items/a", { x: 1 })]);
      engine.commit([set("items/b", { x: 1 })]);
      engine.commit([update("items/a", { x: 2 })]);
      engine.commit([del("items/a")]);
      // Read without waiting, so changes have to be delivered before `commit` returns. The write
      // to "items/b" leaves no entry because it concerns another document.
      expect(log.values.map((d) => d?.data ?? null)).toEqual([
        null,
        { x: 1 },
        { x: 2 },
        null,
      ]);
      unsubscribe();
      // Unsubscribing a second time must do no harm, and the write that follows must leave the log
      // at four entries.
      unsubscribe();
      engine.commit([set("items/a", { x: 3 })]);
      expect(log.values).toHaveLength(4);
    });

    it("follow a query as documents start matching, change, stop matching and go", async () => {
      fresh().commit([
        set("items/a", { userId: "u1", n: 1 }),
        set("items/b", { userId: "u2", n: 2 }),
      ]);
      const query = q([{ field: "userId", op: "==", value: "u1" }], {
        orderBy: { field: "n", direction: "asc" },
      });
      const { log } = listen<StoredDoc[]>((l) => engine.listenQuery(query, l));
      // Lets the first snapshot out before the writes begin, so that the log starts with a alone.
      await settle();
      engine.commit([update("items/b", { userId: "u1" })]);
      engine.commit([update("items/a", { n: 5 })]);
      engine.commit([update("items/b", { userId: "u3" })]);
      engine.commit([del("items/a")]);
      engine.commit([set("items/c", { userId: "u1" })]);
      // Traced by n: b joins behind a (1, 2), a moves behind b when it becomes 5, b leaves with
      // its new userId, and a is deleted. The new c matches the filter but has no n to order by,
      // so the result stays empty and no sixth snapshot is sent.
      expect(log.values.map(ids)).toEqual([
        ["a"],
        ["a", "b"],
        ["b", "a"],
        ["a"],
        [],
      ]);
      expect(log.errors).toEqual([]);
    });

    it("emit once per batch and only when the result changed", async () => {
      fresh().commit([set("items/a", { n: 1 }), set("items/b", { n: 2 })]);
      const { log } = listen<StoredDoc[]>((l) =>
        engine.listenQuery(
          q([], { orderBy: { field: "n", direction: "asc" }, limit: 1 }),
          l,
        ),
      );
      await settle();
      // b lies outside the limit of one before and after this change, so the result is still a and
      // nothing is sent.
      engine.commit([update("items/b", { n: 3 })]);
      // c becomes the lowest only together with its batch. One snapshot follows for the three
      // writes, and no state between them is shown.
      engine.commit([
        set("items/c", { n: 0 }),
        update("items/a", { n: 4 }),
        set("items/d", { n: 9 }),
      ]);
      expect(log.values.map(ids)).toEqual([["a"], ["c"]]);
    });

    it("re-evaluate only the listeners a write can affect", async () => {
      fresh();
      // Large enough for a pass over the listeners to stand out: 200 query listeners, 200 document
      // listeners and one membership query, so 401 in total.
      const USERS = 200;
      engine.commit(
        Array.from({ length: USERS }, (_, i) =>
          set(`items/o${i}`, { userId: `u${i}`, n: i }),
        ),
      );
      const logs = Array.from(
        { length: USERS },
        (_, i) =>
          listen<StoredDoc[]>((l) =>
            engine.listenQuery(
              q([{ field: "userId", op: "==", value: `u${i}` }]),
              l,
            ),
          ).log,
      );
      for (let i = 0; i < USERS; i++)
        engine.listenDocument(`items/o${i}`, {
          next: () => {},
          error: () => {},
        });
      // A membership filter has to be found under each of its values, here u7 and u8.
      const inList = listen<StoredDoc[]>((l) =>
        engine.listenQuery(
          q([{ field: "userId", op: "in", value: ["u7", "u8"] }]),
          l,
        ),
      ).log;
      await settle();
      // The counters are read after the first snapshots are out, so the differences below cover
      // only the writes that follow.
      const base = engine.listenerEvaluations;
      const looked = engine.listenerCandidates;

      engine.commit([update("items/o5", { n: -1 })]);
      // The user's query and the document's listener; nobody else.
      expect(engine.listenerEvaluations - base).toBe(2);
      expect(logs[5]!.values).toHaveLength(2);

      // Moves o7 from u7 to u9. Listeners have to be looked up by the old value as well as the new
      // one, or u7's query would go on showing a document that has left it.
      engine.commit([update("items/o7", { userId: "u9" })]);
      // u7's and u9's queries, the membership query on u7 and the document listener.
      expect(engine.listenerEvaluations - base).toBe(2 + 4);
      expect(logs[7]!.values.map(ids)).toEqual([["o7"], []]);
      expect(logs[9]!.values.map(ids)).toEqual([["o9"], ["o7", "o9"]]);
      expect(inList.values.map(ids)).toEqual([["o7", "o8"], ["o8"]]);
      expect(logs[6]!.values).toHaveLength(1);

      // A write to another collection touches nothing.
      engine.commit([set("other/o5", { userId: "u5" })]);
      // The id o5 and the user u5 both match existing listeners in "items", so only the collection
      // keeps them from running; the total stays at 2 + 4.
      expect(engine.listenerEvaluations - base).toBe(6);
      // The index, not a pass over every listener, found them: u5's, then u7's, u9's and the membership query.
      expect(engine.listenerCandidates - looked).toBe(1 + 3);
    });
  });
});
