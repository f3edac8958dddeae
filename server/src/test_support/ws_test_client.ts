import WebSocket from "ws";
import type { ServerMessage } from "@common/protocol";

/** How long a test waits for an expected message before failing. */
const WAIT_MS = 5_000;

type Answer = Extract<ServerMessage, { t: "ok" } | { t: "error" }>;
type Snapshot = Extract<ServerMessage, { t: "snapshot" }>;

/** A document-protocol client for tests: numbered requests, answers by id, and queued listener messages. */
export class WsTestClient {
  private nextId = 1;
  private readonly received: ServerMessage[] = [];
  private readonly waiters = new Set<() => void>();
  /** Set once the server closes the socket. */
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.received.push(JSON.parse(data.toString()) as ServerMessage);
      this.wake();
    });
    socket.on("close", (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  /** Opens a connection. */
  static async connect(url: string): Promise<WsTestClient> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new WsTestClient(socket);
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Sends a message as given (an id is added when it has none) and returns its id. */
  send(message: Record<string, unknown>): number {
    const id = typeof message.id === "number" ? message.id : this.nextId++;
    this.socket.send(JSON.stringify({ ...message, id }));
    return id;
  }

  /** Sends raw text, for malformed input. */
  sendRaw(text: string | Buffer): void {
    this.socket.send(text);
  }

  /** Sends a request and waits for its answer ("ok" or "error"). */
  async request(message: Record<string, unknown>): Promise<Answer> {
    const id = this.send(message);
    return (await this.take(
      (m) => (m.t === "ok" || m.t === "error") && m.id === id,
    )) as Answer;
  }

  /** Waits for (and removes) the first received message matching `match`. */
  take(
    match: (message: ServerMessage) => boolean,
    timeoutMs = WAIT_MS,
  ): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const index = this.received.findIndex(match);
        if (index >= 0) {
          const [message] = this.received.splice(index, 1);
          finish();
          resolve(message!);
          return true;
        }
        if (this.closed) {
          finish();
          reject(
            new Error(
              `The connection closed (${this.closed.code}) before the expected message arrived.`,
            ),
          );
          return true;
        }
        return false;
      };
      const timer = setTimeout(() => {
        finish();
        reject(
          new Error(
            `No matching message within ${timeoutMs} ms; received ${JSON.stringify(this.received).slice(0, 500)}`,
          ),
        );
      }, timeoutMs);
      const finish = (): void => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      const waiter = (): void => void check();
      if (!check()) this.waiters.add(waiter);
    });
  }

  /** Waits for the next snapshot (or error) of a listener. */
  nextOf(
    listenId: number,
  ): Promise<Snapshot | Extract<ServerMessage, { t: "error" }>> {
    return this.take(
      (m) => (m.t === "snapshot" || m.t === "error") && m.id === listenId,
    ) as Promise<Snapshot | Extract<ServerMessage, { t: "error" }>>;
  }

  /** Messages received and not yet taken. */
  pending(): readonly ServerMessage[] {
    return this.received;
  }

  /** Waits until the server has closed the connection. */
  async waitClosed(
    timeoutMs = WAIT_MS,
  ): Promise<{ code: number; reason: string }> {
    const started = Date.now();
    while (!this.closed) {
      if (Date.now() - started > timeoutMs)
        throw new Error("The connection did not close.");
      await new Promise((r) => setTimeout(r, 10));
    }
    return this.closed;
  }

  /** Closes the connection. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.socket.close();
    await this.waitClosed();
  }
}
