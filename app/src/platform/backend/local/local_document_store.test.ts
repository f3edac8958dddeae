/*
 * Drives the document store over live WebSockets to a real server, through restarts, refusals and
 * typed values. `setUp` starts the server and returns `connect`, which builds a store on its own
 * connection under a given token, with null for a guest. The sessions object outlives each server
 * instance, so the operator's token still works after a restart. Tests collect snapshots with
 * `record` and wait for a wanted state instead of a fixed time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { Observable } from "rxjs";
import { WS_PATH } from "@common/protocol";
import { buildServer, type BuiltServer } from "../../../../../server/src/app";
import { TestSessions } from "../../../../../server/src/test_support/test_sessions";
import type { QuerySnapshot } from "../ports/document_store";
import { createLocalDocumentStore } from "./local_document_store";
import { WsConnection, type WebSocketLike } from "./ws_connection";

/** Collects a stream's values; `until` waits for a value that passes the check. */
function record<T>(source: Observable<T>) {
  // The subscription starts at once, so values that arrive before `until` is called are kept here.
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());
  const subscription = source.subscribe({
    next: (v) => {
      values.push(v);
      wake();
    },
    error: (e) => {
      errors.push(e);
      wake();
    },
  });
  const until = async (check: (latest: T) => boolean): Promise<T> => {
    // Only the newest value is checked: if two snapshots arrive before the loop resumes, the first
    // is passed over. A check should therefore describe a state that lasts.
    for (;;) {
      const latest = values.at(-1);
      if (latest !== undefined && check(latest)) return latest;
      // Errors come second, so a matching last value still counts when the stream failed after it.
      if (errors.length) throw errors[0];
      // No wake-up can slip in between the checks above and adding the waiter, as there is no
      // `await` between them.
      await new Promise<void>((resolve) => {
        const w = () => {
          waiters.delete(w);
          resolve();
        };
        waiters.add(w);
      });
    }
  };
  return { values, errors, until, stop: () => subscription.unsubscribe() };
}

/**
 * Sorted, so comparisons do not depend on the order of the snapshot.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).sort();

/** A real embedded backend that can be stopped and started again on the same port and folder. */
class RestartableServer {
  private built: BuiltServer | null = null;
  readonly sessions = new TestSessions();
  readonly dataDir = mkdtempSync(join(tmpdir(), "corvane-app-ws-"));
  /**
   * Stays 0 until the first start, so `wsUrl` is of use only after that.
   */
  port = 0;

  async start(): Promise<BuiltServer> {
    const built = await buildServer({
      dataDir: this.dataDir,
      sessions: this.sessions,
      logger: false,
    });
    // The first start passes 0 and gets a free port, say 50123; the next start passes 50123 again,
    // so clients can reconnect to the URL they already have.
    await built.app.listen({ host: "127.0.0.1", port: this.port });
    const address = built.app.server.address();
    if (address && typeof address === "object") this.port = address.port;
    this.built = built;
    return built;
  }

  async stop(): Promise<void> {
    // Does nothing when no server is running, so `dispose` may follow an earlier `stop`.
    await this.built?.app.close();
    this.built = null;
  }

