import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance } from "fastify";

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/** Brotli's quality for answers made on the fly: close to its best ratio at a fraction of its cost. */
const BROTLI_QUALITY = 5;

/** Content types worth compressing; pictures and other stored files are compressed already. */
const COMPRESSIBLE_TYPE =
  /^(?:application\/(?:json|javascript)|text\/|image\/svg\+xml)/;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Encodings this server makes, in order of preference. */
export type ReplyEncoding = "br" | "gzip";

/** The preferred encoding an `Accept-Encoding` header allows (a q of 0 refuses), or null for none. */
export function chooseEncoding(
  header: string | string[] | undefined,
): ReplyEncoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params
      .map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1])
      .find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: ReplyEncoding) =>
    weights.get(name) ?? weights.get("*") ?? 0;
  const best = (["br", "gzip"] as const)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
  return best[0] ?? null;
}

/**
 * Compresses the API's answers above `COMPRESS_MIN_BYTES` with brotli or gzip as the client
 * accepts; files that already carry an encoding (the precompressed web build) pass unchanged.
 */
export function compressReplies(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!request.url.startsWith("/api/") || request.method === "HEAD")
      return payload;
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader("content-type") ?? "")))
      return payload;
    if (reply.getHeader("content-encoding")) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload))
      return payload;
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    reply.header("vary", "accept-encoding");
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    const compressed =
      encoding === "br"
        ? await brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : await gzipAsync(body);
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return compressed;
  });
}
