/*
 * Drives WsConnection through hand-operated sockets, with no network. setUp records every socket
 * the connection creates and current() returns the newest, so after a reconnect the same call
 * addresses the replacement. A test first calls setToken, listen or request, because no socket
 * exists before first use, and then opens, answers or drops it. The order of messages in sent
 * shows what a new connection resumes first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ClientMessage, ServerMessage } from "@common/protocol";
import {
  RECONNECT_BASE_DELAY_MS,
  RECONNECT_JITTER,
  RECONNECT_MAX_DELAY_MS,
  WsConnection,
  reconnectDelay,
  type WebSocketLike,
} from "./ws_connection";

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: ClientMessage[] = [];
  onopen: WebSocketLike["onopen"] = null;
  onclose: WebSocketLike["onclose"] = null;
  onerror: WebSocketLike["onerror"] = null;
  onmessage: WebSocketLike["onmessage"] = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }
  close(): void {
    this.drop();
  }
  /**
   * readyState must change before onopen runs: the connection sends from inside that handler and
   * transmits nothing unless the state is 1.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
  answer(message: ServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * Replies are routed by id, so a test needs the id of the newest matching message to answer it.
   */
  last(t: ClientMessage["t"]): ClientMessage & { id: number } {
    const found = this.sent.filter((m) => m.t === t).at(-1);
    if (!found) throw new Error(`nothing of type ${t} was sent`);
    return found;
  }
}

function setUp() {
  const sockets: FakeSocket[] = [];
  const connection = new WsConnection({
    url: "ws://test/api/ws",
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // Fixes the jitter: the first wait is 250 * (0.5 + 0.5 * 0.5) = 187.5, rounded to 188 ms.
    random: () => 0.5,
    connectWaitMs: 1_000,
  });
  return { connection, sockets, current: () => sockets.at(-1)! };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("WsConnection", () => {
  it("fails what was in flight at a drop, never re-sends a commit, and resumes session and listeners first", async () => {
    vi.useFakeTimers();
    const { connection, sockets, current } = setUp();
    connection.setToken("session-token-1");
    const snapshots: unknown[] = [];
    const errors: unknown[] = [];
    connection.listen(
      { path: "users/u1" },
      {
        snapshot: (m) => snapshots.push(m.doc?.id),
        error: (e) => errors.push(e),
      },
    );
    current().open();
    expect(current().sent.map((m) => m.t)).toEqual(["auth", "listen"]);

    const commit = connection.request({
      t: "commit",
      writes: [{ op: "delete", path: "users/u1" }],
    });
    const read = connection.request({ t: "get", path: "users/u1" });
    current().drop();
    await expect(commit).rejects.toMatchObject({ code: "unavailable" });
    await expect(read).rejects.toMatchObject({ code: "unavailable" });
    // While the connection is down, a new write is refused at once; a new read waits.
    await expect(
      connection.request({ t: "commit", writes: [] }),
    ).rejects.toMatchObject({ code: "unavailable" });
    // Queued with a 1000 ms limit, which outlasts the 188 ms reconnect wait.
    const waitingRead = connection.request({ t: "get", path: "users/u1" });

    await vi.advanceTimersByTimeAsync(reconnectDelay(0, () => 0.5));
    expect(sockets).toHaveLength(2);
    current().open();
    // The listener goes out from its own map and the read from the queue, after auth; the failed
    // commit is in neither.
    expect(current().sent.map((m) => m.t)).toEqual(["auth", "listen", "get"]);
    expect(current().last("auth")).toMatchObject({ token: "session-token-1" });
    const listen = current().last("listen");
    current().answer({
      t: "snapshot",
      id: listen.id,
      doc: { path: "users/u1", id: "u1", exists: false },
    });
    expect(snapshots).toEqual(["u1"]);
    current().answer({
      t: "ok",
      id: current().last("get").id,
      doc: { path: "users/u1", id: "u1", exists: false },
    });
    await expect(waitingRead).resolves.toMatchObject({ t: "ok" });
    // Checked before close(), which reports unavailable to every listener still registered.
    expect(errors).toEqual([]);
    connection.close();
  });

  it("ends a listener with the server's code and keeps it from coming back", () => {
    const { connection, current } = setUp();
    const errors: Array<{ code: string }> = [];
    connection.listen(
      { path: "users/u2" },
      { snapshot: () => {}, error: (e) => errors.push(e) },
    );
    current().open();
    current().answer({
      t: "error",
      id: current().last("listen").id,
      code: "permission-denied",
      message: "no",
    });
    expect(errors.map((e) => e.code)).toEqual(["permission-denied"]);
    current().drop();
    // Real timers run here, so this also cancels the reconnect that the drop has just scheduled.
    connection.close();
  });

  it("waits longer after each failed attempt, within the cap and the jitter", () => {
    const low = (n: number) => reconnectDelay(n, () => 0);
    // Stays below 1 as Math.random does, yet 249.999875 still rounds to 250.
    const high = (n: number) => reconnectDelay(n, () => 0.999999);
    expect(high(0)).toBe(RECONNECT_BASE_DELAY_MS);
    expect(low(0)).toBe(
      Math.round(RECONNECT_BASE_DELAY_MS * (1 - RECONNECT_JITTER)),
    );
    expect(high(3)).toBe(RECONNECT_BASE_DELAY_MS * 8);
    // 250 * 2 ** 30 is far above the cap, so the wait is taken from 10000 ms and the low end is
    // 5000.
    expect(high(30)).toBe(RECONNECT_MAX_DELAY_MS);
    expect(low(30)).toBeGreaterThanOrEqual(
      RECONNECT_MAX_DELAY_MS * (1 - RECONNECT_JITTER),
    );
  });

  it("gives up on a read that cannot reach the server in time", async () => {
    vi.useFakeTimers();
    const { connection } = setUp();
    const read = connection.request({ t: "get", path: "users/u1" });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(read).rejects.toMatchObject({ code: "unavailable" });
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;
    connection.close();
  });
});
