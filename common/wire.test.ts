/*
 * Pins the JSON form of document values by sending them through real JSON text and back, then
 * checks that the write decoder answers malformed input with a `StoreError`.
 */
import { describe, expect, it } from "vitest";
import { StoreError } from "./errors";
import { Timestamp, increment, serverTimestamp } from "./values";
import { decodeData, decodeWriteData, encodeData } from "./wire";

describe("wire encoding", () => {
  it("round-trips fields whose names look like tags, at every level", () => {
    // Sent bare, the inner `{ $inc: 1 }` would read as an increment, which stored data refuses, so
    // it travels as `{ $map: { $inc: 1 } }`.
    const data = {
      $t: "top",
      $map: { $inc: 1 },
      plain: { nested: { $serverTime: true } },
      at: Timestamp.fromMicros(1_700_000_000_000_001),
    };
    const decoded = decodeData(JSON.parse(JSON.stringify(encodeData(data))));
    expect(decoded).toEqual(data);
    // The last microsecond is kept as 1000 nanoseconds beside 1,700,000,000 seconds; rounding to
    // milliseconds would lose it.
    expect((decoded.at as Timestamp).toMicros()).toBe(1_700_000_000_000_001);
  });

  it("carries server markers in writes but not in stored data", () => {
    const wire = JSON.parse(
      JSON.stringify(encodeData({ at: serverTimestamp(), n: increment(2) })),
    );
    expect(decodeWriteData(wire)).toEqual({
      at: serverTimestamp(),
      n: increment(2),
    });
    expect(() => decodeData(wire)).toThrow(StoreError);
  });

  it.each([
    ["a prototype key", '{"__proto__": {"admin": true}}'],
    ["an unknown tag", '{"$x": 1}'],
    ["an unwrapped dollar field beside others", '{"$t": 1, "a": 2}'],
    ["a marker inside an array", '{"a": [{"$serverTime": true}]}'],
    ["an array inside an array", '{"a": [[1]]}'],
    ["a non-integer timestamp", '{"a": {"$t": 1.5}}'],
    ["an empty field name", '{"": 1}'],
    ["a top-level array", "[1]"],
  ])("refuses %s", (_name, json) => {
    // The cases are JSON text because `JSON.parse` makes `__proto__` an ordinary key, while an
    // object literal would set the prototype.
    expect(() => decodeWriteData(JSON.parse(json))).toThrow(StoreError);
  });
});
