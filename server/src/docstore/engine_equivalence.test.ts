/*
 * Checks that the in-memory engine and the SQLite-backed store give the same results, using
 * generated data instead of hand-written cases. Each round commits one batch of documents to both
 * engines, then runs random queries against each, with the memory engine's answer as the expected
 * one. All random choices in a round come from one seeded stream, so adding, removing or
 * reordering a draw changes everything generated after it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { DocumentEngine, Write } from "@common/engine_types";
import { StoreError } from "@common/errors";
import { MemoryEngine } from "@common/memory_engine";
import { DOCUMENT_ID } from "@common/query";
import type { Filter, QuerySpec } from "@common/query";
import { Timestamp } from "@common/values";
import type { DocumentData, Value } from "@common/values";
import { openDocStore } from "./sqlite_store";

/** Random rounds: each a fresh set of documents and a batch of queries over it. */
const ROUNDS = 12;
const DOCS_PER_ROUND = 40;
const QUERIES_PER_ROUND = 60;

/** A small seeded generator, so that a failure names a seed that reproduces it. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep the result at or above 0 and below 1, so
    // `pick` cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Few field names and values, so that filters and ties hit often; "$"-named and nested fields
// and every kind of value are among them; "createdAt" orders through an index of its own.
const FIELDS = [
  "userId",
  "n",
  "createdAt",
  "$price",
  "status",
  "meta.kind",
  "$m.x",
];
const SCALARS: Value[] = [
  null,
  true,
  false,
  0,
  1,
  -2.5,
  3,
  "",
  "a",
  "B",
  "é",
  "😀",
  "\uffff",
  Timestamp.fromMicros(1_000_000),
  Timestamp.fromMicros(-5),
];
const IDS = ["a", "b", "c", "d", "e", "f", "g", "h", "é", "Z", "0", "😀"];

function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]!;
}

function randomValue(rand: () => number, depth = 0): Value {
  const r = rand();
  if (depth < 1 && r < 0.1) return [pick(rand, SCALARS), pick(rand, SCALARS)];
  if (depth < 1 && r < 0.15) return { k: pick(rand, SCALARS) };
  return pick(rand, SCALARS);
}

function randomDoc(rand: () => number): DocumentData {
  const data: { [k: string]: Value } = {};
  for (const field of FIELDS) {
    // Leaving out about a third of the fields yields documents that lack the ordering field, which
    // an ordered result must omit.
    if (rand() < 0.35) continue;
    const [top, nested] = field.split(".");
    if (nested === undefined) data[top!] = randomValue(rand);
    else data[top!] = { [nested]: randomValue(rand) };
  }
  return data;
}

function randomFilter(rand: () => number): Filter {
  const byId = rand() < 0.15;
  const field = byId ? DOCUMENT_ID : pick(rand, FIELDS);
  // Id filters draw only strings, because the SQL compiler joins each id to the collection name to
  // form a path.
  const value = (): Value => (byId ? pick(rand, IDS) : randomValue(rand));
  if (rand() < 0.5) return { field, op: "==", value: value() };
  return {
    field,
    op: "in",
    value: Array.from({ length: 1 + Math.floor(rand() * 4) }, value),
  };
}

function randomQuery(rand: () => number): QuerySpec {
  const query: QuerySpec = {
    collection: "items",
    where: Array.from({ length: Math.floor(rand() * 3) }, () =>
      randomFilter(rand),
    ),
  };
  if (rand() < 0.7) {
    query.orderBy = {
      field: rand() < 0.15 ? DOCUMENT_ID : pick(rand, FIELDS),
      direction: rand() < 0.5 ? "asc" : "desc",
    };
  }
  if (rand() < 0.4) query.limit = 1 + Math.floor(rand() * 6);
  if (rand() < 0.35) {
    query.startAfter = { id: pick(rand, IDS) };
    // A cursor carries a field value only when the order is by a field; otherwise the id alone
    // marks the position.
    if (query.orderBy && query.orderBy.field !== DOCUMENT_ID)
      query.startAfter.value = randomValue(rand);
  }
  return query;
}

/** What an engine answers to a query: ids in order and the count, or the refusal's code. */
function answer(engine: DocumentEngine, query: QuerySpec): unknown {
  try {
    return {
      ids: engine.query(query).map((d) => d.id),
      count: engine.count(query),
    };
  } catch (error) {
    // Refusals count as answers, so both engines must refuse with the same code; any other error
    // fails the test.
    if (error instanceof StoreError) return { refused: error.code };
    throw error;
  }
}

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe("the memory and SQLite engines", () => {
  it("answer the same random queries over the same random documents alike", () => {
    for (let round = 0; round < ROUNDS; round++) {
      const seed = 1000 + round;
      const rand = generator(seed);
      const memory = new MemoryEngine();
      const dir = mkdtempSync(join(tmpdir(), "corvane-equiv-"));
      folders.push(dir);
      const sqlite = openDocStore(dir);
      const writes: Write[] = [];
      for (let i = 0; i < DOCS_PER_ROUND; i++) {
        // Every third write uses a bare id: 14 writes over 12 ids, so some paths repeat within the
        // batch.
        writes.push({
          op: "set",
          path: `items/${pick(rand, IDS)}${i % 3 === 0 ? "" : i}`,
          data: randomDoc(rand),
        });
      }
      // Later writes to the same path replace earlier ones in both engines.
      memory.commit(writes);
      sqlite.commit(writes);
      try {
        for (let i = 0; i < QUERIES_PER_ROUND; i++) {
          const query = randomQuery(rand);
          const expected = answer(memory, query);
          // Seed and query sit on both sides so that a mismatch prints them.
          expect(
            { seed, query, answer: answer(sqlite, query) },
            JSON.stringify(query),
          ).toEqual({ seed, query, answer: expected });
        }
      } finally {
        memory.close();
        sqlite.close();
      }
    }
  });
});
