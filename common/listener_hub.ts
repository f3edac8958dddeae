import type { Listener, StoredDoc, Unsubscribe } from "./engine_types";
import { parentAndId } from "./paths";
import { DOCUMENT_ID } from "./query";
import type { QuerySpec } from "./query";
import {
  getField,
  matchesQuery,
  validateQuery,
  valueKey,
} from "./query_engine";
import type { DocumentData, Value } from "./values";

/** What a commit did to one document, as the listeners need it. */
export interface DocChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** How the hub reads the store it serves. */
export interface HubSource {
  get(path: string): StoredDoc | null;
  query(spec: QuerySpec): StoredDoc[];
  /**
   * Copies a document for one listener, for a store whose callers may change what they get; without
   * it, listeners on the same document or query all receive the very same objects.
   */
  copy?(doc: StoredDoc): StoredDoc;
}

/** One caller's listener on a shared evaluation. */
interface Subscriber<T> {
  listener: Listener<T>;
  active: boolean;
  /** Set until the listener's first snapshot has been delivered. */
  initialPending: boolean;
}

/** Every listener on one document path, evaluated once per change for all of them. */
interface DocEntry {
  kind: "doc";
  path: string;
  subscribers: Set<Subscriber<StoredDoc | null>>;
  /** Whether `current` and `lastUpdate` hold the document as it is now. */
  fresh: boolean;
  current: StoredDoc | null;
  /** The update time in microseconds of the last delivered snapshot, or -1 when it was null. */
  lastUpdate: number;
}

/** Every listener on one query (the same query, value for value), evaluated once per change for all of them. */
interface QueryEntry {
  kind: "query";
  key: string;
  spec: QuerySpec;
  subscribers: Set<Subscriber<StoredDoc[]>>;
  /** Whether `current` and `last` hold the result as it is now. */
  fresh: boolean;
  current: StoredDoc[];
  last: { path: string; update: number }[];
  lastPaths: Set<string>;
  /** Where the entry is indexed: an equality field and its value keys, or none. */
  indexField: string | null;
  indexKeys: string[];
}

interface CollectionListeners {
  /** Queries without an equality or membership filter: any write to the collection may touch them. */
  unindexed: Set<QueryEntry>;
  /** Queries by filtered field, then by the key of the value they filter on. */
  byField: Map<string, Map<string, Set<QueryEntry>>>;
}

/**
 * Live listeners of one store. A commit re-evaluates only the listeners it can affect: document
 * listeners by path, query listeners by collection and by the value of one equality or membership
 * filter, so a write to one user's document leaves other users' listeners alone. Listeners on the
 * same document or on identical queries share one evaluation per change and receive the same result.
 *
 * Delivery: the first snapshot comes on a microtask after `listen*` returns (so the caller has its
 * unsubscribe function first); later snapshots come synchronously at the end of the commit, and
 * only when the result changed (by paths and update times). A commit made from inside a callback
 * is delivered after the current round.
 */
export class ListenerHub {
  private readonly docs = new Map<string, DocEntry>();
  private readonly queries = new Map<string, QueryEntry>();
  private readonly collections = new Map<string, CollectionListeners>();
  private readonly queue: DocChange[][] = [];
  private draining = false;
  private closed = false;
  /** How many times a listener's result was computed (initial ones included); tests read it. */
  evaluations = 0;
  /** How many times a query listener was looked at for a commit (whether or not it was evaluated). */
  considered = 0;

  constructor(
    private readonly source: HubSource,
    private readonly onCallbackError: (error: unknown) => void = (error) =>
      console.error("A listener callback threw:", error),
  ) {}

  /** Listens to one document. */
  listenDocument(
    path: string,
    listener: Listener<StoredDoc | null>,
  ): Unsubscribe {
    let entry = this.docs.get(path);
    if (!entry) {
      entry = {
        kind: "doc",
        path,
        subscribers: new Set(),
        fresh: false,
        current: null,
        lastUpdate: -2,
      };
      this.docs.set(path, entry);
    }
    const sub: Subscriber<StoredDoc | null> = {
      listener,
      active: true,
      initialPending: true,
    };
    entry.subscribers.add(sub);
    const shared = entry;
    queueMicrotask(() => this.initialDoc(shared, sub));
    return () => this.removeDoc(shared, sub);
  }

  /** Listens to a query; throws `invalid-argument` at once for an invalid query. */
  listenQuery(spec: QuerySpec, listener: Listener<StoredDoc[]>): Unsubscribe {
    validateQuery(spec);
    const key = querySignature(spec);
    let entry = this.queries.get(key);
    if (!entry) {
      const { field, keys } = chooseIndex(spec);
      entry = {
        kind: "query",
        key,
        spec,
        subscribers: new Set(),
        fresh: false,
        current: [],
        last: [],
        lastPaths: new Set(),
        indexField: field,
        indexKeys: keys,
      };
      this.queries.set(key, entry);
      this.index(entry);
    }
    const sub: Subscriber<StoredDoc[]> = {
      listener,
      active: true,
      initialPending: true,
    };
    entry.subscribers.add(sub);
    const shared = entry;
    queueMicrotask(() => this.initialQuery(shared, sub));
    return () => this.removeQuery(shared, sub);
  }

