/*
 * Translates between the store's core and the server's socket messages: queries and writes are
 * encoded on the way out, documents decoded on the way in. `createLocalDocumentStore` wraps one
 * connection as a channel and hands it to `createDocumentStore`, which builds the public interface
 * on it. Reads and commits wait for a single answer, while listeners go through `listenDecoded`
 * and run until they are stopped or fail.
 */
import type { Listener, Write } from "@common/engine_types";
import type { WireDoc, WireQuery, WireWrite } from "@common/protocol";
import type { QuerySpec } from "@common/query";
import { decodeData, encodeData, encodeValue } from "@common/wire";
import type { Value } from "@common/values";
import {
  createDocumentStore,
  type DocumentChannel,
  type RawDoc,
} from "../document_store_core";
import { BackendError, toBackendError } from "../ports/backend_error";
import type { DocumentStore } from "../ports/document_store";
import type { WsConnection } from "./ws_connection";

function toWireQuery(query: QuerySpec): WireQuery {
  const wire: WireQuery = {
    collection: query.collection,
    where: query.where.map((f) => ({
      field: f.field,
      op: f.op,
      value: encodeValue(f.value),
    })),
  };
  if (query.orderBy) wire.orderBy = query.orderBy;
  // Compared with undefined, so a limit of 0 would still be sent.
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.startAfter) {
    wire.startAfter = { id: query.startAfter.id };
    // Only undefined is left out. A cursor whose value is null keeps it, so `{ id: "a", value:
    // null }` goes out with an encoded null.
    if (query.startAfter.value !== undefined)
      wire.startAfter.value = encodeValue(query.startAfter.value as Value);
  }
  return wire;
}

function toWireWrite(write: Write): WireWrite {
  switch (write.op) {
    case "set":
      return write.merge
        ? {
            op: "set",
            path: write.path,
            data: encodeData(write.data),
            merge: true,
          }
        : { op: "set", path: write.path, data: encodeData(write.data) };
    case "update":
      return { op: "update", path: write.path, data: encodeData(write.data) };
    case "delete":
      return { op: "delete", path: write.path };
  }
}

/**
 * A document that does not exist keeps its path and id and gets null data.
 */
function fromWire(doc: WireDoc): RawDoc {
  return {
    path: doc.path,
    id: doc.id,
    data: doc.exists && doc.data ? decodeData(doc.data) : null,
  };
}

function missingAnswer(): BackendError {
  return new BackendError("internal", "The server's answer was incomplete.");
}

/** A `DocumentStore` that speaks the document protocol over the app's WebSocket. */
export function createLocalDocumentStore(
  connection: WsConnection,
): DocumentStore {
  const channel: DocumentChannel = {
    async get(path) {
      const answer = await connection.request({ t: "get", path });
      // An answer without `doc` is a protocol failure, unlike a missing document, which arrives
      // with `exists` false.
      if (!answer.doc) throw missingAnswer();
      return fromWire(answer.doc);
    },
    async query(query) {
      const answer = await connection.request({
        t: "query",
        query: toWireQuery(query),
      });
      // An empty result is an empty array, which passes this check.
      if (!answer.docs) throw missingAnswer();
      return answer.docs.map(fromWire);
    },
    async count(query) {
      const answer = await connection.request({
        t: "count",
        query: toWireQuery(query),
      });
      return answer.count ?? 0;
    },
    async commit(writes) {
      let wire: WireWrite[];
      try {
        // All writes are encoded before anything is sent, so one value that cannot be encoded
        // rejects the whole commit.
        wire = writes.map(toWireWrite);
      } catch (error) {
        throw toBackendError(error, "invalid-argument");
      }
      await connection.request({ t: "commit", writes: wire });
    },
    listenDocument(path, listener) {
      return listenDecoded(
        connection,
        { path },
        (m) => (m.doc ? fromWire(m.doc) : null),
        listener,
      );
    },
    listenQuery(query, listener) {
      return listenDecoded(
        connection,
        { query: toWireQuery(query) },
        (m) => (m.docs ? m.docs.map(fromWire) : null),
        listener,
      );
    },
  };
  return createDocumentStore(channel);
}

/** Listens and decodes each snapshot; one that cannot be decoded ends the listener with the error. */
function listenDecoded<T>(
  connection: WsConnection,
  target: { path: string } | { query: WireQuery },
  decode: (message: { doc?: WireDoc; docs?: WireDoc[] }) => T | null,
  listener: Listener<T>,
): () => void {
  // A placeholder, since the callbacks below refer to `stop` before `listen` has returned the real
  // one.
  let stop: () => void = () => {};
  stop = connection.listen(target, {
    snapshot: (message) => {
      let value: T | null;
      try {
        value = decode(message);
      } catch (error) {
        // Stopped before the error is reported, so the listener gets no snapshots after its error.
        stop();
        listener.error(toBackendError(error, "internal"));
        return;
      }
      // Null means the message carried no document or list. An empty list is not null and does
      // reach the listener.
      if (value !== null) listener.next(value);
    },
    error: listener.error,
  });
  return () => stop();
}
