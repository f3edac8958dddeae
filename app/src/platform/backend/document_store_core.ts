/*
 * Turns a small channel of reads, writes and listeners into the full document store port.
 * References and queries hold only a path or a query state and call the channel when they are
 * read, written or subscribed to. Malformed paths and query arguments throw at once, while
 * failures of the channel arrive as rejections or observable errors, converted by
 * `toBackendError`. Queries are immutable and can be shared; a write batch is the one mutable
 * object and can be committed once.
 */
import { Observable, map } from "rxjs";
import type { Listener, Unsubscribe, Write } from "@common/engine_types";
import {
  checkCollectionPath,
  checkDocumentPath,
  autoId,
  parentAndId,
} from "@common/paths";
import {
  DOCUMENT_ID,
  MAX_IN_VALUES,
  type Filter,
  type OrderBy,
  type QuerySpec,
} from "@common/query";
import type { DocumentData, Value, WriteData } from "@common/values";
import { BackendError, toBackendError } from "./ports/backend_error";
import type {
  CollectionRef,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  FilterOp,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  WriteBatch,
} from "./ports/document_store";

/** A document as a channel delivers it: `data` is null when the document does not exist. */
export interface RawDoc {
  path: string;
  id: string;
  data: DocumentData | null;
}

/** The operations a document store adapter provides beneath the shared references and queries. */
export interface DocumentChannel {
  /**
   * A missing document is delivered with null `data`, which the snapshots turn into `exists:
   * false`.
   */
  get(path: string): Promise<RawDoc>;
  query(query: QuerySpec): Promise<RawDoc[]>;
  count(query: QuerySpec): Promise<number>;
  /**
   * Takes a list even for a single `set`, `update` or `delete`, so batches and lone writes share
   * one route.
   */
  commit(writes: Write[]): Promise<void>;
  listenDocument(path: string, listener: Listener<RawDoc>): Unsubscribe;
  listenQuery(query: QuerySpec, listener: Listener<RawDoc[]>): Unsubscribe;
}

/** Builds a `DocumentStore` whose references and queries run on a channel. */
export function createDocumentStore(channel: DocumentChannel): DocumentStore {
  return {
    collection: (path) =>
      collectionRef(
        channel,
        guard(() => checkCollectionPath(path)),
      ),
    doc: (path) =>
      documentRef(
        channel,
        guard(() => checkDocumentPath(path)),
      ),
    batch: () => writeBatch(channel),
  };
}

/**
 * Works for synchronous checks only; a promise returned by `run` would reject past this catch. Use
 * `wrap` for those.
 */
function guard<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw toBackendError(error, "invalid-argument");
  }
}

/** Reads a dotted field path of a document's fields. */
export function fieldOf(data: DocumentData | null, field: string): unknown {
  // Walks one level per part: `address.city` on `{address: {city: "Dhaka"}}` gives "Dhaka", and
  // `address.city.zip` gives undefined because a string can't be entered. Arrays can't be entered
  // either, so `tags.0` is undefined.
  let current: unknown = data;
  for (const part of field.split(".")) {
    if (
      current === null ||
      typeof current !== "object" ||
      Array.isArray(current)
    )
      return undefined;
    // Without the own-property check, a field named `constructor` would answer with an inherited
    // member instead of undefined.
    if (!Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = (current as { [key: string]: unknown })[part];
  }
  return current;
}

function snapshotOf(channel: DocumentChannel, raw: RawDoc): DocumentSnapshot {
  const ref = documentRef(channel, raw.path);
  return {
    id: raw.id,
    ref,
    exists: raw.data !== null,
    // Hands out the channel's object itself, not a copy, so a caller that changes it changes this
    // snapshot too.
    data: () => raw.data,
    get: (field) => fieldOf(raw.data, field),
  };
}

function querySnapshotOf(
  channel: DocumentChannel,
  docs: RawDoc[],
): QuerySnapshot {
  const snapshots = docs.map(
    (d) => snapshotOf(channel, d) as QueryDocumentSnapshot,
  );
  return {
    docs: snapshots,
    size: snapshots.length,
    empty: snapshots.length === 0,
  };
}

function watch<T>(
  subscribe: (listener: Listener<T>) => Unsubscribe,
): Observable<T> {
  // Each subscription opens a channel listener of its own, and unsubscribing ends that one.
  return new Observable<T>((subscriber) => {
    // Stays null when subscribing throws, in which case the teardown has nothing to call.
    let unsubscribe: Unsubscribe | null = null;
    try {
      unsubscribe = subscribe({
        next: (value) => subscriber.next(value),
        error: (error) => subscriber.error(toBackendError(error)),
      });
    } catch (error) {
      subscriber.error(toBackendError(error));
    }
    return () => unsubscribe?.();
  });
}

async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection skip the catch. A
    // synchronous throw in `run` becomes a rejection as well.
    return await run();
  } catch (error) {
    throw toBackendError(error);
  }
}

