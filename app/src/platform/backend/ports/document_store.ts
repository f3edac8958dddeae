import type { Observable } from "rxjs";
import type { DocumentData, WriteData } from "@common/values";

export {
  Timestamp,
  serverTimestamp,
  increment,
  FieldValue,
} from "@common/values";
export type {
  DocumentData,
  Value,
  WriteData,
  WriteValue,
} from "@common/values";
export { DOCUMENT_ID, MAX_IN_VALUES } from "@common/query";

/** A filter operator: equality, or membership in a list of at most `MAX_IN_VALUES` values. */
export type FilterOp = "==" | "in";

/** An ordering direction. */
export type OrderDirection = "asc" | "desc";

/** One document as read: its id, whether it exists, and its fields. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The fields, or null when the document does not exist. */
  data(): DocumentData | null;
  /** The value at a (dotted) field path, or undefined when absent. */
  get(field: string): unknown;
}

/** A document of a query result; it always exists. */
export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

/** A query result: its documents in order. */
export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

/** Options of a replacing write. */
export interface SetOptions {
  /** Only change the given fields and keep the others. */
  merge?: boolean;
}

/** A query over one collection; every builder step returns a new query. */
export interface Query {
  /** Keeps the documents whose field (dotted, or `DOCUMENT_ID`) is equal to, or one of, the value. */
  where(field: string, op: "==", value: unknown): Query;
  where(field: string, op: "in", values: readonly unknown[]): Query;
  where(field: string, op: FilterOp, value: unknown): Query;
  /** Orders by one field; documents without the field are left out. */
  orderBy(field: string, direction?: OrderDirection): Query;
  /** Keeps at most `n` documents. */
  limit(n: number): Query;
  /** Starts after the given document, for paging. */
  startAfter(snapshot: DocumentSnapshot): Query;
  /** Reads the result once. */
  get(): Promise<QuerySnapshot>;
  /** The full current result at once and again after every change of it; an error ends the stream. */
  snapshots(): Observable<QuerySnapshot>;
  /** The number of matching documents, counted by the service without reading them. */
  count(): Promise<number>;
}

/** A collection (or sub-collection) reference, itself a query over all its documents. */
export interface CollectionRef extends Query {
  readonly id: string;
  readonly path: string;
  /** The document this collection sits under, or null for a top-level collection. */
  readonly parent: DocumentRef | null;
  /** A document of this collection; without an id, a fresh one that is readable at once. */
  doc(id?: string): DocumentRef;
  /** Creates a document with a fresh id. */
  add(data: WriteData): Promise<DocumentRef>;
}

/** A document reference. */
export interface DocumentRef {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionRef;
  /** A sub-collection under this document. */
  collection(name: string): CollectionRef;
  /** Reads the document once. */
  get(): Promise<DocumentSnapshot>;
  /** The current snapshot at once and after every change, including one that does not exist. */
  snapshots(): Observable<DocumentSnapshot>;
  /** Replaces the document (or, with merge, changes only the given fields); creates it if missing. */
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Changes the given (dotted) fields; fails with `not-found` on a missing document. */
  update(data: WriteData): Promise<void>;
  /** Deletes the document; a missing one is fine. */
  delete(): Promise<void>;
}

/** Writes that apply together on commit, or not at all. */
export interface WriteBatch {
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: WriteData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  commit(): Promise<void>;
}

/** The document database. Failures are `BackendError`s with the shared codes. */
export interface DocumentStore {
  /** A collection by its path ("exchange_orders" or "users/abc/fcmTokens"). */
  collection(path: string): CollectionRef;
  /** A document by its path ("users/abc"). */
  doc(path: string): DocumentRef;
  /** A new write batch. */
  batch(): WriteBatch;
}
