import { deflateSync } from "node:zlib";

/** The icon's width and height in pixels. */
const ICON_SIZE = 64;
/** The corner radius of the icon's rounded square. */
const CORNER_RADIUS = 14;
/** How many pixels one cell of a glyph covers. */
const GLYPH_SCALE = 6;
const GLYPH_COLUMNS = 5;
const GLYPH_ROWS = 7;

/** 5 × 7 bitmap glyphs of the letters the demo payment methods use. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  b: ["#....", "#....", "####.", "#...#", "#...#", "#...#", "####."],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  N: ["#...#", "##..#", "##..#", "#.#.#", "#..##", "#..##", "#...#"],
  W: ["#...#", "#...#", "#...#", "#.#.#", "#.#.#", "##.##", "#...#"],
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Whether a pixel lies inside the rounded square. */
function insideSquare(x: number, y: number): boolean {
  const far = ICON_SIZE - 1 - CORNER_RADIUS;
  const cx = Math.min(Math.max(x, CORNER_RADIUS), far);
  const cy = Math.min(Math.max(y, CORNER_RADIUS), far);
  return (x - cx) ** 2 + (y - cy) ** 2 <= CORNER_RADIUS ** 2;
}

/**
 * A rounded square in a colour with a white letter, as a PNG data URI: a raster picture, so that
 * it shows wherever its Base64 bytes are decoded, whatever media type the reader assumes.
 */
export function letterIcon(letter: string, colour: string): string {
  const glyph = GLYPHS[letter];
  if (!glyph) throw new Error(`No glyph for the letter "${letter}".`);
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const left = (ICON_SIZE - GLYPH_COLUMNS * GLYPH_SCALE) / 2;
  const top = (ICON_SIZE - GLYPH_ROWS * GLYPH_SCALE) / 2;
  const rowBytes = 1 + ICON_SIZE * 4;
  const pixels = Buffer.alloc(ICON_SIZE * rowBytes);
  for (let y = 0; y < ICON_SIZE; y++) {
    for (let x = 0; x < ICON_SIZE; x++) {
      const at = y * rowBytes + 1 + x * 4;
      if (!insideSquare(x, y)) continue;
      const column = Math.floor((x - left) / GLYPH_SCALE);
      const row = Math.floor((y - top) / GLYPH_SCALE);
      const ink = glyph[row]?.[column] === "#" && x >= left && y >= top;
      pixels[at] = ink ? 255 : r!;
      pixels[at + 1] = ink ? 255 : g!;
      pixels[at + 2] = ink ? 255 : b!;
      pixels[at + 3] = 255;
    }
  }
  return `data:image/png;base64,${encodePng(ICON_SIZE, ICON_SIZE, pixels).toString("base64")}`;
}

/** A PNG file of RGBA rows, each led by its filter byte (0). */
export function encodePng(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, RGBA, default compression, filter and interlace.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
