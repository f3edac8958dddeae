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
}

interface DocEntry {
  kind: "doc";
  path: string;
  listener: Listener<StoredDoc | null>;
  active: boolean;
  initialPending: boolean;
  /** The update time in microseconds of the last delivered snapshot, or -1 when it was null. */
  lastUpdate: number;
}

interface QueryEntry {
  kind: "query";
  spec: QuerySpec;
  listener: Listener<StoredDoc[]>;
  active: boolean;
  initialPending: boolean;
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
 * filter, so a write to one user's document leaves other users' listeners alone.
 *
 * Delivery: the first snapshot comes on a microtask after `listen*` returns (so the caller has its
 * unsubscribe function first); later snapshots come synchronously at the end of the commit, and
 * only when the result changed (by paths and update times). A commit made from inside a callback
 * is delivered after the current round.
 */
export class ListenerHub {
  private readonly docs = new Map<string, Set<DocEntry>>();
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
    const entry: DocEntry = {
      kind: "doc",
      path,
      listener,
      active: true,
      initialPending: true,
      lastUpdate: -2,
    };
    let set = this.docs.get(path);
    if (!set) this.docs.set(path, (set = new Set()));
    set.add(entry);
    queueMicrotask(() => this.initial(entry));
    return () => this.removeDoc(entry);
  }

  /** Listens to a query; throws `invalid-argument` at once for an invalid query. */
  listenQuery(spec: QuerySpec, listener: Listener<StoredDoc[]>): Unsubscribe {
    validateQuery(spec);
    const { field, keys } = chooseIndex(spec);
    const entry: QueryEntry = {
      kind: "query",
      spec,
      listener,
      active: true,
      initialPending: true,
      last: [],
      lastPaths: new Set(),
      indexField: field,
      indexKeys: keys,
    };
    const coll = this.collection(spec.collection);
    if (field === null) {
      coll.unindexed.add(entry);
    } else {
      let byKey = coll.byField.get(field);
      if (!byKey) coll.byField.set(field, (byKey = new Map()));
      for (const key of keys) {
        let set = byKey.get(key);
        if (!set) byKey.set(key, (set = new Set()));
        set.add(entry);
      }
    }
    queueMicrotask(() => this.initial(entry));
    return () => this.removeQuery(entry);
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

  private initial(entry: DocEntry | QueryEntry): void {
    if (!entry.active || this.closed) return;
    entry.initialPending = false;
    if (entry.kind === "doc") this.evaluateDoc(entry, true);
    else this.evaluateQuery(entry, true);
  }

  private deliver(changes: DocChange[]): void {
    const docTargets = new Set<DocEntry>();
    const queryTargets = new Set<QueryEntry>();
    for (const change of changes) {
      const docSet = this.docs.get(change.path);
      if (docSet) for (const e of docSet) docTargets.add(e);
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
    for (const e of docTargets)
      if (e.active && !e.initialPending && !this.closed)
        this.evaluateDoc(e, false);
    for (const e of queryTargets)
      if (e.active && !e.initialPending && !this.closed)
        this.evaluateQuery(e, false);
  }

  private evaluateDoc(entry: DocEntry, first: boolean): void {
    let doc: StoredDoc | null;
    try {
      this.evaluations++;
      doc = this.source.get(entry.path);
    } catch (error) {
      this.fail(entry, error);
      return;
    }
    const update = doc ? doc.updateTime.toMicros() : -1;
    if (!first && update === entry.lastUpdate) return;
    entry.lastUpdate = update;
    this.call(() => entry.listener.next(doc));
  }

  private evaluateQuery(entry: QueryEntry, first: boolean): void {
    let docs: StoredDoc[];
    try {
      this.evaluations++;
      docs = this.source.query(entry.spec);
    } catch (error) {
      this.fail(entry, error);
      return;
    }
    const next = docs.map((d) => ({
      path: d.path,
      update: d.updateTime.toMicros(),
    }));
    if (!first && sameResult(entry.last, next)) return;
    entry.last = next;
    entry.lastPaths = new Set(next.map((d) => d.path));
    this.call(() => entry.listener.next(docs));
  }

  private fail(entry: DocEntry | QueryEntry, error: unknown): void {
    if (entry.kind === "doc") this.removeDoc(entry);
    else this.removeQuery(entry);
    const err = error instanceof Error ? error : new Error(String(error));
    this.call(() => entry.listener.error(err));
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.onCallbackError(error);
    }
  }

  private removeDoc(entry: DocEntry): void {
    if (!entry.active) return;
    entry.active = false;
    const set = this.docs.get(entry.path);
    if (!set) return;
    set.delete(entry);
    if (set.size === 0) this.docs.delete(entry.path);
  }

  private removeQuery(entry: QueryEntry): void {
    if (!entry.active) return;
    entry.active = false;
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
