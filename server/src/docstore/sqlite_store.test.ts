/*
 * Exercises the document store against real database files in temporary folders. One group of
 * tests asks SQLite for its query plans, so a change to the compiled SQL or the indexes that loses
 * an index fails even though the results stay right. The others commit, query, close and reopen a
 * folder to check what survives on disk, how query input reaches SQL and how old rows are
 * upgraded. Opened stores and their folders are collected in two shared lists, which are emptied
 * after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { QuerySpec } from "@common/query";
import { Timestamp } from "@common/values";
import { HOT_FIELDS, ORDERED_FIELDS, compileQuery } from "./sql_query";
import { openDocStore } from "./sqlite_store";
import type { SqliteDocStore } from "./sqlite_store";

const folders: string[] = [];
const stores: SqliteDocStore[] = [];
/**
 * Passing the folder of a closed store reopens the same database file. That folder is then listed
 * twice, which is harmless because removal with force ignores a missing path.
 */
function tempStore(dir = mkdtempSync(join(tmpdir(), "corvane-sqlite-"))): {
  dir: string;
  store: SqliteDocStore;
} {
  folders.push(dir);
  const store = openDocStore(dir);
  stores.push(store);
  return { dir, store };
}

afterEach(() => {
  // Stores close before their folders are deleted, and splice(0) empties each list as it hands
  // over the items, so the next test starts with none.
  for (const s of stores.splice(0)) s.close();
  for (const dir of folders.splice(0))
    rmSync(dir, { recursive: true, force: true });
});

/**
 * EXPLAIN QUERY PLAN describes the statement without running it, so empty collections are enough
 * for these tests. The parameters must still be bound.
 */
function plan(store: SqliteDocStore, sql: string, params: unknown[]): string {
  const rows = store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
    detail: string;
  }[];
  return rows.map((r) => r.detail).join("\n");
}

