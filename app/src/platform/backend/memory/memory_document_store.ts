import type { DocumentEngine, Write } from "@common/engine_types";
import type { QuerySpec } from "@common/query";
import {
  createDocumentStore,
  type DocumentChannel,
  type RawDoc,
} from "../document_store_core";
import { BackendError } from "../ports/backend_error";
import type { DocumentStore } from "../ports/document_store";

/** What an operation does, as the fault hooks see it. */
export type MemoryOperation = "read" | "listen" | "write";

/** Switches that make the in-memory store fail the way the real service can. */
export class MemoryDocumentFaults {
  /** When set, every new operation fails with `unavailable`. */
  unavailable = false;
  private readonly denied: Array<
    (path: string, operation: MemoryOperation) => boolean
  > = [];

  /** Refuses with `permission-denied` every operation on paths (document or collection) starting with the prefix. */
  denyPrefix(
    prefix: string,
    operations: readonly MemoryOperation[] = ["read", "listen", "write"],
  ): void {
    this.denied.push(
      (path, operation) =>
        `${path}/`.startsWith(prefix) && operations.includes(operation),
    );
  }

  /** Clears every fault. */
  reset(): void {
    this.unavailable = false;
    this.denied.length = 0;
  }

  /** Throws the configured fault for an operation on a path, if any. */
  check(path: string, operation: MemoryOperation): void {
    if (this.unavailable)
      throw new BackendError(
        "unavailable",
        "The service is currently unavailable.",
      );
    if (this.denied.some((rule) => rule(path, operation))) {
      throw new BackendError(
        "permission-denied",
        "Missing or insufficient permissions.",
      );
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

/** A `DocumentStore` on an in-process engine, with fault hooks for tests. */
export function createMemoryDocumentStore(
  engine: DocumentEngine,
  faults = new MemoryDocumentFaults(),
): DocumentStore {
  const run = async <T>(
    path: string,
    operation: MemoryOperation,
    body: () => T,
  ): Promise<T> => {
    faults.check(path, operation);
    return body();
  };
  const channel: DocumentChannel = {
    get: (path) => run(path, "read", () => raw(path, engine.get(path))),
    query: (query: QuerySpec) =>
      run(query.collection, "read", () =>
        engine.query(query).map((d) => raw(d.path, d)),
      ),
    count: (query: QuerySpec) =>
      run(query.collection, "read", () => engine.count(query)),
    commit: async (writes: Write[]) => {
      for (const write of writes) faults.check(write.path, "write");
      engine.commit(writes);
    },
    listenDocument(path, listener) {
      faults.check(path, "listen");
      return engine.listenDocument(path, {
        next: (doc) => listener.next(raw(path, doc)),
        error: listener.error,
      });
    },
    listenQuery(query, listener) {
      faults.check(query.collection, "listen");
      return engine.listenQuery(query, {
        next: (docs) => listener.next(docs.map((d) => raw(d.path, d))),
        error: listener.error,
      });
    },
  };
  return createDocumentStore(channel);
}
