import type {
  DocumentEngine,
  StoredDoc,
  Unsubscribe,
} from "@common/engine_types";
import { StoreError, type ErrorCode } from "@common/errors";
import { parentAndId } from "@common/paths";
import type { ServerMessage, WireDoc } from "@common/protocol";
import { DOCUMENT_ID, type QuerySpec } from "@common/query";
import { getField, matchesQuery } from "@common/query_engine";
import type { DocumentData } from "@common/values";
import { encodeData } from "@common/wire";
import type { ClientConnection } from "../connections";
import type { AuthContext, ServerContext } from "../context";
import {
  canList,
  canRead,
  checkQuery,
  checkRead,
  commitCheck,
  engineLookup,
  PERMISSION_DENIED_MESSAGE,
} from "@common/collections/access";
import type { DocLookup } from "@common/collections/collection_rule";
import {
  answerId,
  parseClientMessage,
  type ParsedMessage,
} from "./client_messages";

/** The socket a connection speaks over; the route adapts the real WebSocket to it. */
export interface MessageSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
  /** Whether the socket can still carry messages. */
  isOpen(): boolean;
  /** Bytes handed to the socket and not yet sent. */
  queuedBytes(): number;
  /** Drops the connection at once, without a closing handshake the peer would not read. */
  terminate(): void;
}

/** The snapshot of a document on the wire. */
export function toWireDoc(path: string, doc: StoredDoc | null): WireDoc {
  if (!doc) return { path, id: parentAndId(path).id, exists: false };
  return {
    path: doc.path,
    id: doc.id,
    exists: true,
    data: encodeData(doc.data),
    createTime: doc.createTime.toMicros(),
    updateTime: doc.updateTime.toMicros(),
  };
}

/**
 * The JSON of results that many listeners share, encoded once: the hub hands every listener on
 * the same query or document the same objects.
 */
const encodedResults = new WeakMap<object, string>();

function encodedDocs(docs: StoredDoc[]): string {
  let text = encodedResults.get(docs);
  if (text === undefined) {
    text = JSON.stringify(docs.map((d) => toWireDoc(d.path, d)));
    encodedResults.set(docs, text);
  }
  return text;
}

function encodedDoc(path: string, doc: StoredDoc | null): string {
  if (doc === null) return JSON.stringify(toWireDoc(path, null));
  let text = encodedResults.get(doc);
  if (text === undefined) {
    text = JSON.stringify(toWireDoc(path, doc));
    encodedResults.set(doc, text);
  }
  return text;
}

/** One live listener of a connection. */
interface ActiveListener {
  /** Whether the listener may still run for the connection's current caller. */
  allowed(): boolean;
  stop(): void;
}

let nextConnectionId = 1;

/**
 * The one answer to a start cursor that names a document the caller may not read, one that does
 * not exist and one outside the query's filters, so that a cursor tells nothing about other documents.
 */
export const CURSOR_REFUSED_MESSAGE =
  "The start cursor is not a document of this query.";

/**
 * One client of the document protocol: its caller, its listeners and its push tokens.
 * Every message is validated and checked against the access rules before the engine sees it.
 */
export class DocConnection implements ClientConnection {
  readonly id = nextConnectionId++;
  auth: AuthContext | null = null;
  readonly pushTokens = new Set<string>();
  private readonly listeners = new Map<number, ActiveListener>();
  private readonly docs: DocumentEngine;
  private readonly lookup: DocLookup;

  constructor(
    private readonly socket: MessageSocket,
    private readonly ctx: ServerContext,
  ) {
    this.docs = ctx.docs;
    this.lookup = engineLookup(ctx.docs);
  }

