/*
 * Runs the precompression over a real temporary folder and reads the results back from disk, so
 * both the choice of files and the compressed bytes are checked.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, expect, it } from "vitest";
import { precompressFolder } from "./vite_precompress";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("writes brotli and gzip copies of the text files worth it, and leaves the rest alone", () => {
  dir = mkdtempSync(join(tmpdir(), "corvane-precompress-"));
  mkdirSync(join(dir, "assets"));
  // 21 + 2000 × 8 + 2 = 16,023 ASCII bytes, well over the 1024-byte minimum and repetitive enough
  // to shrink far below a tenth.
  const script = "export const rows = [" + '"a row",'.repeat(2000) + "];";
  writeFileSync(join(dir, "assets", "index-abc.js"), script);
  // Right extension but only 3 bytes, so the size check skips it.
  writeFileSync(join(dir, "tiny.css"), "a{}");
  // 4096 identical bytes pass the minimum and would shrink well, so only the extension keeps this
  // file out.
  writeFileSync(join(dir, "photo.png"), Buffer.alloc(4096, 7));

  precompressFolder(dir);

  const js = join(dir, "assets", "index-abc.js");
  expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(
    script,
  );
  expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
  expect(readFileSync(`${js}.br`).length).toBeLessThan(script.length / 10);
  for (const left of ["tiny.css", "photo.png"])
    for (const suffix of [".br", ".gz"])
      expect(existsSync(join(dir, left + suffix))).toBe(false);
});
