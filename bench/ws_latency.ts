/*
 * Measures the time from one client sending a commit to another client receiving the resulting
 * snapshot, while many unrelated listeners are open. It first fills the server with background
 * connections and waits until their initial snapshots have all arrived. A listener and a writer
 * then connect separately, and each run swaps in a new promise that the listener's message handler
 * resolves. The swap has to come before the commit is sent, and runs never overlap.
 */
import WebSocket from "ws";
import type { ServerMessage } from "@common/protocol";
import { startTestServer } from "../server/src/test_support/test_server";
import type { Figure } from "./server_bench";

/** Live listeners held by other users' connections while the delivery latency is measured. */
const OTHER_LISTENERS = 10_000;
/** Connections that hold those listeners. */
const OTHER_CONNECTIONS = 100;
/** Timed round trips from a commit to the listening client. */
const RUNS = 500;

/**
 * Takes an ascending, non-empty array. The 500 samples here put p50 at index 250 and p99 at index
 * 495.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[
    Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))
  ]!;
}

/** A bare protocol client: it only counts and forwards messages, so the figure is the server's. */
async function connect(
  url: string,
  token: string,
  onMessage: (m: ServerMessage) => void = () => {},
): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  // The handler is attached before the auth message goes out, so the reply can't be missed. It
  // stays on for the life of the socket and forwards every message, including the auth reply.
  const authed = new Promise<void>((resolve) => {
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      // Id 10 is used for auth alone; listens use 1 or 100 to 199, and commits start at 1000.
      if (message.t === "ok" && message.id === 0xa) resolve();
      onMessage(message);
    });
  });
  socket.send(JSON.stringify({ t: "auth", id: 0xa, token }));
  await authed;
  return socket;
}

/**
 * Each uid gives a different filter value, so the background listeners hold 10,000 distinct
 * queries rather than one repeated.
 */
function notificationsOf(uid: string) {
  return {
    collection: "notifications",
    where: [
      { field: "userId", op: "==", value: uid },
      { field: "recipientRole", op: "==", value: "user" },
    ],
    orderBy: { field: "createdAt", direction: "desc" },
    limit: 20,
  };
}

/** Commit-to-delivery latency over the WebSocket protocol, with 10,000 other users' listeners live. */
export async function benchWsDeliveryLatency(): Promise<Figure[]> {
  const server = await startTestServer();
  const sockets: WebSocket[] = [];
  try {
    // 10,000 / 100 = 100 listens per connection. The division must come out whole, or the number
    // of snapshots would never equal the total awaited below.
    const perConnection = OTHER_LISTENERS / OTHER_CONNECTIONS;
    let initial = 0;
    const allInitial = new Promise<void>((resolve) => {
      const count = (m: ServerMessage) => {
        // The counter is shared by all background sockets, and the promise resolves on the
        // 10,000th snapshot.
        if (m.t === "snapshot" && ++initial === OTHER_LISTENERS) resolve();
      };
      // Runs inside the promise so that snapshots are counted while later connections are still
      // being opened.
      void (async () => {
        for (let c = 0; c < OTHER_CONNECTIONS; c++) {
          const socket = await connect(
            server.wsUrl,
            server.sessions.mint(`other${c}`, { admin: true }),
            count,
          );
          sockets.push(socket);
          for (let l = 0; l < perConnection; l++) {
            socket.send(
              JSON.stringify({
                t: "listen",
                id: 100 + l,
                query: notificationsOf(`other${c}_${l}`),
              }),
            );
          }
        }
      })();
    });
    await allInitial;

    // Null while the listener is connecting, then replaced for each wait. Calling a resolver that
    // has already been used does nothing.
    let resolveDelivery: (() => void) | null = null;
    const listener = await connect(
      server.wsUrl,
      server.sessions.mint("me"),
      (m) => {
        if (m.t === "snapshot" && m.id === 1 && resolveDelivery)
          resolveDelivery();
      },
    );
    sockets.push(listener);
    const writer = await connect(
      server.wsUrl,
      server.sessions.mint("operator", { admin: true }),
    );
    sockets.push(writer);
    // Waits for the initial snapshot, which could otherwise be taken for the delivery of the first
    // timed commit.
    await new Promise<void>((resolve) => {
      resolveDelivery = resolve;
      listener.send(
        JSON.stringify({ t: "listen", id: 1, query: notificationsOf("me") }),
      );
    });

    const latencies: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const delivered = new Promise<void>(
        (resolve) => (resolveDelivery = resolve),
      );
      const started = performance.now();
      // Rewrites the same document each time, with a flipped read flag and a createdAt one higher,
      // so no run repeats the previous content. The timestamp is written in its JSON form, an
      // object with a $t key.
      writer.send(
        JSON.stringify({
          t: "commit",
          id: 1000 + run,
          writes: [
            {
              op: "set",
              path: "notifications/mine",
              data: {
                userId: "me",
                recipientRole: "user",
                read: run % 2 === 0,
                title: "Order update",
                createdAt: { $t: 1_700_000_000_000_000 + run },
              },
            },
          ],
        }),
      );
      // Waits for the listener's snapshot and not for the writer's own reply, which plays no part
      // in the sample.
      await delivered;
      latencies.push(performance.now() - started);
    }
    latencies.sort((a, b) => a - b);
    return [
      {
        name: `WebSocket commit -> client, ${OTHER_LISTENERS} other listeners: p50`,
        value: `${percentile(latencies, 50).toFixed(2)} ms`,
        target: "",
      },
      {
        name: "  p99",
        value: `${percentile(latencies, 99).toFixed(2)} ms`,
        target: "< 50 ms",
      },
    ];
  } finally {
    // Includes the listener and the writer, since both were added to the array once connected.
    for (const socket of sockets) socket.terminate();
    await server.close();
  }
}
