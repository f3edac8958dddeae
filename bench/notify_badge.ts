/*
 * Measures how long an operator's notify request takes to raise the unread count seen by a
 * listening client. The test server is first loaded with unread documents, then a single socket
 * listens to the matching query and keeps its newest document count in a shared variable. Each run
 * asks for a count one above that variable, posts a notification and waits for both the HTTP
 * response and the snapshot. Runs therefore have to go one after another, since there is room for
 * a single waiter and the next target depends on the last count.
 */
import WebSocket from "ws";
import type { Write } from "@common/engine_types";
import { MESSAGING_API } from "@common/http_api";
import type { ServerMessage } from "@common/protocol";
import { Timestamp } from "@common/values";
import { startTestServer } from "../server/src/test_support/test_server";
import type { Figure } from "./server_bench";

/** Unread notifications the user already has when the bell opens. */
const UNREAD = 1_000;
/** Timed notifications. */
const RUNS = 200;
/** Untimed notifications before timing. */
const WARMUP_RUNS = 20;
/** Writes per commit while loading the unread notifications. */
const LOAD_BATCH = 500;
const USER = "bell-user";

/**
 * Expects an ascending, non-empty array and picks by index without interpolating. With 200
 * samples, p50 reads index 100 and p99 reads index 198, the second largest.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[
    Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))
  ]!;
}

/**
 * The operator's notify endpoint to the new unread count on an open bell: a user with 1,000 unread
 * notifications listens to the unread query (as the badge does) over the WebSocket protocol, and
 * each notify call is timed until the listener holds the count one higher.
 */
export async function benchNotifyToBadge(): Promise<Figure[]> {
  const server = await startTestServer();
  const socket = new WebSocket(server.wsUrl);
  try {
    const writes: Write[] = [];
    for (let i = 0; i < UNREAD; i++)
      writes.push({
        op: "set",
        path: `notifications/seed${i}`,
        data: {
          userId: USER,
          recipientRole: "user",
          type: "system",
          title: `Seed ${i}`,
          body: "Earlier news",
          read: false,
          createdAt: Timestamp.fromMillis(1_700_000_000_000 + i),
        },
      });
    // With 1,000 documents and 500 writes per commit, this makes two commits.
    for (let i = 0; i < writes.length; i += LOAD_BATCH)
      server.ctx.docs.commit(writes.slice(i, i + LOAD_BATCH));

    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    // Holds one waiter at most: a new wait that isn't met yet replaces the previous one.
    let waiting: { count: number; resolve: () => void } | null = null;
    // Stays at -1 until a snapshot arrives, so even a wait for 0 documents would not finish early.
    let latest = -1;
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      // Id 1 is the listen request sent below; replies to other requests must not change the
      // count.
      if (message.t !== "snapshot" || message.id !== 1) return;
      latest = message.docs?.length ?? -1;
      if (waiting && latest >= waiting.count) waiting.resolve();
    });
    const untilCount = (count: number) =>
      new Promise<void>((resolve) => {
        // Covers a snapshot that came in before the wait began, which would otherwise leave the
        // promise hanging.
        if (latest >= count) return resolve();
        waiting = { count, resolve };
      });
    socket.send(
      JSON.stringify({ t: "auth", id: 0, token: server.sessions.mint(USER) }),
    );
    socket.send(
      JSON.stringify({
        t: "listen",
        id: 1,
        query: {
          collection: "notifications",
          where: [
            { field: "userId", op: "==", value: USER },
            { field: "recipientRole", op: "==", value: "user" },
            { field: "read", op: "==", value: false },
          ],
        },
      }),
    );
    // The initial snapshot has to be in before timing, because the first target is computed from
    // it: 1,000 + 1 = 1,001.
    await untilCount(UNREAD);

    const operator = server.sessions.mint("operator", { admin: true });
    const latencies: number[] = [];
    for (let run = 0; run < WARMUP_RUNS + RUNS; run++) {
      const expected = latest + 1;
      const started = performance.now();
      const arrived = untilCount(expected);
      const response = await fetch(server.origin + MESSAGING_API.notify, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${operator}`,
        },
        body: JSON.stringify({
          uid: USER,
          type: "orderStatus",
          title: "Order update",
          body: `CV${1000 + run} is processing`,
          route: "/orders",
        }),
      });
      // Without a successful notify the count may never rise, so this throws rather than waiting
      // on the snapshot.
      if (!response.ok)
        throw new Error(
          `notify failed: ${response.status} ${await response.text()}`,
        );
      await arrived;
      // The clock is read after both the response and the snapshot, so the later of the two
      // decides the sample. The first 20 runs are dropped.
      if (run >= WARMUP_RUNS) latencies.push(performance.now() - started);
    }
    latencies.sort((a, b) => a - b);
    return [
      {
        name: `Operator notify -> bell count, ${UNREAD} unread: p50`,
        value: `${percentile(latencies, 50).toFixed(2)} ms`,
        target: "",
      },
      {
        name: "  p99",
        value: `${percentile(latencies, 99).toFixed(2)} ms`,
        target: "< 100 ms",
      },
    ];
  } finally {
    socket.terminate();
    await server.close();
  }
}
