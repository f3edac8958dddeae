import { CommitClock, planCommit } from "./apply_write";
import type {
  CommitOptions,
  DocumentEngine,
  Listener,
  StoredDoc,
  Unsubscribe,
  Write,
} from "./engine_types";
import { StoreError } from "./errors";
import { ListenerHub } from "./listener_hub";
import { checkDocumentPath } from "./paths";
import type { QuerySpec } from "./query";
import { resolveCursorValue, runQuery, validateQuery } from "./query_engine";
import { Timestamp, isMap } from "./values";
import type { DocumentData, Value } from "./values";

/** Copies a stored value so that callers can change what they get without touching the store. */
function cloneValue(value: Value): Value {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value)) {
    const out: { [k: string]: Value } = {};
    for (const key of Object.keys(value))
      out[key] = cloneValue(value[key] as Value);
    return out;
  }
  return value;
}

function cloneDoc(doc: StoredDoc): StoredDoc {
  return { ...doc, data: cloneValue(doc.data) as DocumentData };
}

/**
 * The document engine in memory, with the same semantics as the SQLite store. The app's tests use
 * it through the memory adapter; it imports nothing from Node so it also runs in a browser.
 */
export class MemoryEngine implements DocumentEngine {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly byCollection = new Map<string, Map<string, StoredDoc>>();
  private readonly clock = new CommitClock();
  private readonly hub: ListenerHub;
  private closed = false;

  constructor() {
    this.hub = new ListenerHub({
      get: (path) => this.get(path),
      query: (spec) => this.query(spec),
    });
  }

  /** How many times listener results were computed; tests use it to see which listeners a write touched. */
  get listenerEvaluations(): number {
    return this.hub.evaluations;
  }

  /** How many times query listeners were looked at for commits; with the index, only those a write can touch. */
  get listenerCandidates(): number {
    return this.hub.considered;
  }

  get(path: string): StoredDoc | null {
    this.checkOpen();
    checkDocumentPath(path);
    const doc = this.docs.get(path);
    return doc ? cloneDoc(doc) : null;
  }

  query(query: QuerySpec): StoredDoc[] {
    return this.run(query).map(cloneDoc);
  }

  count(query: QuerySpec): number {
    return this.run(query).length;
  }

  commit(
    writes: readonly Write[],
    options?: CommitOptions,
  ): { writeTime: Timestamp } {
    this.checkOpen();
    const writeTime = this.clock.next();
    const plan = planCommit(
      writes,
      (path) => this.docs.get(path) ?? null,
      writeTime,
    );
    options?.check?.(plan.changes);
    for (const f of plan.finals) {
      let coll = this.byCollection.get(f.parent);
      if (f.data === null) {
        this.docs.delete(f.path);
        coll?.delete(f.path);
        if (coll && coll.size === 0) this.byCollection.delete(f.parent);
        continue;
      }
      const doc: StoredDoc = {
        path: f.path,
        id: f.id,
        data: f.data,
        createTime: f.createTime,
        updateTime: writeTime,
      };
      this.docs.set(f.path, doc);
      if (!coll) this.byCollection.set(f.parent, (coll = new Map()));
      coll.set(f.path, doc);
    }
    this.hub.notify(
      plan.finals.map((f) => ({
        path: f.path,
        before: f.before,
        after: f.data,
      })),
    );
    return { writeTime };
  }

  listenDocument(
    path: string,
    listener: Listener<StoredDoc | null>,
  ): Unsubscribe {
    this.checkOpen();
    checkDocumentPath(path);
    return this.hub.listenDocument(path, listener);
  }

  listenQuery(query: QuerySpec, listener: Listener<StoredDoc[]>): Unsubscribe {
    this.checkOpen();
    return this.hub.listenQuery(query, listener);
  }

  close(): void {
    this.closed = true;
    this.hub.close();
  }

  private run(query: QuerySpec): StoredDoc[] {
    this.checkOpen();
    validateQuery(query);
    const coll = this.byCollection.get(query.collection);
    const cursorValue = resolveCursorValue(
      query,
      (id) => this.docs.get(`${query.collection}/${id}`)?.data ?? null,
    );
    return coll ? runQuery(coll.values(), query, cursorValue) : [];
  }

  private checkOpen(): void {
    if (this.closed)
      throw new StoreError(
        "failed-precondition",
        "The document store is closed.",
      );
  }
}