  get wsUrl(): string {
    return `ws://127.0.0.1:${this.port}${WS_PATH}`;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Connections are registered after the server, so the reverse order closes them first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp() {
  const server = new RestartableServer();
  const built = await server.start();
  cleanups.push(() => server.dispose());
  const connect = (token: string | null) => {
    const connection = new WsConnection({
      url: server.wsUrl,
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
      connectWaitMs: 5_000,
    });
    // Set before the store is handed out, so its first request already runs under this token.
    connection.setToken(token);
    cleanups.push(() => connection.close());
    return { connection, store: createLocalDocumentStore(connection) };
  };
  return {
    server,
    built,
    connect,
    operator: server.sessions.mint("operator", { admin: true }),
  };
}

describe("local document store against the embedded backend", () => {
  it("resumes listeners after the server restarts, refuses writes during the drop and answers reads after it", async () => {
    const { server, connect, operator } = await setUp();
    const { connection, store } = connect(operator);
    const rates = store.collection("exchange_rates");
    await rates.doc("usd").set({ code: "USD", active: true });

    const list = record(rates.where("active", "==", true).snapshots());
    const usd = record(rates.doc("usd").snapshots());
    // Both listeners must have their first snapshot before the server stops; otherwise the test
    // would show a late first connection, not a resumed one.
    await list.until((s) => ids(s).join() === "usd");
    await usd.until((s) => s.exists);

    await server.stop();
    await expect(
      rates.doc("eur").set({ code: "EUR", active: true }),
    ).rejects.toMatchObject({ code: "unavailable" });
    // A batch reaches the same channel `commit` as a single write, so it is refused in the same
    // way.
    await expect(
      store.batch().delete(rates.doc("usd")).commit(),
    ).rejects.toMatchObject({ code: "unavailable" });
    // A read during the drop waits for the connection to come back.
    const lateRead = rates.doc("usd").get();

    // The data moves on while this client is away.
    const restarted = await server.start();
    // Written directly on the server, past the client's connection. The filter on `active` should
    // now drop usd and take in gbp.
    restarted.ctx.docs.commit([
      {
        op: "set",
        path: "exchange_rates/gbp",
        data: { code: "GBP", active: true },
      },
      { op: "update", path: "exchange_rates/usd", data: { active: false } },
    ]);

    // The resumed list must lose usd as well as gain gbp: with both present the joined ids would
    // be "gbp,usd" and the wait would go on.
    expect(ids(await list.until((s) => ids(s).join() === "gbp"))).toEqual([
      "gbp",
    ]);
    // `code` was not part of the update, so it must survive next to the changed field.
    expect(
      (await usd.until((s) => s.get("active") === false)).get("code"),
    ).toBe("USD");
    // The read was given 5,000 ms to find a connection, so the restart has to fit within that.
    expect((await lateRead).exists).toBe(true);
    expect(connection.isOpen).toBe(true);
    // The refused writes were never applied.
    expect((await rates.doc("eur").get()).exists).toBe(false);
    expect((await rates.doc("usd").get()).exists).toBe(true);
    // The drop must stay invisible to listeners: an error would have ended the stream.
    expect(list.errors).toEqual([]);
    list.stop();
    usd.stop();
  });

  it("hands the server's error codes to callers and listeners", async () => {
    const { connect, operator } = await setUp();
    const { store: asOperator } = connect(operator);
    const { store: asGuest } = connect(null);
    // Sent as the operator, so the missing document decides the answer and not a lack of rights.
    await expect(
      asOperator.doc("exchange_rates/none").update({ active: true }),
    ).rejects.toMatchObject({ code: "not-found" });
    await expect(
      asGuest.doc("exchange_rates/usd").set({ code: "USD" }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    await expect(asGuest.doc("users/someone").get()).rejects.toMatchObject({
      code: "permission-denied",
    });
    const denied = record(asGuest.collection("exchange_orders").snapshots());
    // The check accepts any value, so even one snapshot reaching the guest would resolve the wait
    // and fail the test.
    await expect(denied.until(() => true)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("keeps typed values through the wire", async () => {
    const { connect, operator } = await setUp();
    const { store } = connect(operator);
    const { Timestamp, serverTimestamp, increment } =
      await import("../ports/document_store");
    const ref = store.doc("exchange_rates/usd");
    // The last three digits are microseconds, which a detour through a millisecond `Date` would
    // lose.
    const at = Timestamp.fromMicros(1_700_000_000_123_456);
    // `odd` has a key starting with `$` and mixed nested values, which must come back as plain
    // data.
    await ref.set({ at, n: 1, odd: { $tag: { deep: [1, "a", null] } } });
    // The increment adds to the stored number: 1 + 2 gives the 3 expected below.
    await ref.update({ n: increment(2), updatedAt: serverTimestamp() });
    const snap = await ref.get();
    expect((snap.get("at") as InstanceType<typeof Timestamp>).toMicros()).toBe(
      at.toMicros(),
    );
    expect(snap.get("n")).toBe(3);
    expect(snap.get("odd")).toEqual({ $tag: { deep: [1, "a", null] } });
    expect(snap.get("updatedAt")).toBeInstanceOf(Timestamp);
    // The cursor is the collection's sole document, so nothing can follow it.
    const page = await store
      .collection("exchange_rates")
      .orderBy("n")
      .startAfter(snap)
      .get();
    expect(page.empty).toBe(true);
    // Shows that the document is still there, so the empty page above came from the cursor.
    expect(await store.collection("exchange_rates").count()).toBe(1);
  });
});
