import { StoreError } from "./errors";
import {
  FieldValue,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
  isMap,
  serverTimestamp,
  increment,
} from "./values";
import type { DocumentData, Value, WriteData, WriteValue } from "./values";

/** The deepest nesting of maps and arrays a value may have. */
export const MAX_VALUE_DEPTH = 20;
/** The longest field name, in characters. */
export const MAX_FIELD_NAME_LENGTH = 1500;

/** Refuses a value nested deeper than `MAX_VALUE_DEPTH`. */
export function checkDepth(depth: number): void {
  if (depth > MAX_VALUE_DEPTH)
    throw new StoreError("invalid-argument", "Value is nested too deeply.");
}

/** Whether a value stands for itself (null, a boolean, a string or a number); refuses numbers that are not finite. */
export function isScalar(
  value: unknown,
): value is null | boolean | number | string {
  if (typeof value === "number") {
    if (!Number.isFinite(value))
      throw new StoreError("invalid-argument", "Numbers must be finite.");
    return true;
  }
  return (
    value === null || typeof value === "boolean" || typeof value === "string"
  );
}

/**
 * JSON form of a value. Plain JSON stands for itself; a timestamp is `{"$t": micros}`, the
 * server-time marker `{"$serverTime": true}`, an increment `{"$inc": n}`, and a map that has
 * a field starting with "$" is wrapped as `{"$map": {...}}` so that it is never mistaken for one.
 */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/** Encodes a value (markers included) for the wire or the disk. */
export function encodeValue(value: WriteValue): WireValue {
  if (isScalar(value)) return value;
  if (value instanceof Timestamp) return { $t: value.toMicros() };
  if (value instanceof ServerTimestampValue) return { $serverTime: true };
  if (value instanceof IncrementValue) return { $inc: value.by };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isMap(value)) {
    const out: { [key: string]: WireValue } = {};
    let escaped = false;
    for (const key of Object.keys(value)) {
      checkFieldName(key);
      if (key.startsWith("$")) escaped = true;
      out[key] = encodeValue(value[key] as WriteValue);
    }
    return escaped ? { $map: out } : out;
  }
  throw new StoreError(
    "invalid-argument",
    `Unsupported value of type ${typeof value}.`,
  );
}

/**
 * Encodes the fields of a document or a write. Like any map, fields whose names start with "$"
 * come wrapped as `{"$map": {...}}`, so the decoders never take a field for a tag.
 */
export function encodeData(data: WriteData): { [key: string]: WireValue } {
  return encodeValue(data) as { [key: string]: WireValue };
}

/**
 * Encodes the fields of a stored document for the disk: like `encodeData`, except that the top
 * level is never wrapped, so every field sits at `$.<name>` for SQL whatever the other names are.
 */
export function encodeStoredFields(data: WriteData): {
  [key: string]: WireValue;
} {
  const out: { [key: string]: WireValue } = {};
  for (const key of Object.keys(data)) {
    checkFieldName(key);
    out[key] = encodeValue(data[key] as WriteValue);
  }
  return out;
}

/** Decodes a stored value; markers are refused. Throws `invalid-argument` on anything malformed. */
export function decodeValue(wire: unknown): Value {
  return decode(wire, false, 0, false) as Value;
}

/** Decodes a value of a write; markers are allowed inside maps, never inside arrays. */
export function decodeWriteValue(wire: unknown): WriteValue {
  return decode(wire, true, 0, false);
}

/** Decodes the fields of a stored document. */
export function decodeData(wire: unknown): DocumentData {
  return decodeMapFields(wire, false, 0) as DocumentData;
}

/** Decodes the fields of a write. */
export function decodeWriteData(wire: unknown): WriteData {
  return decodeMapFields(wire, true, 0) as WriteData;
}

function decodeMapFields(
  wire: unknown,
  markers: boolean,
  depth: number,
): { [key: string]: WriteValue } {
  if (typeof wire !== "object" || wire === null || Array.isArray(wire)) {
    throw new StoreError("invalid-argument", "Document data must be a map.");
  }
  const decoded = decode(wire, markers, depth, false);
  if (!isMap(decoded))
    throw new StoreError("invalid-argument", "Document data must be a map.");
  return decoded as { [key: string]: WriteValue };
}

function decode(
  wire: unknown,
  markers: boolean,
  depth: number,
  inArray: boolean,
): WriteValue {
  checkDepth(depth);
  if (isScalar(wire)) return wire;
  if (Array.isArray(wire)) {
    if (inArray)
      throw new StoreError(
        "invalid-argument",
        "An array cannot directly contain another array.",
      );
    return wire.map((item) => {
      const v = decode(item, markers, depth + 1, true);
      if (v instanceof FieldValue)
        throw new StoreError(
          "invalid-argument",
          "Server markers cannot be used inside arrays.",
        );
      return v;
    });
  }
  if (
    typeof wire !== "object" ||
    Object.getPrototypeOf(wire) !== Object.prototype
  ) {
    throw new StoreError("invalid-argument", "Unsupported value.");
  }
  const obj = wire as { [key: string]: unknown };
  const keys = Object.keys(obj);
  if (keys.length === 1 && keys[0]!.startsWith("$")) {
    const key = keys[0]!;
    const inner = obj[key];
    switch (key) {
      case "$t":
        if (typeof inner !== "number" || !Number.isSafeInteger(inner))
          throw new StoreError("invalid-argument", "Invalid timestamp.");
        return Timestamp.fromMicros(inner);
      case "$serverTime":
        if (!markers || inArray || inner !== true)
          throw new StoreError(
            "invalid-argument",
            "The server-time marker is not allowed here.",
          );
        return serverTimestamp();
      case "$inc":
        if (!markers || inArray || typeof inner !== "number")
          throw new StoreError(
            "invalid-argument",
            "An increment is not allowed here.",
          );
        return increment(inner);
      case "$map":
        if (typeof inner !== "object" || inner === null || Array.isArray(inner))
          throw new StoreError("invalid-argument", "Invalid map.");
        return decodeFields(
          inner as { [key: string]: unknown },
          markers,
          depth,
        );
      default:
        throw new StoreError(
          "invalid-argument",
          `Unknown value tag ${JSON.stringify(key.slice(0, 40))}.`,
        );
    }
  }
  for (const key of keys) {
    if (key.startsWith("$"))
      throw new StoreError(
        "invalid-argument",
        'A map with fields starting with "$" must be wrapped.',
      );
  }
  return decodeFields(obj, markers, depth);
}

function decodeFields(
  obj: { [key: string]: unknown },
  markers: boolean,
  depth: number,
): { [key: string]: WriteValue } {
  if (Object.getPrototypeOf(obj) !== Object.prototype)
    throw new StoreError("invalid-argument", "Unsupported value.");
  const out: { [key: string]: WriteValue } = {};
  for (const key of Object.keys(obj)) {
    checkFieldName(key);
    out[key] = decode(obj[key], markers, depth + 1, false);
  }
  return out;
}

/** Refuses field names that are empty, too long or could reach an object's prototype. */
export function checkFieldName(name: string): void {
  if (
    name.length === 0 ||
    name.length > MAX_FIELD_NAME_LENGTH ||
    name === "__proto__"
  ) {
    throw new StoreError(
      "invalid-argument",
      `Invalid field name ${JSON.stringify(name.slice(0, 40))}.`,
    );
  }
}

/** The size in bytes of a document's encoded fields, as the store limits it. */
export function encodedSize(data: WriteData): number {
  return new TextEncoder().encode(JSON.stringify(encodeStoredFields(data)))
    .length;
}
