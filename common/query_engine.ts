import { StoreError } from "./errors";
import { checkCollectionPath, checkSegment } from "./paths";
import { DOCUMENT_ID, MAX_DISJUNCTIONS, MAX_IN_VALUES } from "./query";
import type { Filter, QuerySpec } from "./query";
import { FieldValue, Timestamp, isMap } from "./values";
import type { DocumentData, Value } from "./values";
import { checkDepth, checkFieldName, isScalar } from "./wire";

/** The rank of each kind of value in the cross-type order: null < booleans < numbers < timestamps < strings < arrays < maps. */
export const TYPE_RANK = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  array: 5,
  map: 6,
} as const;

/** The rank of a value in the cross-type order. */
export function typeRank(value: Value): number {
  if (value === null) return TYPE_RANK.null;
  switch (typeof value) {
    case "boolean":
      return TYPE_RANK.boolean;
    case "number":
      return TYPE_RANK.number;
    case "string":
      return TYPE_RANK.string;
  }
  if (value instanceof Timestamp) return TYPE_RANK.timestamp;
  if (Array.isArray(value)) return TYPE_RANK.array;
  return TYPE_RANK.map;
}

/**
 * Compares strings by Unicode code point, which is the order of their UTF-8 bytes (and of
 * SQLite's BINARY collation), unlike JavaScript's UTF-16 `<`.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate half stands for a code point above every BMP character.
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

/** Compares two values in the cross-type order; numbers compare numerically, timestamps by instant. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case TYPE_RANK.null:
      return 0;
    case TYPE_RANK.boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TYPE_RANK.number:
      return (a as number) < (b as number)
        ? -1
        : (a as number) > (b as number)
          ? 1
          : 0;
    case TYPE_RANK.timestamp: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      if (ta.seconds !== tb.seconds) return ta.seconds < tb.seconds ? -1 : 1;
      return ta.nanoseconds < tb.nanoseconds
        ? -1
        : ta.nanoseconds > tb.nanoseconds
          ? 1
          : 0;
    }
    case TYPE_RANK.string:
      return compareStrings(a as string, b as string);
    case TYPE_RANK.array: {
      const xa = a as Value[];
      const xb = b as Value[];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i]!, xb[i]!);
        if (c !== 0) return c;
      }
      return xa.length < xb.length ? -1 : xa.length > xb.length ? 1 : 0;
    }
    default: {
      // Maps compare entry by entry in key order, then by size.
      const ma = a as { [k: string]: Value };
      const mb = b as { [k: string]: Value };
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(ka[i]!, kb[i]!);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (cv !== 0) return cv;
      }
      return ka.length < kb.length ? -1 : ka.length > kb.length ? 1 : 0;
    }
  }
}

/** Whether two values are equal: numbers across int/double, timestamps by instant, arrays and maps deeply. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const ra = typeRank(a);
  if (ra !== typeRank(b)) return false;
  if (ra === TYPE_RANK.array) {
    const xa = a as Value[];
    const xb = b as Value[];
    return (
      xa.length === xb.length && xa.every((v, i) => valuesEqual(v, xb[i]!))
    );
  }
  if (ra === TYPE_RANK.map) {
    const ma = a as { [k: string]: Value };
    const mb = b as { [k: string]: Value };
    const ka = Object.keys(ma);
    if (ka.length !== Object.keys(mb).length) return false;
    return ka.every(
      (k) =>
        Object.prototype.hasOwnProperty.call(mb, k) &&
        valuesEqual(ma[k]!, mb[k]!),
    );
  }
  return compareValues(a, b) === 0;
}

/**
 * A string that is the same for exactly the values `valuesEqual` holds equal; listeners are
 * indexed by it.
 */
export function valueKey(value: Value): string {
  const rank = typeRank(value);
  switch (rank) {
    case TYPE_RANK.null:
      return "n";
    case TYPE_RANK.boolean:
      return value ? "b1" : "b0";
    case TYPE_RANK.number:
      // Keeps 0 and -0 together, as equality does.
      return `d${(value as number) === 0 ? 0 : value}`;
    case TYPE_RANK.timestamp:
      return `t${(value as Timestamp).toMicros()}`;
    case TYPE_RANK.string:
      return `s${value as string}`;
    case TYPE_RANK.array:
      return `a[${(value as Value[])
        .map(valueKey)
        .map((k) => JSON.stringify(k))
        .join(",")}]`;
    default: {
      const map = value as { [k: string]: Value };
      const keys = Object.keys(map).sort(compareStrings);
      return `m{${keys.map((k) => `${JSON.stringify(k)}:${JSON.stringify(valueKey(map[k]!))}`).join(",")}}`;
    }
  }
}

