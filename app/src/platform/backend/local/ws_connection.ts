import { Subject, type Observable } from "rxjs";
import { isErrorCode } from "@common/errors";
import type {
  ClientMessage,
  PushMessage,
  ServerMessage,
  WireDoc,
  WireQuery,
} from "@common/protocol";
import { BackendError } from "../ports/backend_error";

/** The first wait before reconnecting after a drop. */
export const RECONNECT_BASE_DELAY_MS = 250;
/** The longest wait between two reconnection attempts. */
export const RECONNECT_MAX_DELAY_MS = 10_000;
/** The share of each wait that is random, so that many clients do not reconnect in step. */
export const RECONNECT_JITTER = 0.5;
/** How long a read waits for the connection to come up before it fails with `unavailable`. */
export const CONNECT_WAIT_MS = 10_000;

/** The part of the browser's WebSocket the connection uses (the `ws` package has it too). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Opens a WebSocket to a URL. */
export type WebSocketFactory = (url: string) => WebSocketLike;

/** Settings of a connection. */
export interface WsConnectionOptions {
  url: string;
  createSocket: WebSocketFactory;
  /** Random numbers in [0, 1) for the jitter; tests may fix them. */
  random?: () => number;
  /** How long a read waits for the connection. */
  connectWaitMs?: number;
}

/** What the server answers to a request. */
export type OkMessage = Extract<ServerMessage, { t: "ok" }>;

/** What a listener receives. */
export interface ListenHandlers {
  snapshot(message: { doc?: WireDoc; docs?: WireDoc[] }): void;
  error(error: BackendError): void;
}

type Request = Exclude<ClientMessage, { t: "listen" } | { t: "unlisten" }>;
type RequestBody = Request extends infer M
  ? M extends { id: number }
    ? Omit<M, "id">
    : never
  : never;
type ListenTarget = { path: string } | { query: WireQuery };

interface Pending {
  resolve(message: OkMessage): void;
  reject(error: BackendError): void;
}

interface Queued extends Pending {
  body: RequestBody;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;

function unavailable(message: string): BackendError {
  return new BackendError("unavailable", message);
}

/** The wait before reconnection attempt `attempt` (0-based): exponential, capped, with jitter. */
export function reconnectDelay(
  attempt: number,
  random: () => number = Math.random,
): number {
  const full = Math.min(
    RECONNECT_MAX_DELAY_MS,
    RECONNECT_BASE_DELAY_MS * 2 ** attempt,
  );
  return Math.round(
    full * (1 - RECONNECT_JITTER + RECONNECT_JITTER * random()),
  );
}

/**
 * The app's one WebSocket to the embedded backend. It connects on first use, reconnects with
 * backoff after a drop, and then re-sends the session and every live listener, so listeners
 * resume by themselves. Requests that were sent but not answered before a drop fail with
 * `unavailable`; a commit is never re-sent, because the server may already have applied it.
 */
export class WsConnection {
  private socket: WebSocketLike | null = null;
  private state: "idle" | "connecting" | "open" | "waiting" | "closed" = "idle";
  private everOpened = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private token: string | null = null;
  private readonly pushTokens = new Set<string>();
  private readonly pending = new Map<number, Pending>();
  private readonly queue: Queued[] = [];
  private readonly listeners = new Map<
    number,
    { target: ListenTarget; handlers: ListenHandlers }
  >();
  private readonly pushes = new Subject<{
    token: string;
    message: PushMessage;
  }>();
  private readonly sessionEnds = new Subject<void>();
  private readonly opens = new Subject<void>();
  private readonly random: () => number;
  private readonly connectWaitMs: number;

  constructor(private readonly options: WsConnectionOptions) {
    this.random = options.random ?? Math.random;
    this.connectWaitMs = options.connectWaitMs ?? CONNECT_WAIT_MS;
  }

  /** Push messages for tokens this connection registered. */
  get pushMessages(): Observable<{ token: string; message: PushMessage }> {
    return this.pushes.asObservable();
  }

  /** Emits when the server ends this connection's session. */
  get sessionEnded(): Observable<void> {
    return this.sessionEnds.asObservable();
  }

  /** Emits every time the connection (re)opens. */
  get opened(): Observable<void> {
    return this.opens.asObservable();
  }

  /** Whether the socket is open now. */
  get isOpen(): boolean {
    return this.state === "open";
  }

  /** Sets the session the connection speaks for; sent now and after every reconnect. */
  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    if (this.state === "open") this.sendAuth();
    else this.ensureStarted();
  }

  /** Declares a push token this device holds; re-declared after every reconnect. */
  registerPushToken(token: string): Promise<void> {
    this.pushTokens.add(token);
    return this.request({ t: "push-register", token }).then(() => undefined);
  }

