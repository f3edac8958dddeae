/*
 * Exercises how listeners on one query or document share results, mostly through a MemoryEngine
 * and once through a ListenerHub with a stubbed query that fails. Recorders collect what each
 * listener receives, so a test can compare whole histories rather than just the last value. First
 * snapshots arrive asynchronously and need a settle() before they can be checked, whereas the
 * snapshots a commit or notify causes are there as soon as the call returns.
 */
import { describe, expect, it } from "vitest";
import type { Listener, StoredDoc } from "./engine_types";
import { StoreError } from "./errors";
import { ListenerHub } from "./listener_hub";
import { MemoryEngine } from "./memory_engine";
import type { QuerySpec } from "./query";

/**
 * A zero timeout runs after pending microtasks, which gives first snapshots time to be delivered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const rates: QuerySpec = {
  collection: "exchange_rates",
  where: [{ field: "isActive", op: "==", value: true }],
};

function recorder<T>(): Listener<T> & { values: T[]; errors: Error[] } {
  const values: T[] = [];
  const errors: Error[] = [];
  return {
    values,
    errors,
    next: (v) => values.push(v),
    error: (e) => errors.push(e),
  };
}

const ids = (docs: StoredDoc[]) => docs.map((d) => d.id);

describe("listeners on the same query or document", () => {
  it("share one evaluation per change, and each still gets its own result", async () => {
    const engine = new MemoryEngine();
    engine.commit([
      { op: "set", path: "exchange_rates/usd", data: { isActive: true } },
    ]);
    const queries = Array.from({ length: 50 }, () => recorder<StoredDoc[]>());
    const docs = Array.from({ length: 50 }, () => recorder<StoredDoc | null>());
    for (const r of queries) engine.listenQuery({ ...rates }, r);
    for (const r of docs) engine.listenDocument("exchange_rates/usd", r);
    await settle();
    // Taken after the first snapshots are in, so that their evaluations stay out of the difference
    // checked below.
    const base = engine.listenerEvaluations;
    engine.commit([
      {
        op: "set",
        path: "exchange_rates/eur",
        data: { isActive: true, rate: 1 },
      },
      { op: "update", path: "exchange_rates/usd", data: { rate: 2 } },
    ]);
    // One query evaluation and one document read, however many listen.
    expect(engine.listenerEvaluations - base).toBe(2);
    // Both writes belong to one commit, so each listener goes from ["usd"] straight to ["eur",
    // "usd"] with no snapshot in between.
    for (const r of queries)
      expect(r.values.map(ids)).toEqual([["usd"], ["eur", "usd"]]);
    for (const r of docs)
      expect(r.values.at(-1)?.data).toEqual({ isActive: true, rate: 2 });
    // The memory engine's callers may change what they get without touching each other's copy.
    queries[0]!.values[1]![0]!.data.rate = 99;
    // Index 0 of the second snapshot is "eur", committed with rate 1; the 99 written to the first
    // listener's copy must not show here.
    expect(queries[1]!.values[1]![0]!.data.rate).toBe(1);
    engine.close();
  });

  it("give a listener that joins after a change the result as it is now", async () => {
    const engine = new MemoryEngine();
    const first = recorder<StoredDoc[]>();
    engine.listenQuery(rates, first);
    await settle();
    const late = recorder<StoredDoc[]>();
    engine.listenQuery({ ...rates }, late);
    // Committed before the late listener's first snapshot is delivered.
    engine.commit([
      { op: "set", path: "exchange_rates/usd", data: { isActive: true } },
    ]);
    await settle();
    expect(first.values.map(ids)).toEqual([[], ["usd"]]);
    // A single snapshot, without an empty one before it: the late listener's first result already
    // includes the commit.
    expect(late.values.map(ids)).toEqual([["usd"]]);

    // With no listener left holding a result, a change is read afresh by the next one.
    const stop = engine.listenQuery(rates, recorder());
    stop();
    const again = recorder<StoredDoc[]>();
    engine.listenQuery(
      { collection: "exchange_rates", where: [], limit: 5 },
      again,
    );
    engine.commit([{ op: "delete", path: "exchange_rates/usd" }]);
    await settle();
    expect(again.values.map(ids)).toEqual([[]]);
    engine.close();
  });

  it("all end with the error when the shared evaluation fails", async () => {
    let calls = 0;
    const hub = new ListenerHub({
      get: () => null,
      query: () => {
        // Call 1 serves the first snapshot of both a and b; call 2, caused by the first notify,
        // throws.
        if (++calls > 1)
          throw new StoreError("invalid-argument", "The query failed.");
        return [];
      },
    });
    const a = recorder<StoredDoc[]>();
    const b = recorder<StoredDoc[]>();
    hub.listenQuery(rates, a);
    hub.listenQuery(rates, b);
    await settle();
    const change = {
      path: "exchange_rates/usd",
      before: null,
      after: { isActive: true },
    };
    hub.notify([change]);
    // Both listeners have ended by now, so this second change must not add another error to
    // either.
    hub.notify([change]);
    for (const r of [a, b]) {
      expect(r.values).toEqual([[]]);
      expect(r.errors.map((e) => (e as StoreError).code)).toEqual([
        "invalid-argument",
      ]);
    }
    // A new listener on the same query starts over.
    const c = recorder<StoredDoc[]>();
    hub.listenQuery(rates, c);
    await settle();
    expect(c.errors).toHaveLength(1);
  });
});
