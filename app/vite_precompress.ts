import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Files smaller than this are served as they are. */
const MIN_BYTES = 1024;
/** Text files worth compressing; images and fonts are compressed already, source maps are not fetched by users. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes every compressible file of `dir` beside itself as `.br` and `.gz`, where that makes it smaller. */
export function precompressFolder(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    const variants: Array<[string, Buffer]> = [
      [
        ".br",
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      [".gz", gzipSync(body, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, compressed] of variants)
      if (compressed.length < body.length)
        writeFileSync(path + suffix, compressed);
  }
}

/** Vite plugin: after a build, precompresses the output so the server never compresses files per request. */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "corvane-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}
