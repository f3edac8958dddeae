/*
 * Times the document store in process and prints its figures in one table together with those of
 * the other benchmarks. The store benchmarks run in turn on one store in a temporary directory, so
 * documents written by an earlier one are still there for the next, while the WebSocket benchmarks
 * take no store from here. Each benchmark loads its own fixtures, collects samples and returns
 * rows of ready-made text. Nothing is printed until the last benchmark is done, and an error in
 * one of them means no table. Targets are shown for comparison and never checked.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Write } from "@common/engine_types";
import type { QuerySpec } from "@common/query";
import { Timestamp, increment, serverTimestamp } from "@common/values";
import { openDocStore } from "../server/src/docstore/sqlite_store";
import { benchFanout, benchIdenticalListeners } from "./ws_fanout";
import { benchWsDeliveryLatency } from "./ws_latency";
import { benchNotifyToBadge } from "./notify_badge";
import type { SqliteDocStore } from "../server/src/docstore/sqlite_store";

/** Documents in the collection the equality query runs over. */
const QUERY_DOCS = 100_000;
/** Distinct users among those documents. */
const QUERY_USERS = 1_000;
/** Queries timed per side. */
const QUERY_RUNS = 2_000;
/** Untimed queries per side before timing. */
const WARMUP_RUNS = 200;
/** The page size of the equality query. */
const PAGE = 20;
/** Live listeners on other users' documents while the delivery latency is measured. */
const OTHER_LISTENERS = 10_000;
/** Commits timed for the delivery latency. */
const LATENCY_RUNS = 1_000;
/** Writes per batch in the throughput run. */
const BATCH_SIZE = 5;
/** How long the throughput run lasts. */
const THROUGHPUT_MS = 3_000;
/** Writes per commit while loading fixtures. */
const LOAD_BATCH = 500;
const STATUSES = ["Pending", "Processing", "Completed", "Cancelled"];
/**
 * In microseconds, so it belongs with Timestamp.fromMicros; adding 1,000 moves a document by one
 * millisecond.
 */
const START_MICROS = 1_700_000_000_000_000;

/** One printed figure. */
export interface Figure {
  /**
   * Two leading spaces mark a row that continues the figure above it.
   */
  name: string;
  /**
   * Already formatted with its unit, since the table only pads it.
   */
  value: string;
  /**
   * Display text, empty when the figure has no target.
   */
  target: string;
}

/**
 * The input must be sorted ascending and hold at least one sample; an empty array gives undefined
 * despite the return type. For 1,000 samples p99 reads index 990, and the Math.min keeps p = 100
 * on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[
    Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))
  ]!;
}

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper
 * middle value: 1, 2, 3, 4 gives index 2, which is 3.
 */
function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}

/**
 * Splits the writes into commits of at most 500, calling make with 0 to count - 1 in order. A
 * count of 10,001 makes 21 commits, the last with a single write; a count of 0 commits nothing.
 */
function load(
  store: SqliteDocStore,
  count: number,
  make: (i: number) => Write,
): void {
  for (let start = 0; start < count; start += LOAD_BATCH) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(count, start + LOAD_BATCH); i++)
      writes.push(make(i));
    store.commit(writes);
  }
}

