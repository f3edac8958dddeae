/**
 * The message list draws a conversation in blocks of consecutive messages: only the blocks near
 * the view are in the page, the others are stood in for by blank space of their height. Blocks are
 * counted from a fixed message, so that older pages coming in at the top and new messages at the
 * bottom add blocks without renumbering the ones already drawn.
 */

/** Messages per block. */
export const BLOCK_SIZE = 10;

/** Block `key` holds the messages `[start, end)` of the loaded ones. */
export interface Block {
  readonly key: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The blocks of `count` loaded messages (oldest first) whose block 0 starts at index `origin`;
 * blocks before it count down from -1, the oldest of them possibly short.
 */
export function blocksOf(count: number, origin: number): Block[] {
  if (count === 0) return [];
  const first = Math.floor((0 - origin) / BLOCK_SIZE);
  const last = Math.floor((count - 1 - origin) / BLOCK_SIZE);
  const blocks: Block[] = [];
  for (let key = first; key <= last; key++) {
    const start = Math.max(0, origin + key * BLOCK_SIZE);
    const end = Math.min(count, origin + (key + 1) * BLOCK_SIZE);
    blocks.push({ key, start, end });
  }
  return blocks;
}

/** The drawn blocks, by key, both ends included. */
export interface BlockRange {
  readonly from: number;
  readonly to: number;
}

/**
 * Heights of blocks as last drawn. A block is known by its key and the messages it held, so a
 * block whose messages changed since is taken at the estimate again; one never drawn is taken at
 * the mean row height of those drawn.
 */
export class BlockHeights {
  readonly #drawn = new Map<
    number,
    { signature: string; rows: number; height: number }
  >();
  #rows = 0;
  #total = 0;
  #version = 0;

  constructor(private readonly assumedRowHeight: number) {}

  /** Changes whenever a recorded height does: what was worked out from the heights still holds while it stays. */
  get version(): number {
    return this.#version;
  }

  /** Records that block `key`, holding the messages of `signature` in `rows` rows, is `height` tall. */
  set(key: number, signature: string, rows: number, height: number): void {
    const old = this.#drawn.get(key);
    if (
      old?.signature === signature &&
      old.rows === rows &&
      old.height === height
    )
      return;
    this.#version++;
    if (old) {
      this.#rows -= old.rows;
      this.#total -= old.height;
    }
    this.#drawn.set(key, { signature, rows, height });
    this.#rows += rows;
    this.#total += height;
  }

  /** Block `key`'s height as drawn for the same messages, else the estimate for `rows` rows. */
  get(key: number, signature: string, rows: number): number {
    const drawn = this.#drawn.get(key);
    if (drawn?.signature === signature) return drawn.height;
    return rows * this.rowHeight();
  }

  /** The mean height of a row over the blocks drawn so far. */
  rowHeight(): number {
    return this.#rows === 0 ? this.assumedRowHeight : this.#total / this.#rows;
  }
}

/** What a block holds, as `BlockHeights` tells its drawings apart: rows, first and last id. */
export function blockSignature(
  messages: readonly { readonly id: string }[],
  block: Block,
): string {
  return `${block.end - block.start} ${messages[block.start]!.id} ${messages[block.end - 1]!.id}`;
}

/**
 * The blocks to draw for a view from `top` to `bottom` (offsets from the top of the first block,
 * whose heights are `heights` in order): every block the view touches, then blocks above and below
 * while they start within `margin` of it and the rows drawn stay at most `maxRows`.
 */
export function rangeFor(
  blocks: readonly Block[],
  heights: readonly number[],
  top: number,
  bottom: number,
  margin: number,
  maxRows: number,
): BlockRange {
  if (blocks.length === 0) return { from: 0, to: -1 };
  const offsets: number[] = [];
  let offset = 0;
  for (const height of heights) {
    offsets.push(offset);
    offset += height;
  }
  const end = (i: number) => offsets[i]! + heights[i]!;
  let first = blocks.length - 1;
  for (let i = 0; i < blocks.length; i++) {
    if (end(i) > top) {
      first = i;
      break;
    }
  }
  let last = first;
  while (last + 1 < blocks.length && offsets[last + 1]! < bottom) last++;
  const rows = (i: number) => blocks[i]!.end - blocks[i]!.start;
  let drawn = 0;
  for (let i = first; i <= last; i++) drawn += rows(i);
  // Further blocks, nearest to the view first, while there is room for their rows.
  for (;;) {
    const above =
      first > 0 && end(first - 1) > top - margin
        ? top - end(first - 1)
        : Infinity;
    const below =
      last + 1 < blocks.length && offsets[last + 1]! < bottom + margin
        ? offsets[last + 1]! - bottom
        : Infinity;
    if (above === Infinity && below === Infinity) break;
    const next = above <= below ? first - 1 : last + 1;
    if (drawn + rows(next) > maxRows) break;
    drawn += rows(next);
    if (next < first) first = next;
    else last = next;
  }
  return { from: blocks[first]!.key, to: blocks[last]!.key };
}
