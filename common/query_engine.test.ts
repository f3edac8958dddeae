/*
 * Pins the cross-type order of values and checks that equality and keys agree with it. The table's
 * groups run from lowest to highest, and a value's group index serves as its expected rank. A
 * second test compares the string order with a sort written independently of the engine.
 */
import { describe, expect, it } from "vitest";
import {
  compareStrings,
  compareValues,
  valueKey,
  valuesEqual,
} from "./query_engine";
import { Timestamp } from "./values";
import type { Value } from "./values";

/** Values in ascending cross-type order; neighbours in one inner list are equal. */
const ORDERED: Value[][] = [
  [null],
  [false],
  [true],
  [-1.5],
  [0, -0],
  [1, 1.0],
  [Number.MAX_SAFE_INTEGER],
  [Timestamp.fromMicros(-5)],
  [Timestamp.fromMicros(7), Timestamp.fromMillis(0.007)],
  [""],
  ["B"],
  ["a"],
  ["ab"],
  ["\uffff"],
  // Above the basic plane: after U+FFFF by code point, though its UTF-16 units are smaller.
  ["😀"],
  [[]],
  [[1, "x"]],
  [[1, "y"]],
  [[2]],
  [{}],
  [{ a: 1 }, { a: 1.0 }],
  [{ a: 1, b: 0 }],
  [{ a: 2 }],
  [{ b: 0 }],
];

describe("value order and equality", () => {
  // Wrapping each value in an object keeps `flatMap` from flattening array values such as `[]`.
  // Both 0 and -0 get rank 4, and 1 gets 5, so 0 against 1 expects -1.
  const flat = ORDERED.flatMap((group, rank) =>
    group.map((value) => ({ value, rank })),
  );

  it("orders every pair as the table does, and equality and keys agree with it", () => {
    // Pairs are met in both directions, so a comparison that is not antisymmetric fails.
    for (const x of flat) {
      for (const y of flat) {
        const expected = Math.sign(x.rank - y.rank);
        expect(
          Math.sign(compareValues(x.value, y.value)),
          `${valueKey(x.value)} vs ${valueKey(y.value)}`,
        ).toBe(expected);
        expect(valuesEqual(x.value, y.value)).toBe(expected === 0);
        expect(valueKey(x.value) === valueKey(y.value)).toBe(expected === 0);
      }
    }
  });

  it("compares strings by code point", () => {
    const words = ["z", "é", "😀", "\uffff", "a", "\ud7ff", ""];
    const byCodePoint = [...words].sort((a, b) => {
      // Spreading splits by code point: the emoji gives the single number 0x1f600, above 0xffff,
      // not its first unit 0xd83d.
      const x = [...a].map((c) => c.codePointAt(0)!);
      const y = [...b].map((c) => c.codePointAt(0)!);
      for (let i = 0; i < Math.min(x.length, y.length); i++)
        if (x[i] !== y[i]) return x[i]! - y[i]!;
      return x.length - y.length;
    });
    expect([...words].sort(compareStrings)).toEqual(byCodePoint);
  });
});