  send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  /** Sends one encoded message, or drops a client that has stopped reading what it was sent. */
  private sendText(text: string): void {
    if (!this.socket.isOpen()) return;
    if (this.socket.queuedBytes() > this.ctx.limits.maxQueuedBytes) {
      this.ctx.logger.warn(
        { connection: this.id, queuedBytes: this.socket.queuedBytes() },
        "websocket dropped: the client stopped reading",
      );
      this.dispose();
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  /** The number of live listeners. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  private sendError(id: number, code: ErrorCode, message: string): void {
    this.send({ t: "error", id, code, message });
  }

  /** Answers a binary frame, which the protocol does not use. */
  refuseBinary(): void {
    this.sendError(
      0,
      "invalid-argument",
      "Messages must be text frames of JSON.",
    );
  }

  /** Handles one text frame; never throws. */
  handleText(text: string): void {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.sendError(0, "invalid-argument", "The message is not valid JSON.");
      return;
    }
    const id = answerId(raw);
    try {
      this.dispatch(parseClientMessage(raw));
    } catch (error) {
      this.fail(id, error);
    }
  }

  private fail(id: number, error: unknown): void {
    if (error instanceof StoreError) {
      this.sendError(id, error.code, error.message);
      return;
    }
    this.ctx.logger.error({ err: error }, "document request failed");
    this.sendError(id, "internal", "The request failed.");
  }

  private dispatch(message: ParsedMessage): void {
    switch (message.t) {
      case "auth":
        return this.authenticate(message.id, message.token);
      case "get": {
        const doc = this.docs.get(message.path);
        checkRead(this.auth, message.path, doc?.data ?? null, this.lookup);
        return this.send({
          t: "ok",
          id: message.id,
          doc: toWireDoc(message.path, doc),
        });
      }
      case "query": {
        checkQuery(this.auth, message.query, this.lookup);
        const docs = this.docs.query(this.resolveCursor(message.query));
        return this.send({
          t: "ok",
          id: message.id,
          docs: docs.map((d) => toWireDoc(d.path, d)),
        });
      }
      case "count": {
        checkQuery(this.auth, message.query, this.lookup);
        return this.send({
          t: "ok",
          id: message.id,
          count: this.docs.count(this.resolveCursor(message.query)),
        });
      }
      case "commit": {
        const { writeTime } = this.docs.commit(message.writes, {
          check: commitCheck(this.auth, this.docs, this.ctx.fileLinks),
        });
        return this.send({
          t: "ok",
          id: message.id,
          writeTime: writeTime.toMicros(),
        });
      }
      case "listen":
        if (this.listeners.has(message.id))
          throw new StoreError(
            "invalid-argument",
            "A listener with this id is already active.",
          );
        if (this.listeners.size >= this.ctx.limits.maxListeners)
          throw new StoreError(
            "resource-exhausted",
            `A connection may hold at most ${this.ctx.limits.maxListeners} live listeners; stop one first.`,
          );
        return "path" in message
          ? this.listenDocument(message.id, message.path)
          : this.listenQuery(message.id, message.query);
      case "unlisten":
        this.listeners.get(message.id)?.stop();
        return;
      case "ping":
        return this.send({ t: "ok", id: message.id });
      case "push-register":
        if (
          !this.pushTokens.has(message.token) &&
          this.pushTokens.size >= this.ctx.limits.maxPushTokens
        )
          throw new StoreError(
            "resource-exhausted",
            `A connection may declare at most ${this.ctx.limits.maxPushTokens} push tokens.`,
          );
        this.pushTokens.add(message.token);
        return this.send({ t: "ok", id: message.id });
    }
  }

  private authenticate(id: number, token: string | null): void {
    if (token === null) {
      this.auth = null;
      this.recheckListeners();
      this.send({ t: "ok", id, uid: null });
      return;
    }
    const auth = this.ctx.sessions.verify(token);
    // A refused token leaves the connection a guest, never signed in as whoever it was before.
    this.auth = auth;
    this.recheckListeners();
    if (auth === null) {
      this.sendError(
        id,
        "unauthenticated",
        "The session is not valid. Sign in again.",
      );
      return;
    }
    this.send({ t: "ok", id, uid: auth.uid });
  }

  /** Ends every listener the current caller may no longer run. */
  private recheckListeners(): void {
    for (const [id, listener] of [...this.listeners]) {
      if (!listener.allowed())
        this.endListener(id, "permission-denied", PERMISSION_DENIED_MESSAGE);
    }
  }

  private endListener(id: number, code: ErrorCode, message: string): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    listener.stop();
    this.sendError(id, code, message);
  }

