/*
 * Keeps documents in two maps, one by full path for single reads and one by collection for
 * queries. A commit is first planned against the stored records, then its final states are written
 * to both maps, then it is journaled. Stored records stay inside the class: reads hand out deep
 * copies of the data.
 */
import type { CommitPlan } from "./apply_write";
import { ListeningEngine } from "./engine_base";
import type { CommitOptions, StoredDoc, Write } from "./engine_types";
import { checkDocumentPath } from "./paths";
import type { QuerySpec } from "./query";
import { runQuery, validateQuery } from "./query_engine";
import { isMap } from "./values";
import type { DocumentData, Timestamp, Value } from "./values";

/** Copies a stored value so that callers can change what they get without touching the store. */
function cloneValue(value: Value): Value {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value)) {
    const out: { [k: string]: Value } = {};
    for (const key of Object.keys(value))
      out[key] = cloneValue(value[key] as Value);
    return out;
  }
  // Anything that is neither an array nor a map is passed on as is, not copied.
  return value;
}

function cloneDoc(doc: StoredDoc): StoredDoc {
  // The spread alone would still share the nested data; the two times remain shared with the
  // stored record.
  return { ...doc, data: cloneValue(doc.data) as DocumentData };
}

/**
 * The document engine in memory, with the same semantics as the SQLite store. The app's tests use
 * it through the memory adapter; it imports nothing from Node so it also runs in a browser.
 */
export class MemoryEngine extends ListeningEngine {
  private readonly docs = new Map<string, StoredDoc>();
  /**
   * Holds the same record objects as `docs`, by parent path and then full path, so both maps must
   * change together.
   */
  private readonly byCollection = new Map<string, Map<string, StoredDoc>>();

  protected override copiesForListeners(): boolean {
    return true;
  }

  protected override copyDoc(doc: StoredDoc): StoredDoc {
    return cloneDoc(doc);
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
    // Counts without cloning, as no record leaves the engine.
    return this.run(query).length;
  }

  protected store(
    writes: readonly Write[],
    options: CommitOptions | undefined,
  ): { writeTime: Timestamp; plan: CommitPlan } {
    // Planning comes before either map is touched, so a plan that throws leaves both as they were.
    const planned = this.plan(
      writes,
      (path) => this.docs.get(path) ?? null,
      options,
    );
    for (const f of planned.plan.finals) {
      // Looked up anew for each document, because an earlier deletion in this loop may have
      // dropped the collection's map.
      let coll = this.byCollection.get(f.parent);
      if (f.data === null) {
        this.docs.delete(f.path);
        coll?.delete(f.path);
        if (coll && coll.size === 0) this.byCollection.delete(f.parent);
        continue;
      }
      // Builds a new record instead of changing the old one; all documents written by one commit
      // share its write time.
      const doc: StoredDoc = {
        path: f.path,
        id: f.id,
        data: f.data,
        createTime: f.createTime,
        updateTime: planned.writeTime,
      };
      this.docs.set(f.path, doc);
      if (!coll) this.byCollection.set(f.parent, (coll = new Map()));
      coll.set(f.path, doc);
    }
    this.keepJournal(this.journalOf(planned.plan, planned.writeTime));
    return planned;
  }

  private run(query: QuerySpec): StoredDoc[] {
    this.checkOpen();
    // Checked before the lookup, so an invalid query is refused even when the collection is empty.
    validateQuery(query);
    const coll = this.byCollection.get(query.collection);
    return coll ? runQuery(coll.values(), query) : [];
  }
}
