import WebSocket from "ws";
import { AUTH_API, type SessionResponse } from "../../common/http_api";
import {
  WS_PATH,
  type ClientMessage,
  type ServerMessage,
  type WireDoc,
} from "../../common/protocol";
import type { DocumentData, WriteData } from "../../common/values";
import { decodeData, encodeData, encodeValue } from "../../common/wire";

/** How long one request over the document protocol may take before the test fails. */
const REQUEST_TIMEOUT_MS = 10_000;

/** The most writes the backend takes in one commit. */
const MAX_COMMIT_WRITES = 500;

type Request<M = ClientMessage> = M extends {
  t: "get" | "commit" | "auth" | "count" | "query";
}
  ? Omit<M, "id">
  : never;

/** Signs in over HTTP and answers the session; throws with the server's error otherwise. */
export async function signIn(
  baseURL: string,
  email: string,
  password: string,
): Promise<SessionResponse> {
  const response = await fetch(new URL(AUTH_API.signIn, baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = await response.json();
  if (!response.ok)
    throw new Error(`Sign-in failed: ${JSON.stringify(body.error)}`);
  return body as SessionResponse;
}

/** A signed-in client of the embedded backend's document protocol, for checking and arranging state in tests. */
export class BackendClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    (message: ServerMessage) => void
  >();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (raw) => {
      const message = JSON.parse(String(raw)) as ServerMessage;
      if ("id" in message) this.pending.get(message.id)?.(message);
    });
  }

  /** Opens a connection and signs it in with an account's e-mail and password. */
  static async connect(
    baseURL: string,
    email: string,
    password: string,
  ): Promise<BackendClient> {
    const session = await signIn(baseURL, email, password);
    const url = new URL(WS_PATH, baseURL);
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    const socket = new WebSocket(url);
    await new Promise<void>((ok, fail) => {
      socket.once("open", () => ok());
      socket.once("error", fail);
    });
    const client = new BackendClient(socket);
    await client.request({ t: "auth", token: session.token });
    return client;
  }

  /** The fields of a document, or null when it does not exist. */
  async get(path: string): Promise<DocumentData | null> {
    const answer = await this.request({ t: "get", path });
    const doc = (answer as { doc?: WireDoc }).doc;
    return doc?.exists && doc.data ? decodeData(doc.data) : null;
  }

  /** Changes the given fields of an existing document. */
  async update(path: string, data: WriteData): Promise<void> {
    await this.request({
      t: "commit",
      writes: [{ op: "update", path, data: encodeData(data) }],
    });
  }

  /** Replaces (or creates) a document. */
  async set(path: string, data: WriteData): Promise<void> {
    await this.request({
      t: "commit",
      writes: [{ op: "set", path, data: encodeData(data) }],
    });
  }

  /** Replaces (or creates) documents by path, in commits the backend accepts. */
  async setAll(docs: Record<string, DocumentData>): Promise<void> {
    const writes = Object.entries(docs).map(([path, data]) => ({
      op: "set" as const,
      path,
      data: encodeData(data),
    }));
    for (let i = 0; i < writes.length; i += MAX_COMMIT_WRITES)
      await this.request({
        t: "commit",
        writes: writes.slice(i, i + MAX_COMMIT_WRITES),
      });
  }

  /** Deletes a document. */
  async delete(path: string): Promise<void> {
    await this.request({ t: "commit", writes: [{ op: "delete", path }] });
  }

  /** The number of documents of a collection whose fields equal the given values. */
  async count(
    collection: string,
    equal: Record<string, string | boolean>,
  ): Promise<number> {
    const answer = await this.request({
      t: "count",
      query: {
        collection,
        where: Object.entries(equal).map(([field, value]) => ({
          field,
          op: "==" as const,
          value,
        })),
      },
    });
    return (answer as { count?: number }).count ?? 0;
  }

  /** The documents of a collection whose fields equal the given values, with their ids. */
  async query(
    collection: string,
    equal: Record<string, string | number | boolean> = {},
  ): Promise<Array<{ id: string; data: DocumentData }>> {
    const answer = await this.request({
      t: "query",
      query: {
        collection,
        where: Object.entries(equal).map(([field, value]) => ({
          field,
          op: "==" as const,
          value: encodeValue(value),
        })),
      },
    });
    const docs = (answer as { docs?: WireDoc[] }).docs ?? [];
    return docs.map((doc) => ({
      id: doc.id,
      data: decodeData(doc.data ?? {}),
    }));
  }

  /** Closes the connection. */
  close(): void {
    this.socket.close();
  }

  private request(message: Request): Promise<ServerMessage> {
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        fail(
          new Error(
            `No answer to ${message.t} within ${REQUEST_TIMEOUT_MS} ms`,
          ),
        );
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, (answer) => {
        clearTimeout(timer);
        this.pending.delete(id);
        if (answer.t === "error")
          fail(new Error(`[${answer.code}] ${answer.message}`));
        else ok(answer);
      });
      this.socket.send(JSON.stringify({ ...message, id }));
    });
  }
}
