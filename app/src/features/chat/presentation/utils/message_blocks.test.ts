import { describe, expect, it } from "vitest";
import {
  BLOCK_SIZE,
  BlockHeights,
  blockSignature,
  blocksOf,
  rangeFor,
} from "./message_blocks";

describe("blocksOf", () => {
  it.each([
    // count, origin, [key, start, end]…
    [0, 0, []],
    [
      25,
      25,
      [
        [-3, 0, 5],
        [-2, 5, 15],
        [-1, 15, 25],
      ],
    ],
    [
      27,
      25,
      [
        [-3, 0, 5],
        [-2, 5, 15],
        [-1, 15, 25],
        [0, 25, 27],
      ],
    ],
    [10, 10, [[-1, 0, 10]]],
  ])("%i messages from index %i", (count, origin, expected) => {
    expect(blocksOf(count, origin).map((b) => [b.key, b.start, b.end])).toEqual(
      expected,
    );
  });

  it("keeps the keys of the blocks already there when older pages and newer messages come in", () => {
    const before = blocksOf(20, 20);
    // A page of 10 older messages moves the origin by 10; two new messages extend block 0.
    const after = blocksOf(32, 30);
    for (const block of before) {
      const same = after.find((b) => b.key === block.key)!;
      expect(same.end - same.start).toBe(block.end - block.start);
      expect(same.start - block.start).toBe(10);
    }
    expect(after.map((b) => b.key)).toEqual([-3, -2, -1, 0]);
  });
});

describe("BlockHeights", () => {
  const messages = Array.from({ length: 30 }, (_, i) => ({ id: `m${i}` }));
  const [a, b, c] = blocksOf(30, 30);

  it("takes a block at its drawn height while it holds the same messages, else at the mean row height", () => {
    const heights = new BlockHeights(50);
    expect(heights.get(a!.key, blockSignature(messages, a!), 10)).toBe(500);
    heights.set(a!.key, blockSignature(messages, a!), 10, 700);
    heights.set(b!.key, blockSignature(messages, b!), 10, 900);
    expect(heights.get(a!.key, blockSignature(messages, a!), 10)).toBe(700);
    expect(heights.get(c!.key, blockSignature(messages, c!), 10)).toBe(800);
    // Block a now holds other messages: its old height no longer stands.
    expect(heights.get(a!.key, "10 m1 m10", 10)).toBe(800);
    // Drawn again at another height, the mean follows it rather than counting it twice.
    heights.set(b!.key, blockSignature(messages, b!), 10, 700);
    expect(heights.rowHeight()).toBe(70);
    // The same height again changes nothing that was worked out from the heights.
    const version = heights.version;
    heights.set(b!.key, blockSignature(messages, b!), 10, 700);
    expect(heights.version).toBe(version);
    heights.set(b!.key, blockSignature(messages, b!), 10, 720);
    expect(heights.version).not.toBe(version);
  });
});

describe("rangeFor", () => {
  const blocks = blocksOf(8 * BLOCK_SIZE, 8 * BLOCK_SIZE); // keys -8 … -1
  const heights = blocks.map(() => 600);

  it.each([
    // view top, bottom, margin, max rows → drawn keys
    ["the blocks the view touches", 1300, 1700, 0, 90, -6, -6],
    ["across block edges", 1700, 2500, 0, 90, -6, -4],
    ["with a margin on both sides", 1300, 1700, 700, 90, -7, -5],
    [
      "the margin capped by the rows allowed, nearest first",
      1300,
      1700,
      700,
      20,
      -7,
      -6,
    ],
    ["at the newest", 4400, 4800, 300, 90, -2, -1],
    ["past the end", 9000, 9500, 0, 90, -1, -1],
  ])("%s", (_, top, bottom, margin, maxRows, from, to) => {
    expect(
      rangeFor(
        blocks,
        heights,
        top as number,
        bottom as number,
        margin as number,
        maxRows as number,
      ),
    ).toEqual({ from, to });
  });
});
