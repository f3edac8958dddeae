/*
 * Checks how an Accept-Encoding header is turned into an encoding, then which replies the onSend
 * hook really compresses. The second group injects requests into one Fastify app whose routes
 * differ in path, size and content type.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chooseEncoding,
  COMPRESS_MIN_BYTES,
  compressReplies,
} from "./reply_compression";

describe("chooseEncoding", () => {
  // A higher q beats the server's own preference, so gzip at 0.8 wins over br at 0.5. With "*"
  // both weigh 1, and the stable sort keeps br first.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["*", "br"],
    ["identity", null],
    ["gzip;q=0, br;q=0", null],
    [undefined, null],
  ])("%s → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("compressReplies", () => {
  const big = {
    rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })),
  };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    compressReplies(app);
    app.get("/api/big", async () => big);
    app.get("/api/small", async () => ({ ok: true }));
    app.get("/api/picture", async (_request, reply) =>
      reply.type("image/png").send(Buffer.alloc(4 * COMPRESS_MIN_BYTES, 1)),
    );
    app.get("/page", async () => big);
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)(
    "sends a large API answer in %s when the client takes it",
    async (encoding, decode) => {
      const response = await app.inject({
        url: "/api/big",
        headers: { "accept-encoding": encoding },
      });
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers.vary).toContain("accept-encoding");
      // Measures the raw bytes, as a decoded string would not show the size sent.
      expect(response.rawPayload.length).toBeLessThan(
        JSON.stringify(big).length / 3,
      );
      expect(JSON.parse(decode(response.rawPayload).toString())).toEqual(big);
    },
  );

  // Each row trips a different condition: no accepted encoding, a body under the minimum size, an
  // image type, and a path outside /api/. The picture is four times the minimum, so its size is
  // not what exempts it.
  it.each([
    ["/api/big", "identity"],
    ["/api/small", "br"],
    ["/api/picture", "br"],
    ["/page", "br"],
  ])("leaves %s as it is for %s", async (url, accept) => {
    const response = await app.inject({
      url,
      headers: { "accept-encoding": accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
  });
});
