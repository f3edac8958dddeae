import type { QuerySpec } from "./query";
import type { DocumentData, Timestamp, WriteData } from "./values";

/** One write of a batch. `update` fails with `not-found` on a missing document; its keys are dotted field paths. */
export type Write =
  | { op: "set"; path: string; data: WriteData; merge?: boolean }
  | { op: "update"; path: string; data: WriteData }
  | { op: "delete"; path: string };

/** A stored document as the engine returns it. */
export interface StoredDoc {
  path: string;
  id: string;
  data: DocumentData;
  createTime: Timestamp;
  updateTime: Timestamp;
}

/** What a write does to one document, seen from inside its commit (markers already resolved). */
export interface Change {
  path: string;
  write: Write;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** Options of a commit. */
export interface CommitOptions {
  /**
   * Called inside the commit with every change and the commit's time (which server-time markers
   * resolved to) before anything is stored; throwing a `StoreError` aborts the whole batch (the
   * access rules use this).
   */
  check?: (changes: readonly Change[], commitTime: Timestamp) => void;
}

/** Undoes a listener. */
export type Unsubscribe = () => void;

/** Callbacks of a live listener: `next` at once and after every change that touches it; `error` ends it. */
export interface Listener<T> {
  next: (value: T) => void;
  error: (error: Error) => void;
}

/** The document engine shared by the in-memory store and SQLite. */
export interface DocumentEngine {
  /** The document at a path, or null. */
  get(path: string): StoredDoc | null;
  /** The documents of a query, in order. */
  query(query: QuerySpec): StoredDoc[];
  /** The number of documents a query matches (its limit applies), without reading them. */
  count(query: QuerySpec): number;
  /** Applies writes all or nothing; resolves server time and increments at commit. */
  commit(
    writes: readonly Write[],
    options?: CommitOptions,
  ): { writeTime: Timestamp };
  /** Listens to one document (null while it does not exist). */
  listenDocument(
    path: string,
    listener: Listener<StoredDoc | null>,
  ): Unsubscribe;
  /** Listens to a query's full result. */
  listenQuery(query: QuerySpec, listener: Listener<StoredDoc[]>): Unsubscribe;
  /** Releases the engine's resources. */
  close(): void;
}