  /** Delivers what one commit changed to the listeners it can affect. */
  notify(changes: readonly DocChange[]): void {
    if (this.closed || changes.length === 0) return;
    this.queue.push(changes.slice());
    if (this.draining) return;
    this.draining = true;
    try {
      let next: DocChange[] | undefined;
      while ((next = this.queue.shift())) this.deliver(next);
    } finally {
      this.draining = false;
    }
  }

  /** Drops every listener without calling it again. */
  close(): void {
    this.closed = true;
    this.docs.clear();
    this.queries.clear();
    this.collections.clear();
    this.queue.length = 0;
  }

  private collection(path: string): CollectionListeners {
    let coll = this.collections.get(path);
    if (!coll)
      this.collections.set(
        path,
        (coll = { unindexed: new Set(), byField: new Map() }),
      );
    return coll;
  }

  private index(entry: QueryEntry): void {
    const coll = this.collection(entry.spec.collection);
    if (entry.indexField === null) {
      coll.unindexed.add(entry);
      return;
    }
    let byKey = coll.byField.get(entry.indexField);
    if (!byKey) coll.byField.set(entry.indexField, (byKey = new Map()));
    for (const key of entry.indexKeys) {
      let set = byKey.get(key);
      if (!set) byKey.set(key, (set = new Set()));
      set.add(entry);
    }
  }

  private initialDoc(entry: DocEntry, sub: Subscriber<StoredDoc | null>): void {
    if (!sub.active || this.closed) return;
    sub.initialPending = false;
    if (!entry.fresh && !this.evaluateDoc(entry)) return;
    this.call(() => sub.listener.next(this.ownDoc(entry.current)));
  }

  private initialQuery(entry: QueryEntry, sub: Subscriber<StoredDoc[]>): void {
    if (!sub.active || this.closed) return;
    sub.initialPending = false;
    if (!entry.fresh && !this.evaluateQuery(entry)) return;
    this.call(() => sub.listener.next(this.ownDocs(entry.current)));
  }

  private deliver(changes: DocChange[]): void {
    const docTargets = new Set<DocEntry>();
    const queryTargets = new Set<QueryEntry>();
    for (const change of changes) {
      const doc = this.docs.get(change.path);
      if (doc) docTargets.add(doc);
      const { parent, id } = parentAndId(change.path);
      const coll = this.collections.get(parent);
      if (!coll) continue;
      const consider = (e: QueryEntry) => {
        this.considered++;
        if (!queryTargets.has(e) && canAffect(e, id, change))
          queryTargets.add(e);
      };
      for (const e of coll.unindexed) consider(e);
      for (const [field, byKey] of coll.byField) {
        for (const key of changeKeys(field, id, change)) {
          const set = byKey.get(key);
          if (set) for (const e of set) consider(e);
        }
      }
    }
    for (const e of docTargets) {
      if (this.closed) return;
      if (!hasDelivered(e.subscribers)) {
        // Nobody has a result yet: the first snapshots will read the document afresh.
        e.fresh = false;
        continue;
      }
      const before = e.lastUpdate;
      if (this.evaluateDoc(e) && e.lastUpdate !== before)
        this.broadcast(e.subscribers, () => this.ownDoc(e.current));
    }
    for (const e of queryTargets) {
      if (this.closed) return;
      if (!hasDelivered(e.subscribers)) {
        e.fresh = false;
        continue;
      }
      const before = e.last;
      if (this.evaluateQuery(e) && !sameResult(before, e.last))
        this.broadcast(e.subscribers, () => this.ownDocs(e.current));
    }
  }

  /** Hands a new result to every listener that already has its first one. */
  private broadcast<T>(subscribers: Set<Subscriber<T>>, value: () => T): void {
    // A Set may be iterated while callbacks remove listeners; ones added meanwhile wait for their first snapshot.
    for (const sub of subscribers) {
      if (!sub.active || sub.initialPending || this.closed) continue;
      try {
        sub.listener.next(value());
      } catch (error) {
        this.onCallbackError(error);
      }
    }
  }

  private ownDoc(doc: StoredDoc | null): StoredDoc | null {
    return doc && this.source.copy ? this.source.copy(doc) : doc;
  }

  private ownDocs(docs: StoredDoc[]): StoredDoc[] {
    const copy = this.source.copy;
    return copy ? docs.map((d) => copy(d)) : docs;
  }

  /** Reads the document for its listeners; false when reading failed and the listeners ended. */
  private evaluateDoc(entry: DocEntry): boolean {
    try {
      this.evaluations++;
      entry.current = this.source.get(entry.path);
    } catch (error) {
      this.fail(entry, error);
      return false;
    }
    entry.lastUpdate = entry.current ? entry.current.updateTime.toMicros() : -1;
    entry.fresh = true;
    return true;
  }

