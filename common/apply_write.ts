import type { Change, StoredDoc, Write } from "./engine_types";
import { StoreError } from "./errors";
import { checkDocumentPath, parentAndId } from "./paths";
import { checkFieldPath } from "./query_engine";
import {
  FieldValue,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
} from "./values";
import type { DocumentData, Value, WriteData, WriteValue } from "./values";
import {
  checkDepth,
  checkFieldName,
  encodeStoredFields,
  isScalar,
} from "./wire";

/** The largest encoded document the store accepts, in bytes (1 MiB). */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** The most writes one batch may hold. */
export const MAX_BATCH_WRITES = 500;

type MutableMap = { [field: string]: Value };

function isPlainObject(value: unknown): value is { [field: string]: unknown } {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isStoredMap(value: Value | undefined): value is MutableMap {
  return isPlainObject(value) && !(value instanceof Timestamp);
}

/**
 * Turns a written value into a stored one: the server-time marker becomes the commit time and
 * an increment adds to `base` (a missing or non-numeric base counts as 0). Refuses anything
 * that is not a value.
 */
function resolve(
  value: WriteValue,
  base: Value | undefined,
  commitTime: Timestamp,
  depth: number,
  inArray: boolean,
): Value {
  checkDepth(depth);
  if (isScalar(value)) return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof FieldValue) {
    if (inArray)
      throw new StoreError(
        "invalid-argument",
        "Server markers cannot be used inside arrays.",
      );
    if (value instanceof ServerTimestampValue) return commitTime;
    if (value instanceof IncrementValue)
      return (typeof base === "number" ? base : 0) + value.by;
    throw new StoreError("invalid-argument", "Unknown server marker.");
  }
  if (Array.isArray(value)) {
    return value.map((item) => {
      if (Array.isArray(item))
        throw new StoreError(
          "invalid-argument",
          "An array cannot directly contain another array.",
        );
      return resolve(item, undefined, commitTime, depth + 1, true);
    });
  }
  if (isPlainObject(value)) {
    const out: MutableMap = {};
    const baseMap = isStoredMap(base) ? base : undefined;
    for (const key of Object.keys(value)) {
      checkFieldName(key);
      out[key] = resolve(
        value[key] as WriteValue,
        baseMap?.[key],
        commitTime,
        depth + 1,
        false,
      );
    }
    return out;
  }
  throw new StoreError(
    "invalid-argument",
    `Unsupported value of type ${typeof value}.`,
  );
}

function checkWriteData(data: unknown): asserts data is WriteData {
  if (!isPlainObject(data))
    throw new StoreError("invalid-argument", "Document data must be a map.");
}

/** Deep-merges `data` into `target` (mutating it): maps merge field by field, everything else replaces. */
function mergeInto(
  target: MutableMap,
  data: WriteData,
  commitTime: Timestamp,
  depth: number,
): void {
  for (const key of Object.keys(data)) {
    checkFieldName(key);
    const given = data[key] as WriteValue;
    const existing = target[key];
    // A non-empty map merges; an empty map, like any other value, is written as given.
    if (
      isPlainObject(given) &&
      !(given instanceof FieldValue) &&
      Object.keys(given).length > 0
    ) {
      const next: MutableMap = isStoredMap(existing) ? { ...existing } : {};
      mergeInto(next, given as WriteData, commitTime, depth + 1);
      target[key] = next;
    } else {
      target[key] = resolve(given, existing, commitTime, depth + 1, false);
    }
  }
}

/** Copies the maps along a path so that changing the leaf leaves `before` untouched. */
function setAtPath(
  root: MutableMap,
  parts: string[],
  value: WriteValue,
  commitTime: Timestamp,
): void {
  let current = root;
  for (let i = 0; i < parts.length - 1; i++) {
    const part = parts[i]!;
    const existing = current[part];
    const next: MutableMap = isStoredMap(existing) ? { ...existing } : {};
    current[part] = next;
    current = next;
  }
  const leaf = parts[parts.length - 1]!;
  current[leaf] = resolve(
    value,
    current[leaf],
    commitTime,
    parts.length,
    false,
  );
}

/**
 * The document after one write, or null when it is deleted. `before` is never changed.
 * A set replaces the document: its increments start from 0 because the old fields are gone.
 * Throws `not-found` for an update of a missing document.
 */