/** An equality-filtered, ordered, limited query over 100,000 documents: through the store against raw SQLite. */
export function benchEqualityQuery(store: SqliteDocStore): Figure[] {
  // Each user gets 100 documents, for instance u7 gets o7, o1007 and so on up to o99007, one
  // second apart. That is more than a page, so each query has to sort or walk an index and then
  // cut at the limit.
  load(store, QUERY_DOCS, (i) => ({
    op: "set",
    path: `exchange_orders/o${i}`,
    data: {
      userId: `u${i % QUERY_USERS}`,
      status: STATUSES[i % STATUSES.length]!,
      amount: (i % 997) * 1.5,
      fromCurrency: "BDT",
      toCurrency: "USD",
      createdAt: Timestamp.fromMicros(START_MICROS + i * 1_000),
    },
  }));
  const spec = (user: string): QuerySpec => ({
    collection: "exchange_orders",
    where: [{ field: "userId", op: "==", value: user }],
    orderBy: { field: "createdAt", direction: "desc" },
    limit: PAGE,
  });
  // Mirrors the filter, order and limit of the spec above, and must be changed along with it for
  // the ratios to mean anything. The $t key is quoted in the JSON path, and without braces it
  // stays literal in the template string. Preparing happens once, outside the timing.
  const raw = store.db.prepare(
    `SELECT path, data, create_us, update_us FROM documents WHERE parent = 'exchange_orders' AND json_extract(data, '$.userId') = ?
     ORDER BY json_extract(data, '$.createdAt."$t"') DESC LIMIT ${PAGE}`,
  );
  // 7919 shares no factor with 1,000, so any 1,000 consecutive entries name each user once, in a
  // scattered order: u0, u919, u838 and so on.
  const users = Array.from(
    { length: QUERY_RUNS + WARMUP_RUNS },
    (_, i) => `u${(i * 7919) % QUERY_USERS}`,
  );
  // Each side times itself and reads the user from the shared variable below. The page length is
  // checked after the clock stops, so the check costs nothing in the figure but still catches a
  // query that matched too little.
  const sides: (() => number)[] = [
    () => {
      const t = performance.now();
      // Building the spec is inside the timed span, as a caller of the store would also pay for
      // it.
      const docs = store.query(spec(current));
      const elapsed = performance.now() - t;
      if (docs.length !== PAGE)
        throw new Error("The query returned a short page.");
      return elapsed;
    },
    () => {
      const t = performance.now();
      const rows = raw.all(current) as { data: string }[];
      const elapsed = performance.now() - t;
      if (rows.length !== PAGE)
        throw new Error("The query returned a short page.");
      return elapsed;
    },
    () => {
      const t = performance.now();
      // Parses the rows within the timed span, which gives the store a comparison that also ends
      // in usable objects.
      const parsed = (raw.all(current) as { data: string }[]).map((r) =>
        JSON.parse(r.data),
      );
      const elapsed = performance.now() - t;
      if (parsed.length !== PAGE)
        throw new Error("The query returned a short page.");
      return elapsed;
    },
  ];
  const samples: number[][] = [[], [], []];
  // The closures above refer to this variable before its declaration, which works because they are
  // first called in the loop below.
  let current = "";
  // Interleaved, each side first in turn, so that all see the same cache and machine state.
  users.forEach((user, i) => {
    current = user;
    for (let k = 0; k < sides.length; k++) {
      // Rotates the starting side: for i = 4 the order is 1, 2, 0. Samples are filed under side
      // rather than k, so the rotation doesn't mix them.
      const side = (i + k) % sides.length;
      const elapsed = sides[side]!();
      if (i >= WARMUP_RUNS) samples[side]!.push(elapsed);
    }
  });
  // The order matches the sides array: store, raw rows, raw rows with parsing.
  const [viaStore, viaRaw, viaRawParsed] = samples as [
    number[],
    number[],
    number[],
  ];
  const s = median(viaStore);
  const r = median(viaRaw);
  const rp = median(viaRawParsed);
  return [
    {
      name: `equality query, ${QUERY_DOCS} docs: docstore median`,
      value: ms(s),
      target: "",
    },
    {
      name: "  same query in raw SQLite (rows only) median",
      value: ms(r),
      target: "",
    },
    {
      name: "  same query in raw SQLite + JSON.parse median",
      value: ms(rp),
      target: "",
    },
    {
      name: "  ratio docstore / raw rows",
      value: `${(s / r).toFixed(2)}x`,
      target: "<= 3x",
    },
    {
      name: "  ratio docstore / raw + JSON.parse",
      value: `${(s / rp).toFixed(2)}x`,
      target: "<= 3x",
    },
  ];
}

