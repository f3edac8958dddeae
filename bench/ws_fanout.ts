import WebSocket from "ws";
import type { ServerMessage } from "@common/protocol";
import type { QuerySpec } from "@common/query";
import type { SqliteDocStore } from "../server/src/docstore/sqlite_store";
import { startTestServer } from "../server/src/test_support/test_server";
import type { Figure } from "./server_bench";

/** Clients that each hold one listener on the rates while one write fans out to all of them. */
const FANOUT_CLIENTS = 2_000;
/** Writes fanned out and timed. */
const FANOUT_RUNS = 30;
/** Identical listeners on one query in the sharing run. */
const IDENTICAL_LISTENERS = 20_000;
/** Commits timed per side of the sharing run. */
const SHARING_RUNS = 200;
/** The rates the operator publishes. */
const RATE_DOCS = 12;

const MIB = 1024 * 1024;

const ratesQuery: QuerySpec = {
  collection: "exchange_rates",
  where: [{ field: "isActive", op: "==", value: true }],
};

function percentile(sorted: number[], p: number): number {
  return sorted[
    Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))
  ]!;
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Heap and resident memory now, after a collection when the process allows one. */
function memory(): { heap: number; rss: number } {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { heap: m.heapUsed / MIB, rss: m.rss / MIB };
}

function memoryFigures(
  label: string,
  before: { heap: number; rss: number },
  after: { heap: number; rss: number },
): Figure[] {
  return [
    {
      name: `  server heap before / after ${label}`,
      value: `${before.heap.toFixed(0)} / ${after.heap.toFixed(0)} MiB`,
      target: "",
    },
    {
      name: `  resident memory before / after ${label}`,
      value: `${before.rss.toFixed(0)} / ${after.rss.toFixed(0)} MiB`,
      target: "",
    },
  ];
}

function rateWrites(run: number) {
  return Array.from({ length: RATE_DOCS }, (_, i) => ({
    op: "set" as const,
    path: `exchange_rates/r${i}`,
    data: {
      isActive: true,
      currency: `C${i}`,
      buyRate: 100 + i + (i === 0 ? run / 100 : 0),
      sellRate: 99 + i,
    },
  }));
}

/**
 * One rate update reaching 2,000 connected clients, each with one listener on the rates: the time
 * from the commit to each client's snapshot, over all clients and runs. Clients run in the same
 * process and only parse what arrives.
 */
export async function benchFanout(): Promise<Figure[]> {
  const server = await startTestServer({
    limits: { maxConnectionsPerAddress: FANOUT_CLIENTS + 10 },
  });
  const sockets: WebSocket[] = [];
  try {
    server.ctx.docs.commit(rateWrites(-1));
    const before = memory();
    let onSnapshot: (() => void) | null = null;
    let initial = 0;
    const ready = new Promise<void>((resolve) => {
      onSnapshot = () => {
        if (++initial === FANOUT_CLIENTS) resolve();
      };
    });
    for (let c = 0; c < FANOUT_CLIENTS; c++) {
      const socket = new WebSocket(server.wsUrl);
      await new Promise<void>((resolve, reject) => {
        socket.once("open", () => resolve());
        socket.once("error", reject);
      });
      socket.on("message", (data) => {
        const m = JSON.parse(data.toString()) as ServerMessage;
        if (m.t === "snapshot") onSnapshot?.();
      });
      socket.send(JSON.stringify({ t: "listen", id: 1, query: ratesQuery }));
      sockets.push(socket);
    }
    await ready;
    const after = memory();
    const latencies: number[] = [];
    for (let run = 0; run < FANOUT_RUNS; run++) {
      let arrived = 0;
      const started = performance.now();
      const all = new Promise<void>((resolve) => {
        onSnapshot = () => {
          latencies.push(performance.now() - started);
          if (++arrived === FANOUT_CLIENTS) resolve();
        };
      });
      server.ctx.docs.commit(rateWrites(run));
      await all;
    }
    latencies.sort((a, b) => a - b);
    return [
      {
        name: `one write fanned out to ${FANOUT_CLIENTS} clients: p50`,
        value: `${percentile(latencies, 50).toFixed(2)} ms`,
        target: "",
      },
      {
        name: "  p99",
        value: `${percentile(latencies, 99).toFixed(2)} ms`,
        target: "",
      },
      ...memoryFigures(`${FANOUT_CLIENTS} clients`, before, after),
    ];
  } finally {
    for (const socket of sockets) socket.terminate();
    await server.close();
  }
}

/**
 * The cost of a rate update with 20,000 identical listeners on the rates query against one
 * listener: the time of the commit with every listener's delivery, in the store the server uses.
 */
export async function benchIdenticalListeners(
  store: SqliteDocStore,
): Promise<Figure[]> {
  store.commit(rateWrites(-1));
  const timeCommits = (): number => {
    const samples: number[] = [];
    for (let run = 0; run < SHARING_RUNS; run++) {
      const started = performance.now();
      store.commit(rateWrites(run));
      samples.push(performance.now() - started);
    }
    return median(samples);
  };
  const listen = (count: number): (() => void)[] =>
    Array.from({ length: count }, () =>
      store.listenQuery(
        { ...ratesQuery },
        { next: () => {}, error: (e) => console.error(e) },
      ),
    );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  const one = listen(1);
  await settle();
  const single = timeCommits();
  for (const stop of one) stop();

  const before = memory();
  const many = listen(IDENTICAL_LISTENERS);
  await settle();
  const after = memory();
  const shared = timeCommits();
  for (const stop of many) stop();
  return [
    {
      name: "rate update with 1 listener on the rates: median",
      value: `${single.toFixed(3)} ms`,
      target: "",
    },
    {
      name: `  with ${IDENTICAL_LISTENERS} identical listeners: median`,
      value: `${shared.toFixed(3)} ms`,
      target: "",
    },
    {
      name: "  ratio",
      value: `${(shared / single).toFixed(2)}x`,
      target: "<= 2x",
    },
    ...memoryFigures(`${IDENTICAL_LISTENERS} listeners`, before, after),
  ];
}