  /** Registers a listener; the engine may deliver the first result before `subscribe` returns. */
  private register(
    id: number,
    allowed: () => boolean,
    subscribe: () => Unsubscribe,
  ): void {
    let unsubscribe: Unsubscribe | null = null;
    let stopped = false;
    const listener: ActiveListener = {
      allowed,
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.listeners.delete(id);
        unsubscribe?.();
      },
    };
    this.listeners.set(id, listener);
    let stop: Unsubscribe;
    try {
      stop = subscribe();
    } catch (error) {
      this.listeners.delete(id);
      throw error;
    }
    if (stopped) stop();
    else unsubscribe = stop;
  }

  private isLive(id: number): boolean {
    return this.listeners.has(id);
  }

  private listenDocument(id: number, path: string): void {
    const readable = (doc: StoredDoc | null): boolean =>
      canRead(this.auth, path, doc?.data ?? null, this.lookup);
    // The rule is checked on every snapshot too: a document's owner can change under a listener.
    checkRead(this.auth, path, this.docs.get(path)?.data ?? null, this.lookup);
    this.register(
      id,
      () => readable(this.docs.get(path)),
      () =>
        this.docs.listenDocument(path, {
          next: (doc) => {
            if (!this.isLive(id)) return;
            if (!readable(doc))
              return this.endListener(
                id,
                "permission-denied",
                PERMISSION_DENIED_MESSAGE,
              );
            // The same text as `send` would make of { t, id, doc }.
            this.sendText(
              `{"t":"snapshot","id":${id},"doc":${encodedDoc(path, doc)}}`,
            );
          },
          error: (error) => this.endWithError(id, error),
        }),
    );
  }

  /**
   * Gives an ordered query's start cursor the value of its ordering field, read from the cursor
   * document, when the client named the document by id alone. The document must be one the caller
   * may read and one the query's filters select; otherwise the cursor is refused, always alike.
   * The engine then places the cursor by that value and never reads the document itself.
   */
  private resolveCursor(query: QuerySpec): QuerySpec {
    const cursor = query.startAfter;
    const order = query.orderBy;
    if (
      !cursor ||
      cursor.value !== undefined ||
      !order ||
      order.field === DOCUMENT_ID
    )
      return query;
    const refused = () =>
      new StoreError("invalid-argument", CURSOR_REFUSED_MESSAGE);
    // The engine checks the id itself; a path that cannot exist is refused like a missing one.
    const path = `${query.collection}/${cursor.id}`;
    let data: DocumentData | null;
    try {
      data = this.docs.get(path)?.data ?? null;
    } catch {
      throw refused();
    }
    if (
      data === null ||
      !canRead(this.auth, path, data, this.lookup) ||
      !matchesQuery(cursor.id, data, query)
    )
      throw refused();
    return {
      ...query,
      startAfter: { id: cursor.id, value: getField(data, order.field)! },
    };
  }

  private listenQuery(id: number, wanted: QuerySpec): void {
    const allowed = (): boolean => canList(this.auth, wanted, this.lookup);
    checkQuery(this.auth, wanted, this.lookup);
    // Resolved once: the cursor stays where it was when the listener started.
    const query = this.resolveCursor(wanted);
    this.register(id, allowed, () =>
      this.docs.listenQuery(query, {
        next: (docs) => {
          if (!this.isLive(id)) return;
          if (!allowed())
            return this.endListener(
              id,
              "permission-denied",
              PERMISSION_DENIED_MESSAGE,
            );
          this.sendText(
            `{"t":"snapshot","id":${id},"docs":${encodedDocs(docs)}}`,
          );
        },
        error: (error) => this.endWithError(id, error),
      }),
    );
  }

  private endWithError(id: number, error: Error): void {
    if (error instanceof StoreError)
      return this.endListener(id, error.code, error.message);
    this.ctx.logger.error({ err: error }, "listener failed");
    this.endListener(id, "internal", "The listener failed.");
  }

  /** Stops every listener; called when the socket closes. */
  dispose(): void {
    for (const listener of [...this.listeners.values()]) listener.stop();
  }
}