/** The time from a commit to its listener's delivery, with 10,000 other users' listeners live. */
export async function benchListenerLatency(
  store: SqliteDocStore,
): Promise<Figure[]> {
  // One extra user, v0, owns the listener being timed; v1 to v10000 own the others. Each has
  // exactly one notification.
  const users = OTHER_LISTENERS + 1;
  load(store, users, (i) => ({
    op: "set",
    path: `notifications/n${i}`,
    data: {
      userId: `v${i}`,
      read: false,
      title: "Order update",
      createdAt: Timestamp.fromMicros(START_MICROS + i),
    },
  }));
  const unsubscribes: (() => void)[] = [];
  const query = (user: string): QuerySpec => ({
    collection: "notifications",
    where: [{ field: "userId", op: "==", value: user }],
    orderBy: { field: "createdAt", direction: "desc" },
    limit: PAGE,
  });
  for (let i = 1; i < users; i++) {
    unsubscribes.push(
      store.listenQuery(query(`v${i}`), {
        next: () => {},
        error: (e) => console.error(e),
      }),
    );
  }
  // Written by the v0 listener and cleared before each commit, so null means that no delivery has
  // happened since.
  let delivered: number | null = null;
  unsubscribes.push(
    store.listenQuery(query("v0"), {
      next: () => {
        delivered = performance.now();
      },
      error: (e) => console.error(e),
    }),
  );
  // Lets every listener take its first snapshot.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const latencies: number[] = [];
  for (let run = 0; run < LATENCY_RUNS; run++) {
    // Clears the time left by the first snapshot or by the previous run, which would otherwise
    // pass for a fresh delivery.
    delivered = null;
    const start = performance.now();
    // The document was loaded with read false and the first run sets it to true, so each commit
    // flips the flag. The userId and createdAt fields are untouched, which keeps the document in
    // v0's query.
    store.commit([
      {
        op: "update",
        path: "notifications/n0",
        data: { read: run % 2 === 0, updatedAt: serverTimestamp() },
      },
    ]);
    // There is no await since the commit, so this requires the store to call the listener before
    // commit returns. Making delivery asynchronous would trip this error.
    if (delivered === null) throw new Error("The listener was not called.");
    // The cast is needed because TypeScript doesn't see the assignment made in the callback and
    // still takes the variable for null.
    latencies.push((delivered as number) - start);
  }
  // The following benchmarks use the same store and should not carry these 10,001 listeners.
  for (const u of unsubscribes) u();
  const sorted = latencies.sort((a, b) => a - b);
  return [
    {
      name: `commit -> listener, ${OTHER_LISTENERS} other listeners: p50`,
      value: ms(percentile(sorted, 50)),
      target: "",
    },
    { name: "  p99", value: ms(percentile(sorted, 99)), target: "< 50 ms" },
  ];
}

/** Batches of five writes (a set with server time and an increment) committed per second. */
export function benchBatchThroughput(store: SqliteDocStore): Figure[] {
  // Starts the counter at 0; the increment in each batch then adds one to it.
  store.commit([
    { op: "set", path: "conversations/c0", data: { unreadByAdmin: 0 } },
  ]);
  let batches = 0;
  const end = performance.now() + THROUGHPUT_MS;
  const started = performance.now();
  while (performance.now() < end) {
    const writes: Write[] = [
      {
        op: "update",
        path: "conversations/c0",
        data: { unreadByAdmin: increment(1), lastMessageAt: serverTimestamp() },
      },
    ];
    // Starts at 1 because the conversation update is already the first write, which leaves four
    // messages to make five.
    for (let i = 1; i < BATCH_SIZE; i++) {
      // Batch number and index together give a new path each time, such as m0_1 to m0_4 and then
      // m1_1, so messages are added rather than overwritten.
      writes.push({
        op: "set",
        path: `conversations/c0/messages/m${batches}_${i}`,
        data: {
          sender: "user",
          senderId: "u1",
          text: "Hello, is my order on its way?",
          isRead: false,
          timestamp: serverTimestamp(),
        },
      });
    }
    store.commit(writes);
    batches++;
  }
  // The last batch may finish after the deadline, so the rate uses the time that really passed.
  // For example, 6,000 batches in 3.001 s give 1,999 per second.
  const perSecond = batches / ((performance.now() - started) / 1000);
  return [
    {
      name: `batches of ${BATCH_SIZE} writes committed per second`,
      value: `${Math.round(perSecond)} /s`,
      target: "",
    },
  ];
}

/**
 * Column widths come from the longest name and value. Names are padded on the right and values on
 * the left, so the units line up.
 */
function printTable(figures: Figure[]): void {
  const w = Math.max(...figures.map((f) => f.name.length));
  const v = Math.max(...figures.map((f) => f.value.length));
  console.log(`${"figure".padEnd(w)}  ${"value".padStart(v)}  target`);
  for (const f of figures)
    console.log(`${f.name.padEnd(w)}  ${f.value.padStart(v)}  ${f.target}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "corvane-bench-"));
  const store = openDocStore(dir);
  try {
    // The entries are evaluated from top to bottom and each await finishes before the next starts,
    // so no two benchmarks compete for the machine.
    const figures = [
      ...benchEqualityQuery(store),
      ...(await benchListenerLatency(store)),
      ...benchBatchThroughput(store),
      ...(await benchIdenticalListeners(store)),
      ...(await benchWsDeliveryLatency()),
      ...(await benchNotifyToBadge()),
      ...(await benchFanout()),
    ];
    printTable(figures);
  } finally {
    // Closes the store before its directory is deleted, and does both when a benchmark throws.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only as a script, so that other benchmarks can import the figures above.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main();