function documentRef(channel: DocumentChannel, path: string): DocumentRef {
  const { parent, id } = parentAndId(path);
  return {
    id,
    path,
    // A getter, so that making a reference to a deep path does not also build its chain of
    // ancestors.
    get parent() {
      return collectionRef(channel, parent);
    },
    collection: (name) =>
      collectionRef(
        channel,
        guard(() => checkCollectionPath(`${path}/${name}`)),
      ),
    get: () => wrap(async () => snapshotOf(channel, await channel.get(path))),
    snapshots: () =>
      watch<RawDoc>((l) => channel.listenDocument(path, l)).pipe(
        map((raw) => snapshotOf(channel, raw)),
      ),
    set: (data, options) =>
      wrap(() => channel.commit([setWrite(path, data, options)])),
    update: (data) =>
      wrap(() => channel.commit([{ op: "update", path, data }])),
    delete: () => wrap(() => channel.commit([{ op: "delete", path }])),
  };
}

function setWrite(path: string, data: WriteData, options?: SetOptions): Write {
  // `merge: false` yields the same write as no options; the key is present only when true.
  return options?.merge
    ? { op: "set", path, data, merge: true }
    : { op: "set", path, data };
}

interface QueryState {
  filters: Filter[];
  orderBy?: OrderBy;
  limit?: number;
  startAfter?: DocumentSnapshot;
}

function specOf(collection: string, state: QueryState): QuerySpec {
  const spec: QuerySpec = { collection, where: state.filters };
  if (state.orderBy) spec.orderBy = state.orderBy;
  if (state.limit !== undefined) spec.limit = state.limit;
  // The cursor is worked out when the query runs, so `startAfter` may be called before `orderBy`.
  // Ordered by `createdAt`, a snapshot `a7` whose field holds 500 gives `{id: "a7", value: 500}`.
  // Without an order, or when the snapshot lacks the field, only the id is sent.
  if (state.startAfter) {
    const cursor: QuerySpec["startAfter"] = { id: state.startAfter.id };
    if (state.orderBy) {
      const value = state.startAfter.get(state.orderBy.field);
      if (value !== undefined) cursor.value = value as Value;
    }
    spec.startAfter = cursor;
  }
  return spec;
}

function filterValue(field: string, value: unknown): Value {
  // A reference stands for its id when filtering by document id.
  if (
    field === DOCUMENT_ID &&
    value !== null &&
    typeof value === "object" &&
    "path" in value &&
    "id" in value
  ) {
    // For `{id: "u1", path: "users/u1"}` the filter compares with "u1". On other fields a
    // reference is passed on unchanged.
    return (value as DocumentRef).id;
  }
  return value as Value;
}

