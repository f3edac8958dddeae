import type { Change } from "@common/engine_types";
import { DOCUMENT_ID, type QuerySpec } from "@common/query";
import { valuesEqual } from "@common/query_engine";
import { Timestamp, type DocumentData, type Value } from "@common/values";
import type {
  Caller,
  CollectionRule,
  SignedInCaller,
  WriteArgs,
} from "./collection_rule";

/**
 * How far a time some writers take from the device clock may lie from the commit's: hand-set
 * phone clocks drift by minutes or hours, and a day keeps them working while refusing a date
 * years away.
 */
export const MAX_DEVICE_CLOCK_SKEW_MS = 24 * 60 * 60_000;

/**
 * Whether each field the write changes holds the commit's time exactly, as a field written with
 * the server-time marker does, or null (not known yet); a field the write leaves alone passes.
 */
export function atCommitTime(args: WriteArgs, ...fields: string[]): boolean {
  return fields.every((field) => {
    if (!args.changed.has(field)) return true;
    const value = args.after?.[field];
    return value === null || sameValue(value, args.time);
  });
}

/**
 * Whether each field the write changes holds a time within `MAX_DEVICE_CLOCK_SKEW_MS` of the
 * commit's (or null), for fields that some writers fill from the device clock and others with
 * server time.
 */
export function nearCommitTime(args: WriteArgs, ...fields: string[]): boolean {
  const commitMs = args.time.toMillis();
  return fields.every((field) => {
    if (!args.changed.has(field)) return true;
    const value = args.after?.[field];
    if (value === null) return true;
    return (
      value instanceof Timestamp &&
      Math.abs(value.toMillis() - commitMs) <= MAX_DEVICE_CLOCK_SKEW_MS
    );
  });
}

/** A rule that refuses. */
export const never = (): boolean => false;

/** A rule that allows. */
export const always = (): boolean => true;

/** Whether two stored values are the same value (timestamps by instant, maps and arrays deeply); a missing one equals only a missing one. */
export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** The top-level fields whose value differs between two versions of a document (added and removed ones included). */
export function changedFields(
  before: DocumentData | null,
  after: DocumentData | null,
): Set<string> {
  const out = new Set<string>();
  const b = before ?? {};
  const a = after ?? {};
  for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
    const inB = Object.hasOwn(b, key);
    const inA = Object.hasOwn(a, key);
    if (inB !== inA || !sameValue(b[key], a[key])) out.add(key);
  }
  return out;
}

/** Whether every field in `fields` is one of `allowed`. */
export function onlyFields(
  fields: Iterable<string>,
  allowed: ReadonlySet<string>,
): boolean {
  for (const field of fields) if (!allowed.has(field)) return false;
  return true;
}

/** Whether a document's field is absent or holds one of the given values. */
export function absentOr(
  data: DocumentData,
  field: string,
  ...values: Value[]
): boolean {
  if (!Object.hasOwn(data, field)) return true;
  return values.some((v) => sameValue(data[field], v));
}

/** Whether a document's field is present and holds exactly this value. */
export function holds(
  data: DocumentData | null,
  field: string,
  value: Value,
): boolean {
  return (
    data !== null && Object.hasOwn(data, field) && sameValue(data[field], value)
  );
}

/**
 * Whether a query's filters guarantee that every result has `field` equal to `value`:
 * an equality filter on it, or a membership filter whose values are all that value.
 */
export function queryPins(
  query: QuerySpec,
  field: string,
  value: Value,
): boolean {
  return query.where.some((f) => {
    if (f.field !== field) return false;
    if (f.op === "==") return sameValue(f.value, value);
    return f.value.length > 0 && f.value.every((v) => sameValue(v, value));
  });
}

/** Whether a query's filters restrict it to the one document with this id (the id or the full path as the filter value). */
export function queryPinsId(query: QuerySpec, id: string): boolean {
  return (
    queryPins(query, DOCUMENT_ID, id) ||
    queryPins(query, DOCUMENT_ID, `${query.collection}/${id}`)
  );
}

/**
 * The net change of a batch to each document it touches: its state before the batch and after
 * the batch's last write to it. Rules judge these, so that fifty "+1" increments of one field in
 * one batch are seen as the "+50" they add up to.
 */
export function netChanges(changes: readonly Change[]): Change[] {
  const byPath = new Map<string, Change>();
  for (const change of changes) {
    const first = byPath.get(change.path);
    byPath.set(
      change.path,
      first ? { ...change, before: first.before } : change,
    );
  }
  return [...byPath.values()];
}

/** Whether the batch itself writes (sets or updates, not deletes) the document at this path. */
export function batchWrites(batch: readonly Change[], path: string): boolean {
  return batch.some((c) => c.path === path && c.after !== null);
}

/** The number a field holds, counting a missing or non-numeric field as 0 (as increments do). */
export function numberOr0(data: DocumentData | null, field: string): number {
  const v = data?.[field];
  return typeof v === "number" ? v : 0;
}

/** A set of field names. */
export function fields(...names: readonly string[]): ReadonlySet<string> {
  return new Set(names);
}

/** Whether the caller is the signed-in account with this id. */
export function isSelf(caller: Caller, uid: string): caller is SignedInCaller {
  return caller !== null && caller.uid === uid;
}

/** Reads of a document owned through a "userId" field; a missing document reveals nothing, so any account may see that it is missing. */
export function ownsByField(
  caller: Caller,
  data: DocumentData | null,
): boolean {
  if (caller === null) return false;
  return data === null || holds(data, "userId", caller.uid);
}

/** Reads and lists of a collection whose document ids are account ids: each account sees its own. */
export const keyedByAccount: Pick<CollectionRule, "read" | "list"> = {
  read: ({ caller, id }) => isSelf(caller, id),
  list: ({ caller, query }) =>
    caller !== null && queryPinsId(query, caller.uid),
};

/** Reads and lists of a collection whose documents name their account in "userId". */
export const ownedByField: Pick<CollectionRule, "read" | "list"> = {
  read: ({ caller, data }) => ownsByField(caller, data),
  list: ({ caller, query }) =>
    caller !== null && queryPins(query, "userId", caller.uid),
};

/** A new document that names the caller in "userId" and holds only `allowed` fields. */
export function createsOwn(
  caller: SignedInCaller,
  after: DocumentData | null,
  allowed: ReadonlySet<string>,
): after is DocumentData {
  return (
    after !== null &&
    holds(after, "userId", caller.uid) &&
    onlyFields(Object.keys(after), allowed)
  );
}

/** The rule of a collection the operator publishes: everybody reads, only the operator writes. */
export function publicCollection(pattern: string): CollectionRule {
  return {
    pattern,
    read: always,
    list: always,
    create: never,
    update: never,
    delete: never,
  };
}