describe("the SQLite document store", () => {
  it("serves equality on every hot field from its index, never a scan", () => {
    const { store } = tempStore();
    const VALUES: Record<string, unknown> = {
      isRead: false,
      read: true,
      isActive: true,
    };
    for (const field of HOT_FIELDS) {
      // The ?? operator replaces only null and undefined, so the false for isRead is kept and not
      // turned into "x".
      const value = VALUES[field] ?? "x";
      const query = {
        collection: "exchange_orders",
        where: [{ field, op: "==", value }],
        orderBy: { field: "createdAt", direction: "desc" },
        limit: 20,
      } as QuerySpec;
      const compiled = compileQuery(query, undefined, false);
      // An exact query's SQL does the filtering, ordering and limiting itself; otherwise the store
      // would finish the work in TypeScript over a larger set of rows.
      expect(compiled.exact).toBe(true);
      const detail = plan(store, compiled.sql, compiled.params);
      // Both terms must appear: parent alone would mean that SQLite walks the whole collection and
      // tests the field row by row.
      expect(detail).toContain(
        `USING INDEX documents_by_${field} (parent=? AND <expr>=?`,
      );
      expect(detail).not.toMatch(/SCAN documents/);
    }
  });

  it("walks an ordered field's index to the limit, with or without a cursor, instead of sorting the collection", () => {
    const { store } = tempStore();
    for (const field of ORDERED_FIELDS) {
      for (const startAfter of [
        undefined,
        { id: "m5", value: Timestamp.fromMicros(5) },
      ]) {
        const query: QuerySpec = {
          collection: "conversations/c1/messages",
          where: [],
          orderBy: { field, direction: "desc" },
          limit: 10,
          ...(startAfter ? { startAfter } : {}),
        };
        const compiled = compileQuery(query, startAfter?.value, false);
        expect(compiled.exact).toBe(true);
        const detail = plan(store, compiled.sql, compiled.params);
        expect(detail).toContain(`USING INDEX documents_order_${field}`);
        // TEMP B-TREE is SQLite's sign of a separate sort, which would read all matching rows
        // before the limit of 10 could apply.
        expect(detail).not.toMatch(/TEMP B-TREE|SCAN/);
      }
    }
  });

  it("counts a hot-field query from the index alone", () => {
    const { store } = tempStore();
    const compiled = compileQuery(
      {
        collection: "exchange_orders",
        where: [
          { field: "status", op: "in", value: ["Pending", "Processing"] },
        ],
      },
      undefined,
      false,
    );
    const detail = plan(store, compiled.countSql, compiled.countParams);
    // A covering index holds everything the count needs, so the table's rows and their JSON are
    // not read.
    expect(detail).toMatch(/USING COVERING INDEX documents_by_status/);
  });

  it("keeps documents, their types and times after closing and reopening the folder", () => {
    const { dir, store } = tempStore();
    // The microsecond count is below 2^53, so a number holds it exactly, and it ends in 456
    // microseconds, so rounding to milliseconds would fail the comparison.
    const { writeTime } = store.commit([
      {
        op: "set",
        path: "users/u1",
        data: {
          name: "A",
          at: Timestamp.fromMicros(1_234_567_890_123_456),
          n: 2.5,
        },
      },
      { op: "set", path: "users/u1/fcmTokens/t1", data: { token: "abc" } },
    ]);
    store.close();
    const again = tempStore(dir).store;
    const doc = again.get("users/u1")!;
    expect(doc.data).toEqual({
      name: "A",
      at: Timestamp.fromMicros(1_234_567_890_123_456),
      n: 2.5,
    });
    expect(doc.updateTime).toEqual(writeTime);
    expect(
      again
        .query({ collection: "users/u1/fcmTokens", where: [] })
        .map((d) => d.id),
    ).toEqual(["t1"]);
    // Commit times keep increasing across reopening.
    expect(
      again.commit([{ op: "delete", path: "users/u1" }]).writeTime.toMicros(),
    ).toBeGreaterThan(writeTime.toMicros());
    expect(
      (again.db.pragma("journal_mode") as { journal_mode: string }[])[0]!
        .journal_mode,
    ).toBe("wal");
  });

  it("binds query input as parameters", () => {
    const { store } = tempStore();
    store.commit([
      {
        op: "set",
        path: "items/a",
        data: { "x'y": "') OR 1=1 --", userId: "u" },
      },
    ]);
    // Spliced into SQL text, this value would end the string literal and add a condition that is
    // true for every row.
    const hostile = "') OR 1=1 --";
    expect(
      store.query({
        collection: "items",
        where: [{ field: "userId", op: "==", value: hostile }],
      }),
    ).toEqual([]);
    // The field name carries a quote as well, so this match shows that names are handled as safely
    // as values.
    expect(
      store
        .query({
          collection: "items",
          where: [{ field: "x'y", op: "==", value: hostile }],
        })
        .map((d) => d.id),
    ).toEqual(["a"]);
    expect(
      compileQuery(
        {
          collection: "items",
          where: [{ field: "userId", op: "==", value: hostile }],
        },
        undefined,
        false,
      ).sql,
    ).not.toContain(hostile);
  });

  it('moves a folder\'s documents with "$"-named fields out of their old wrapping on opening', () => {
    const { dir, store } = tempStore();
    // Rows are inserted directly because a commit would store them in the current layout.
    store.db
      .prepare(
        "INSERT INTO documents (path, parent, id, data, create_us, update_us) VALUES (?, ?, ?, ?, 1, 1)",
      )
      .run(
        "items/a",
        "items",
        "a",
        JSON.stringify({ $map: { $price: 5, userId: "u1" } }),
      );
    // A document whose only field is "$map" was wrapped as well.
    store.db
      .prepare(
        "INSERT INTO documents (path, parent, id, data, create_us, update_us) VALUES (?, ?, ?, ?, 1, 1)",
      )
      .run("items/b", "items", "b", JSON.stringify({ $map: { $map: 1 } }));
    // Opening the store already set the version to 1; back at 0, the next opening runs the upgrade
    // again.
    store.db.pragma("user_version = 0");
    store.close();
    const again = tempStore(dir).store;
    expect(
      again
        .query({
          collection: "items",
          where: [{ field: "userId", op: "==", value: "u1" }],
        })
        .map((d) => d.data),
    ).toEqual([{ $price: 5, userId: "u1" }]);
    // The upgrade takes off one layer only: {"$map":{"$map":1}} becomes {"$map":1}, and reading
    // leaves the top level as it is.
    expect(again.get("items/b")!.data).toEqual({ $map: 1 });
  });
});
