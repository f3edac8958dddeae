import {
  canList,
  canRead,
  checkChanges,
  engineLookup,
  engineQuery,
  PERMISSION_DENIED_MESSAGE,
} from "@common/collections/access";
import {
  NO_FILES,
  type Caller,
  type FileLookup,
} from "@common/collections/collection_rule";
import type {
  DocumentEngine,
  Listener,
  StoredDoc,
  Unsubscribe,
  Write,
} from "@common/engine_types";
import type { QuerySpec } from "@common/query";
import {
  createDocumentStore,
  type DocumentChannel,
  type RawDoc,
} from "../document_store_core";
import { BackendError, type BackendErrorCode } from "../ports/backend_error";
import type { DocumentStore } from "../ports/document_store";

/** What an operation does, as the fault hooks see it. */
export type MemoryOperation = "read" | "listen" | "write";

/**
 * Switches that make the in-memory store fail the way the real service can fail for reasons of
 * its own (an outage, a failed write). Who may read and write what is not decided here: the store
 * runs the collections' access rules for its caller, as the server does.
 */
export class MemoryDocumentFaults {
  /** When set, every new operation fails with `unavailable`. */
  unavailable = false;
  private readonly failures: Array<
    (path: string, operation: MemoryOperation) => BackendErrorCode | null
  > = [];

  /** Fails with `code` every operation on paths (document or collection) starting with the prefix. */
  failPrefix(
    prefix: string,
    code: BackendErrorCode,
    operations: readonly MemoryOperation[] = ["read", "listen", "write"],
  ): void {
    this.failures.push((path, operation) =>
      `${path}/`.startsWith(prefix) && operations.includes(operation)
        ? code
        : null,
    );
  }

  /** Clears every fault. */
  reset(): void {
    this.unavailable = false;
    this.failures.length = 0;
  }

  /** Throws the configured fault for an operation on a path, if any. */
  check(path: string, operation: MemoryOperation): void {
    if (this.unavailable)
      throw new BackendError(
        "unavailable",
        "The service is currently unavailable.",
      );
    for (const failure of this.failures) {
      const code = failure(path, operation);
      if (code) throw new BackendError(code, `Simulated failure: ${code}.`);
    }
  }
}

function raw(
  path: string,
  doc: { id: string; data: RawDoc["data"] } | null,
): RawDoc {
  return {
    path,
    id: path.slice(path.lastIndexOf("/") + 1),
    data: doc ? doc.data : null,
  };
}

/** Runs an engine listener until its first snapshot the caller may no longer see, which ends it with `permission-denied`. */
function whileAllowed<T>(
  start: (inner: Listener<T>) => Unsubscribe,
  allowed: (value: T) => boolean,
  listener: Listener<T>,
): Unsubscribe {
  let ended = false;
  let stop: Unsubscribe | null = null;
  const end = () => {
    ended = true;
    stop?.();
  };
  stop = start({
    next: (value) => {
      if (ended) return;
      if (allowed(value)) return listener.next(value);
      end();
      listener.error(denied());
    },
    error: (error) => {
      if (!ended) listener.error(error);
    },
  });
  // The engine gives the first snapshot before it returns, so that one may already have ended it.
  if (ended) stop();
  return end;
}

function denied(): BackendError {
  return new BackendError("permission-denied", PERMISSION_DENIED_MESSAGE);
}

/** What the in-memory store is built from. */
export interface MemoryDocumentStoreOptions {
  faults?: MemoryDocumentFaults;
  /** The signed-in caller whose access the rules check; read at every operation. */
  caller: () => Caller;
  /** The stored files that documents may link to; none when not given. */
  files?: FileLookup;
}

/**
 * A `DocumentStore` on an in-process engine that answers as the server does: every read, query,
 * write and snapshot passes the collections' access rules for the current caller, and a refused
 * batch writes nothing.
 */
export function createMemoryDocumentStore(
  engine: DocumentEngine,
  options: MemoryDocumentStoreOptions,
): DocumentStore {
  const faults = options.faults ?? new MemoryDocumentFaults();
  const { caller } = options;
  const lookup = engineLookup(engine);
  const readable = (path: string, data: RawDoc["data"]): boolean =>
    canRead(caller(), path, data, lookup);
  const listable = (query: QuerySpec): boolean =>
    canList(caller(), query, lookup);
  const run = async <T>(
    path: string,
    operation: MemoryOperation,
    body: () => T,
  ): Promise<T> => {
    faults.check(path, operation);
    return body();
  };
  const checkedQuery = (query: QuerySpec): QuerySpec => {
    if (!listable(query)) throw denied();
    return query;
  };
  const channel: DocumentChannel = {
    get: (path) =>
      run(path, "read", () => {
        const doc = engine.get(path);
        if (!readable(path, doc?.data ?? null)) throw denied();
        return raw(path, doc);
      }),
    query: (query: QuerySpec) =>
      run(query.collection, "read", () =>
        engine.query(checkedQuery(query)).map((d) => raw(d.path, d)),
      ),
    count: (query: QuerySpec) =>
      run(query.collection, "read", () => engine.count(checkedQuery(query))),
    commit: async (writes: Write[]) => {
      for (const write of writes) faults.check(write.path, "write");
      const who = caller();
      engine.commit(writes, {
        check: (changes, time) =>
          checkChanges(
            who,
            changes,
            {
              lookup,
              query: engineQuery(engine),
              files: options.files ?? NO_FILES,
            },
            time,
          ),
      });
    },
    listenDocument(path, listener) {
      faults.check(path, "listen");
      if (!readable(path, engine.get(path)?.data ?? null)) throw denied();
      // The rule is checked on every snapshot too: a document's owner can change under a listener.
      return whileAllowed<StoredDoc | null>(
        (inner) => engine.listenDocument(path, inner),
        (doc) => readable(path, doc?.data ?? null),
        {
          next: (doc) => listener.next(raw(path, doc)),
          error: listener.error,
        },
      );
    },
    listenQuery(query, listener) {
      faults.check(query.collection, "listen");
      checkedQuery(query);
      return whileAllowed<StoredDoc[]>(
        (inner) => engine.listenQuery(query, inner),
        () => listable(query),
        {
          next: (docs) => listener.next(docs.map((d) => raw(d.path, d))),
          error: listener.error,
        },
      );
    },
  };
  return createDocumentStore(channel);
}