/** The value at a dotted field path of a document, or undefined when a step is missing. */
export function getField(
  data: DocumentData,
  fieldPath: string,
): Value | undefined {
  if (fieldPath.indexOf(".") < 0) {
    return Object.prototype.hasOwnProperty.call(data, fieldPath)
      ? data[fieldPath]
      : undefined;
  }
  let current: Value | undefined = data;
  for (const part of fieldPath.split(".")) {
    if (!isMap(current) || !Object.prototype.hasOwnProperty.call(current, part))
      return undefined;
    current = (current as { [k: string]: Value })[part];
  }
  return current;
}

/** Checks a dotted field path and returns its segments. */
export function checkFieldPath(fieldPath: string): string[] {
  if (typeof fieldPath !== "string" || fieldPath.length === 0) {
    throw new StoreError(
      "invalid-argument",
      "A field path must be a non-empty string.",
    );
  }
  const parts = fieldPath.split(".");
  for (const part of parts) checkFieldName(part);
  return parts;
}

/** Refuses anything that is not a stored value (markers, non-finite numbers, foreign objects). */
export function checkValue(value: unknown, depth = 0): asserts value is Value {
  checkDepth(depth);
  if (isScalar(value) || value instanceof Timestamp) return;
  if (value instanceof FieldValue) {
    throw new StoreError(
      "invalid-argument",
      "Server markers can only be written, not used in queries.",
    );
  }
  if (Array.isArray(value)) {
    for (const item of value) checkValue(item, depth + 1);
    return;
  }
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      for (const key of Object.keys(value)) {
        checkFieldName(key);
        checkValue((value as { [k: string]: unknown })[key], depth + 1);
      }
      return;
    }
  }
  throw new StoreError(
    "invalid-argument",
    `Unsupported value of type ${typeof value}.`,
  );
}

function checkDocumentIdValue(value: unknown): void {
  if (typeof value !== "string" || value.includes("/")) {
    throw new StoreError(
      "invalid-argument",
      'A filter on the document id takes document ids (strings without "/").',
    );
  }
  checkSegment(value);
}

/**
 * Checks a query and returns it; throws `invalid-argument` with a sentence saying what is wrong.
 * A membership filter takes 1 to 30 values, there is at most one ordering, and a limit is a
 * positive integer.
 */
export function validateQuery(spec: QuerySpec): QuerySpec {
  if (typeof spec !== "object" || spec === null)
    throw new StoreError("invalid-argument", "A query must be an object.");
  checkCollectionPath(spec.collection);
  const where = spec.where ?? [];
  if (!Array.isArray(where))
    throw new StoreError(
      "invalid-argument",
      "A query's filters must be a list.",
    );
  let combinations = 1;
  for (const filter of where) {
    if (typeof filter !== "object" || filter === null)
      throw new StoreError("invalid-argument", "A filter must be an object.");
    if (filter.field !== DOCUMENT_ID) checkFieldPath(filter.field);
    if (filter.op === "==") {
      if (filter.field === DOCUMENT_ID) checkDocumentIdValue(filter.value);
      else checkValue(filter.value);
    } else if (filter.op === "in") {
      if (!Array.isArray(filter.value) || filter.value.length === 0) {
        throw new StoreError(
          "invalid-argument",
          'An "in" filter needs a non-empty list of values.',
        );
      }
      if (filter.value.length > MAX_IN_VALUES) {
        throw new StoreError(
          "invalid-argument",
          `An "in" filter takes at most ${MAX_IN_VALUES} values; this one has ${filter.value.length}.`,
        );
      }
      for (const v of filter.value) {
        if (filter.field === DOCUMENT_ID) checkDocumentIdValue(v);
        else checkValue(v);
      }
      combinations *= filter.value.length;
      if (combinations > MAX_DISJUNCTIONS) {
        throw new StoreError(
          "invalid-argument",
          `A query's "in" filters may form at most ${MAX_DISJUNCTIONS} combinations together.`,
        );
      }
    } else {
      throw new StoreError(
        "invalid-argument",
        `Unknown filter operator ${JSON.stringify(String((filter as { op: unknown }).op).slice(0, 20))}.`,
      );
    }
  }
  if (spec.orderBy !== undefined) {
    if (Array.isArray(spec.orderBy))
      throw new StoreError(
        "invalid-argument",
        "A query takes at most one ordering.",
      );
    if (typeof spec.orderBy !== "object" || spec.orderBy === null)
      throw new StoreError("invalid-argument", "Invalid ordering.");
    if (spec.orderBy.field !== DOCUMENT_ID) checkFieldPath(spec.orderBy.field);
    if (spec.orderBy.direction !== "asc" && spec.orderBy.direction !== "desc") {
      throw new StoreError(
        "invalid-argument",
        'An ordering\'s direction is "asc" or "desc".',
      );
    }
  }
  if (
    spec.limit !== undefined &&
    (!Number.isSafeInteger(spec.limit) || spec.limit < 1)
  ) {
    throw new StoreError(
      "invalid-argument",
      "A query's limit must be a positive integer.",
    );
  }
  if (spec.startAfter !== undefined) {
    const cursor = spec.startAfter;
    if (typeof cursor !== "object" || cursor === null)
      throw new StoreError("invalid-argument", "Invalid start cursor.");
    checkDocumentIdValue(cursor.id);
    if (cursor.value !== undefined) checkValue(cursor.value);
    else if (spec.orderBy && spec.orderBy.field !== DOCUMENT_ID)
      throw new StoreError(
        "invalid-argument",
        "The start cursor needs the value of the ordering field.",
      );
  }
  return spec;
}