export function applyWrite(
  before: DocumentData | null,
  write: Write,
  commitTime: Timestamp,
): DocumentData | null {
  switch (write.op) {
    case "delete":
      return null;
    case "set": {
      checkWriteData(write.data);
      if (write.merge) {
        const out: MutableMap = before ? { ...before } : {};
        mergeInto(out, write.data, commitTime, 0);
        return out;
      }
      return resolve(
        write.data,
        undefined,
        commitTime,
        0,
        false,
      ) as DocumentData;
    }
    case "update": {
      checkWriteData(write.data);
      if (!before)
        throw new StoreError(
          "not-found",
          `No document to update at ${JSON.stringify(write.path.slice(0, 200))}.`,
        );
      const entries = Object.keys(write.data).map((key) => ({
        key,
        parts: checkFieldPath(key),
      }));
      const keys = new Set(entries.map((e) => e.key));
      for (const { key, parts } of entries) {
        for (let i = 1; i < parts.length; i++) {
          if (keys.has(parts.slice(0, i).join("."))) {
            throw new StoreError(
              "invalid-argument",
              `The field paths ${JSON.stringify(parts.slice(0, i).join("."))} and ${JSON.stringify(key)} overlap.`,
            );
          }
        }
      }
      const out: MutableMap = { ...before };
      for (const { key, parts } of entries)
        setAtPath(out, parts, write.data[key] as WriteValue, commitTime);
      return out;
    }
    default:
      throw new StoreError(
        "invalid-argument",
        `Unknown write operation ${JSON.stringify(String((write as { op: unknown }).op).slice(0, 20))}.`,
      );
  }
}

/** The state of one document at the end of a commit. */
export interface FinalDoc {
  path: string;
  parent: string;
  id: string;
  /** The stored fields, or null when the commit leaves the document deleted. */
  data: DocumentData | null;
  /** The wire-encoded JSON of `data` (what SQLite stores), or null when deleted. */
  json: string | null;
  createTime: Timestamp;
  /** The fields before the commit, or null when the document did not exist. */
  before: DocumentData | null;
}

/** What a commit will do, computed before anything is stored. */
export interface CommitPlan {
  changes: Change[];
  /** One entry per touched document, in the order first touched. */
  finals: FinalDoc[];
}

/**
 * Checks a batch and computes every document's new state: writes apply in order, so a later write
 * sees an earlier one's result. Throws `invalid-argument` for more than 500 writes, bad paths,
 * bad values or an encoded document over 1 MiB, and `not-found` for an update of a missing document.
 */
export function planCommit(
  writes: readonly Write[],
  read: (path: string) => StoredDoc | null,
  commitTime: Timestamp,
): CommitPlan {
  if (!Array.isArray(writes))
    throw new StoreError(
      "invalid-argument",
      "A batch must be a list of writes.",
    );
  if (writes.length > MAX_BATCH_WRITES) {
    throw new StoreError(
      "invalid-argument",
      `A batch may hold at most ${MAX_BATCH_WRITES} writes; this one has ${writes.length}.`,
    );
  }
  const state = new Map<
    string,
    {
      data: DocumentData | null;
      createTime: Timestamp | null;
      before: DocumentData | null;
    }
  >();
  const changes: Change[] = [];
  for (const write of writes) {
    if (typeof write !== "object" || write === null)
      throw new StoreError("invalid-argument", "A write must be an object.");
    checkDocumentPath(write.path);
    let current = state.get(write.path);
    if (!current) {
      const stored = read(write.path);
      current = {
        data: stored ? stored.data : null,
        createTime: stored ? stored.createTime : null,
        before: stored ? stored.data : null,
      };
      state.set(write.path, current);
    }
    const before = current.data;
    const after = applyWrite(before, write, commitTime);
    if (after === null) current.createTime = null;
    else if (current.createTime === null) current.createTime = commitTime;
    current.data = after;
    changes.push({ path: write.path, write, before, after });
  }
  const finals: FinalDoc[] = [];
  for (const [path, s] of state) {
    const { parent, id } = parentAndId(path);
    let json: string | null = null;
    if (s.data) {
      json = JSON.stringify(encodeStoredFields(s.data));
      // JSON text is mostly ASCII; count bytes exactly only when it could matter.
      const bytes =
        json.length * 3 > MAX_DOCUMENT_BYTES
          ? new TextEncoder().encode(json).length
          : json.length;
      if (bytes > MAX_DOCUMENT_BYTES) {
        throw new StoreError(
          "invalid-argument",
          `A document may be at most ${MAX_DOCUMENT_BYTES} bytes; ${JSON.stringify(path.slice(0, 200))} would be ${bytes}.`,
        );
      }
    }
    finals.push({
      path,
      parent,
      id,
      data: s.data,
      json,
      createTime: s.createTime ?? commitTime,
      before: s.before,
    });
  }
  return { changes, finals };
}

/** A commit clock: strictly increasing microsecond times, so every commit has its own update time. */
export class CommitClock {
  private last = 0;

  /** The time of the next commit. */
  next(): Timestamp {
    const now = Timestamp.now().toMicros();
    this.last = now > this.last ? now : this.last + 1;
    return Timestamp.fromMicros(this.last);
  }

  /** Makes later times come after `micros` (for a store reopened with newer times on disk). */
  advancePast(micros: number): void {
    if (micros > this.last) this.last = micros;
  }
}