function query(
  channel: DocumentChannel,
  collection: string,
  state: QueryState,
): Query {
  // Makes a new query from a copied state, so refining one query never alters another built from
  // the same base.
  const next = (change: Partial<QueryState>) =>
    query(channel, collection, { ...state, ...change });
  return {
    where(field: string, op: FilterOp, value: unknown): Query {
      if (op === "in") {
        if (!Array.isArray(value))
          throw new BackendError(
            "invalid-argument",
            `"in" takes a list of values.`,
          );
        if (value.length === 0 || value.length > MAX_IN_VALUES) {
          throw new BackendError(
            "invalid-argument",
            `"in" takes between 1 and ${MAX_IN_VALUES} values.`,
          );
        }
        // Converted one by one, so a list for the document id may mix references and plain ids.
        const values = value.map((v) => filterValue(field, v));
        return next({
          filters: [...state.filters, { field, op: "in", value: values }],
        });
      }
      if (op !== "==")
        throw new BackendError(
          "invalid-argument",
          `Unsupported filter operator ${String(op)}.`,
        );
      return next({
        filters: [
          ...state.filters,
          { field, op: "==", value: filterValue(field, value) },
        ],
      });
    },
    orderBy(field: string, direction: OrderDirection = "asc"): Query {
      if (state.orderBy)
        throw new BackendError(
          "invalid-argument",
          "A query orders by one field only.",
        );
      return next({ orderBy: { field, direction } });
    },
    limit(n: number): Query {
      // Refuses 0, negative numbers, 1.5 and NaN. A later valid limit replaces an earlier one,
      // whereas filters add up and a second order throws.
      if (!Number.isInteger(n) || n <= 0)
        throw new BackendError(
          "invalid-argument",
          "A limit must be a positive integer.",
        );
      return next({ limit: n });
    },
    startAfter(snapshot: DocumentSnapshot): Query {
      return next({ startAfter: snapshot });
    },
    get: () =>
      wrap(async () =>
        querySnapshotOf(
          channel,
          await channel.query(specOf(collection, state)),
        ),
      ),
    snapshots: () =>
      watch<RawDoc[]>((l) =>
        channel.listenQuery(specOf(collection, state), l),
      ).pipe(map((docs) => querySnapshotOf(channel, docs))),
    count: () => wrap(() => channel.count(specOf(collection, state))),
  };
}

function collectionRef(channel: DocumentChannel, path: string): CollectionRef {
  // The collection is itself a query without filters. Spreading it works because the query's
  // methods use their closure and not `this`.
  const base = query(channel, path, { filters: [] });
  // For `users/u1/orders` the cut is 8, giving the id `orders` and the parent `users/u1`. For
  // `users` it is -1, so the id is the whole path and the parent is null.
  const cut = path.lastIndexOf("/");
  const ref: CollectionRef = {
    ...base,
    id: path.slice(cut + 1),
    path,
    get parent() {
      return cut < 0 ? null : documentRef(channel, path.slice(0, cut));
    },
    doc: (id) =>
      documentRef(
        channel,
        guard(() => checkDocumentPath(`${path}/${id ?? autoId()}`)),
      ),
    add: async (data) => {
      // The id is generated here, before the write, so the reference needs no answer from the
      // channel; it is returned only once the write succeeded.
      const created = ref.doc();
      await created.set(data);
      return created;
    },
  };
  return ref;
}

function writeBatch(channel: DocumentChannel): WriteBatch {
  const writes: Write[] = [];
  let committed = false;
  // Throws synchronously for a write added after the commit, since the same array was handed to
  // the channel.
  const add = (write: Write) => {
    if (committed)
      throw new BackendError(
        "failed-precondition",
        "This batch was already committed.",
      );
    writes.push(write);
  };
  const batch: WriteBatch = {
    set(ref, data, options) {
      add(setWrite(ref.path, data, options));
      return batch;
    },
    update(ref, data) {
      add({ op: "update", path: ref.path, data });
      return batch;
    },
    delete(ref) {
      add({ op: "delete", path: ref.path });
      return batch;
    },
    commit() {
      if (committed)
        return Promise.reject(
          new BackendError(
            "failed-precondition",
            "This batch was already committed.",
          ),
        );
      // Set before the channel is called, so a second commit is refused while the first is still
      // running. It stays set when the commit fails; a retry needs a new batch.
      committed = true;
      // An empty batch succeeds without reaching the channel, but counts as committed all the
      // same.
      return writes.length === 0
        ? Promise.resolve()
        : wrap(() => channel.commit(writes));
    },
  };
  return batch;
}