  /** Runs the query for its listeners; false when it failed and the listeners ended. */
  private evaluateQuery(entry: QueryEntry): boolean {
    try {
      this.evaluations++;
      entry.current = this.source.query(entry.spec);
    } catch (error) {
      this.fail(entry, error);
      return false;
    }
    entry.last = entry.current.map((d) => ({
      path: d.path,
      update: d.updateTime.toMicros(),
    }));
    entry.lastPaths = new Set(entry.last.map((d) => d.path));
    entry.fresh = true;
    return true;
  }

  /** Ends every listener of an entry with the error. */
  private fail(entry: DocEntry | QueryEntry, error: unknown): void {
    const err = error instanceof Error ? error : new Error(String(error));
    const subscribers = [...entry.subscribers] as Subscriber<unknown>[];
    if (entry.kind === "doc") this.dropDoc(entry);
    else this.dropQuery(entry);
    for (const sub of subscribers) {
      if (!sub.active) continue;
      sub.active = false;
      this.call(() => sub.listener.error(err));
    }
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.onCallbackError(error);
    }
  }

  private removeDoc(entry: DocEntry, sub: Subscriber<StoredDoc | null>): void {
    if (!sub.active) return;
    sub.active = false;
    entry.subscribers.delete(sub);
    if (entry.subscribers.size === 0) this.dropDoc(entry);
  }

  private dropDoc(entry: DocEntry): void {
    entry.subscribers.clear();
    if (this.docs.get(entry.path) === entry) this.docs.delete(entry.path);
  }

  private removeQuery(entry: QueryEntry, sub: Subscriber<StoredDoc[]>): void {
    if (!sub.active) return;
    sub.active = false;
    entry.subscribers.delete(sub);
    if (entry.subscribers.size === 0) this.dropQuery(entry);
  }

  private dropQuery(entry: QueryEntry): void {
    entry.subscribers.clear();
    if (this.queries.get(entry.key) !== entry) return;
    this.queries.delete(entry.key);
    const coll = this.collections.get(entry.spec.collection);
    if (!coll) return;
    if (entry.indexField === null) {
      coll.unindexed.delete(entry);
    } else {
      const byKey = coll.byField.get(entry.indexField);
      if (byKey) {
        for (const key of entry.indexKeys) {
          const set = byKey.get(key);
          if (!set) continue;
          set.delete(entry);
          if (set.size === 0) byKey.delete(key);
        }
        if (byKey.size === 0) coll.byField.delete(entry.indexField);
      }
    }
    if (coll.unindexed.size === 0 && coll.byField.size === 0)
      this.collections.delete(entry.spec.collection);
  }
}

/** Whether any listener has received its first snapshot (and so waits for changes). */
function hasDelivered<T>(subscribers: Set<Subscriber<T>>): boolean {
  for (const sub of subscribers) if (!sub.initialPending) return true;
  return false;
}

/** A string that is the same for exactly the queries that select the same documents in the same order. */
export function querySignature(spec: QuerySpec): string {
  return JSON.stringify([
    spec.collection,
    (spec.where ?? []).map((f) => [
      f.field,
      f.op,
      f.op === "in" ? f.value.map(valueKey) : valueKey(f.value),
    ]),
    spec.orderBy ? [spec.orderBy.field, spec.orderBy.direction] : null,
    spec.limit ?? null,
    spec.startAfter
      ? [
          spec.startAfter.id,
          spec.startAfter.value === undefined
            ? null
            : valueKey(spec.startAfter.value),
        ]
      : null,
  ]);
}

/** Picks the filter a query listener is indexed by: an equality filter first, else a membership filter. */
function chooseIndex(spec: QuerySpec): {
  field: string | null;
  keys: string[];
} {
  const where = spec.where ?? [];
  const eq = where.find((f) => f.op === "==");
  if (eq) return { field: eq.field, keys: [valueKey(eq.value as Value)] };
  const membership = where.find((f) => f.op === "in");
  if (membership)
    return {
      field: membership.field,
      keys: [...new Set((membership.value as Value[]).map(valueKey))],
    };
  return { field: null, keys: [] };
}

/** The index keys under which listeners that a change may affect are found, for one field. */
function changeKeys(field: string, id: string, change: DocChange): string[] {
  if (field === DOCUMENT_ID) return [valueKey(id)];
  const keys: string[] = [];
  const b = change.before ? getField(change.before, field) : undefined;
  const a = change.after ? getField(change.after, field) : undefined;
  if (b !== undefined) keys.push(valueKey(b));
  if (a !== undefined) {
    const k = valueKey(a);
    if (keys[0] !== k) keys.push(k);
  }
  return keys;
}

/** A change can only alter a result that held the document or that it enters. */
function canAffect(entry: QueryEntry, id: string, change: DocChange): boolean {
  if (entry.lastPaths.has(change.path)) return true;
  return change.after !== null && matchesQuery(id, change.after, entry.spec);
}

function sameResult(
  a: { path: string; update: number }[],
  b: { path: string; update: number }[],
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.path !== b[i]!.path || a[i]!.update !== b[i]!.update)
      return false;
  }
  return true;
}