/** Whether a document passes one filter. */
export function matchesFilter(
  id: string,
  data: DocumentData,
  filter: Filter,
): boolean {
  const actual =
    filter.field === DOCUMENT_ID ? id : getField(data, filter.field);
  if (actual === undefined) return false;
  if (filter.op === "==") return valuesEqual(actual, filter.value);
  // A null in a membership list matches nothing; only "==" finds null fields.
  return filter.value.some((v) => v !== null && valuesEqual(actual, v));
}

/**
 * Whether a document belongs to a query's result set before limit and cursor: it passes
 * every filter and, for an ordered query, has the ordering field.
 */
export function matchesQuery(
  id: string,
  data: DocumentData,
  spec: QuerySpec,
): boolean {
  for (const filter of spec.where ?? []) {
    if (!matchesFilter(id, data, filter)) return false;
  }
  if (
    spec.orderBy &&
    spec.orderBy.field !== DOCUMENT_ID &&
    getField(data, spec.orderBy.field) === undefined
  )
    return false;
  return true;
}

/** A document as queries see it. */
export interface QueryableDoc {
  id: string;
  data: DocumentData;
}

/** The value a document is ordered by (its id for an unordered query or an ordering by id). */
function orderValue(doc: QueryableDoc, spec: QuerySpec): Value {
  if (!spec.orderBy || spec.orderBy.field === DOCUMENT_ID) return doc.id;
  return getField(doc.data, spec.orderBy.field) as Value;
}

/** Compares two documents in a query's order: the ordering field, then the id, both in its direction. */
export function compareDocs(
  a: QueryableDoc,
  b: QueryableDoc,
  spec: QuerySpec,
): number {
  const sign = spec.orderBy?.direction === "desc" ? -1 : 1;
  if (spec.orderBy && spec.orderBy.field !== DOCUMENT_ID) {
    const c = compareValues(orderValue(a, spec), orderValue(b, spec));
    if (c !== 0) return sign * c;
  }
  return sign * compareStrings(a.id, b.id);
}

/** Whether a document lies after a query's start cursor in its order. */
export function isAfterCursor(
  doc: QueryableDoc,
  spec: QuerySpec,
  cursorValue: Value | undefined,
): boolean {
  const cursor = spec.startAfter;
  if (!cursor) return true;
  const sign = spec.orderBy?.direction === "desc" ? -1 : 1;
  if (spec.orderBy && spec.orderBy.field !== DOCUMENT_ID) {
    const c = compareValues(orderValue(doc, spec), cursorValue as Value);
    if (c !== 0) return sign * c > 0;
  }
  return sign * compareStrings(doc.id, cursor.id) > 0;
}

/**
 * The ordering value of a (validated) query's start cursor, or undefined when the query is not
 * ordered by a field. The engines never read a cursor document: whoever names one by id resolves
 * it first, with the caller's access in view.
 */
export function cursorValueOf(spec: QuerySpec): Value | undefined {
  if (!spec.startAfter || !spec.orderBy || spec.orderBy.field === DOCUMENT_ID)
    return undefined;
  return spec.startAfter.value;
}

/**
 * Runs a (validated) query over a collection's documents: filters, order, start cursor, limit.
 */
export function runQuery<T extends QueryableDoc>(
  docs: Iterable<T>,
  spec: QuerySpec,
): T[] {
  const cursorValue = cursorValueOf(spec);
  const out: T[] = [];
  for (const doc of docs) {
    if (
      matchesQuery(doc.id, doc.data, spec) &&
      isAfterCursor(doc, spec, cursorValue)
    )
      out.push(doc);
  }
  out.sort((a, b) => compareDocs(a, b, spec));
  if (spec.limit !== undefined && out.length > spec.limit)
    out.length = spec.limit;
  return out;
}