  /** Sends a request and resolves with the server's answer, or fails with its code. */
  request(body: RequestBody): Promise<OkMessage> {
    if (this.state === "closed")
      return Promise.reject(unavailable("The connection is closed."));
    if (this.state === "open" && this.socket?.readyState === OPEN)
      return this.send(body);
    // A write during a drop is refused at once: it must never be applied later without the caller knowing.
    if (body.t === "commit" && this.everOpened) {
      return Promise.reject(
        unavailable(
          "The connection to the server was lost; the write was not sent.",
        ),
      );
    }
    this.ensureStarted();
    return new Promise<OkMessage>((resolve, reject) => {
      const entry: Queued = {
        body,
        resolve,
        reject,
        timer: setTimeout(() => {
          const at = this.queue.indexOf(entry);
          if (at >= 0) this.queue.splice(at, 1);
          reject(unavailable("Could not reach the server."));
        }, this.connectWaitMs),
      };
      this.queue.push(entry);
    });
  }

  /** Starts a live listener; it is re-sent after every reconnect until the returned function stops it. */
  listen(target: ListenTarget, handlers: ListenHandlers): () => void {
    if (this.state === "closed") {
      handlers.error(unavailable("The connection is closed."));
      return () => {};
    }
    const id = this.nextId++;
    this.listeners.set(id, { target, handlers });
    if (this.state === "open")
      this.transmit({ t: "listen", id, ...target } as ClientMessage);
    else this.ensureStarted();
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.state === "open") this.transmit({ t: "unlisten", id });
    };
  }

  /** Closes the socket for good; everything waiting fails with `unavailable`. */
  close(): void {
    if (this.state === "closed") return;
    this.state = "closed";
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = socket.onmessage = socket.onerror = socket.onopen = null;
      socket.close();
    }
    this.failInFlight("The connection is closed.");
    for (const entry of this.queue.splice(0)) {
      clearTimeout(entry.timer);
      entry.reject(unavailable("The connection is closed."));
    }
    for (const { handlers } of this.listeners.values())
      handlers.error(unavailable("The connection is closed."));
    this.listeners.clear();
  }

  private ensureStarted(): void {
    if (this.state === "idle") this.connect();
  }

  private connect(): void {
    this.state = "connecting";
    let socket: WebSocketLike;
    try {
      socket = this.options.createSocket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.handleOpen();
    socket.onmessage = (event) => this.handleMessage(event.data);
    socket.onerror = () => {
      // The close event that follows does the work.
    };
    socket.onclose = () => this.handleClose(socket);
  }

  private handleOpen(): void {
    this.state = "open";
    this.everOpened = true;
    this.attempt = 0;
    // The session goes first so that every listener and request after it runs as the signed-in user.
    if (this.token !== null) this.sendAuth();
    for (const token of this.pushTokens)
      this.send({ t: "push-register", token }).catch(() => {});
    for (const [id, { target }] of this.listeners)
      this.transmit({ t: "listen", id, ...target } as ClientMessage);
    for (const entry of this.queue.splice(0)) {
      clearTimeout(entry.timer);
      this.send(entry.body).then(entry.resolve, entry.reject);
    }
    this.opens.next();
  }

  private handleClose(socket: WebSocketLike): void {
    if (socket !== this.socket || this.state === "closed") return;
    this.socket = null;
    this.failInFlight("The connection to the server was lost.");
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.state = "waiting";
    const delay = reconnectDelay(this.attempt++, this.random);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.state === "waiting") this.connect();
    }, delay);
  }

  private failInFlight(reason: string): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) entry.reject(unavailable(reason));
  }

  private sendAuth(): void {
    this.send({ t: "auth", token: this.token }).catch(() => {
      // A refused session leaves the connection a guest; the accounts client notices on its own checks.
    });
  }

  private send(body: RequestBody): Promise<OkMessage> {
    const id = this.nextId++;
    return new Promise<OkMessage>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (!this.transmit({ ...body, id } as ClientMessage)) {
        this.pending.delete(id);
        reject(unavailable("The request could not be sent."));
      }
    });
  }

  private transmit(message: ClientMessage): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return false;
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  private handleMessage(data: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(
        typeof data === "string" ? data : String(data),
      ) as ServerMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case "ok": {
        const entry = this.pending.get(message.id);
        if (entry) {
          this.pending.delete(message.id);
          entry.resolve(message);
        }
        return;
      }
      case "snapshot":
        this.listeners.get(message.id)?.handlers.snapshot(message);
        return;
      case "error": {
        const error = new BackendError(
          isErrorCode(message.code) ? message.code : "internal",
          message.message,
        );
        const entry = this.pending.get(message.id);
        if (entry) {
          this.pending.delete(message.id);
          entry.reject(error);
          return;
        }
        const listener = this.listeners.get(message.id);
        if (listener) {
          this.listeners.delete(message.id);
          listener.handlers.error(error);
        }
        return;
      }
      case "push":
        this.pushes.next({ token: message.token, message: message.message });
        return;
      case "session-ended":
        this.sessionEnds.next();
        return;
    }
  }
}
