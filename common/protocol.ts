import type { ErrorCode } from "./errors";
import type { QuerySpec } from "./query";
import type { WireValue } from "./wire";

/**
 * The document protocol: JSON messages over one WebSocket per client, at `/api/ws`.
 *
 * Every client message carries a numeric `id` chosen by the client; answers carry the same id.
 * Values inside `data` and filter values are in the wire encoding of `wire.ts`.
 * A connection starts as a guest; `auth` with a session token makes it a signed-in one, and
 * `auth` with `null` makes it a guest again. Listeners are re-checked on every auth change.
 */
export const WS_PATH = "/api/ws";

/** The most bytes one client message may have. */
export const MAX_MESSAGE_BYTES = 11 * 1024 * 1024;

/** A query on the wire: filter and cursor values are encoded. */
export interface WireQuery extends Omit<QuerySpec, "where" | "startAfter"> {
  where: Array<{ field: string; op: "==" | "in"; value: WireValue }>;
  startAfter?: { id: string; value?: WireValue };
}

/** A write on the wire. */
export type WireWrite =
  | {
      op: "set";
      path: string;
      data: { [k: string]: WireValue };
      merge?: boolean;
    }
  | { op: "update"; path: string; data: { [k: string]: WireValue } }
  | { op: "delete"; path: string };

/** A document snapshot on the wire; `data` is absent when the document does not exist. */
export interface WireDoc {
  path: string;
  id: string;
  exists: boolean;
  data?: { [k: string]: WireValue };
  /** Micros since the epoch. */
  createTime?: number;
  updateTime?: number;
}

/** Messages from the client. */
export type ClientMessage =
  | { t: "auth"; id: number; token: string | null }
  | { t: "get"; id: number; path: string }
  | { t: "query"; id: number; query: WireQuery }
  | { t: "count"; id: number; query: WireQuery }
  | { t: "commit"; id: number; writes: WireWrite[] }
  | { t: "listen"; id: number; path: string }
  | { t: "listen"; id: number; query: WireQuery }
  | { t: "unlisten"; id: number }
  | { t: "ping"; id: number }
  /** Declares that this connection holds a push token (see the messaging service). */
  | { t: "push-register"; id: number; token: string };

/** Messages from the server. */
export type ServerMessage =
  /** The answer to auth (`uid` null for a guest), get (`doc`), query (`docs`), count (`count`), commit (`writeTime`), ping, push-register. */
  | {
      t: "ok";
      id: number;
      uid?: string | null;
      doc?: WireDoc;
      docs?: WireDoc[];
      count?: number;
      writeTime?: number;
    }
  /** A listener's current result: `doc` for a document listener, `docs` for a query listener. */
  | { t: "snapshot"; id: number; doc?: WireDoc; docs?: WireDoc[] }
  /** A refused request, or a listener that ended with an error; `id` is 0 when the message could not be read. */
  | { t: "error"; id: number; code: ErrorCode; message: string }
  /** A push message delivered to a token this connection holds. */
  | { t: "push"; token: string; message: PushMessage }
  /** The session of this connection ended (sign-out, password change, disabled account); the server closes it next. */
  | { t: "session-ended" };

/** A push message: notification texts and a data map (with "route"). */
export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: { [k: string]: string };
  sentTime: number;
}

/** WebSocket close code used when a session ends. */
export const CLOSE_SESSION_ENDED = 4001;
/** WebSocket close code for a client that fell too far behind reading what the server sent. */
export const CLOSE_TOO_SLOW = 4002;
/** WebSocket close code ("try again later") when an address already holds too many connections. */
export const CLOSE_TRY_AGAIN_LATER = 1013;
