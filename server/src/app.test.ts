/*
 * Checks how the built server delivers a web build: which page or file answers a URL, and with
 * which caching and encoding headers. The setup writes a small fake build into a temporary folder
 * and builds one server over it, which all tests share. Requests are injected into the app, so no
 * port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  brotliCompressSync,
  brotliDecompressSync,
  gunzipSync,
  gzipSync,
} from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONFIG_PATH } from "@common/http_api";
import { buildServer, type BuiltServer } from "./app";

let built: BuiltServer;
let root: string;

beforeAll(async () => {
  // Holds both the web build and the server's data folder, so removing this one folder clears
  // everything.
  root = mkdtempSync(join(tmpdir(), "corvane-web-"));
  const web = join(root, "web");
  mkdirSync(join(web, "assets"), { recursive: true });
  writeFileSync(
    join(web, "index.html"),
    "<!doctype html><title>Corvane</title>",
  );
  // The eight characters after the hyphen, Ab12_x9Z, make this a content-hashed name, which may be
  // cached for good.
  writeFileSync(join(web, "assets", "main-Ab12_x9Z.js"), "console.log(1)");
  mkdirSync(join(web, "operator"));
  writeFileSync(
    join(web, "operator", "index.html"),
    "<!doctype html><title>Corvane console</title>",
  );
  writeFileSync(join(web, "favicon.svg"), "<svg/>");
  mkdirSync(join(web, "assets", "images"));
  // Fails the hashed-name pattern twice over: it sits in a subfolder of assets, and "mark" has
  // four characters, not eight.
  writeFileSync(join(web, "assets", "images", "logo-mark.png"), "png");
  // The build's precompressed copies: marked, so a test sees which one was sent.
  writeFileSync(
    join(web, "index.html.br"),
    brotliCompressSync("<title>Corvane</title><!--br-->"),
  );
  writeFileSync(
    join(web, "index.html.gz"),
    gzipSync("<title>Corvane</title><!--gz-->"),
  );
  writeFileSync(
    join(web, "assets", "main-Ab12_x9Z.js.br"),
    brotliCompressSync("console.log('br')"),
  );
  writeFileSync(
    join(web, "assets", "main-Ab12_x9Z.js.gz"),
    gzipSync("console.log('gz')"),
  );
  // Comes after the files are written, because the server looks for index.html once, while it is
  // being built.
  built = await buildServer({ dataDir: join(root, "data"), webRoot: web });
});
afterAll(async () => {
  // Closing the app also closes its databases, which lie in the folder removed next.
  await built.app.close();
  rmSync(root, { recursive: true, force: true });
});

describe("one origin for the web build and the API", () => {
  // "/operators" guards the prefix test: it starts with "/operator" but has no slash after it, so
  // it gets the main page. Unknown paths under /api/ and /dev/ must stay JSON errors, as a page
  // with status 200 would hide the mistake from a caller.
  it.each([
    ["/", 200, "text/html", "<title>Corvane</title>"],
    ["/orders/abc?tab=1", 200, "text/html", "<title>Corvane</title>"],
    // The console's page answers for its own paths, deep links included, and only for those.
    ["/operator", 200, "text/html", "<title>Corvane console</title>"],
    ["/operator/", 200, "text/html", "<title>Corvane console</title>"],
    ["/operator/orders/o1?q=CV1", 200, "text/html", "Corvane console"],
    ["/operators", 200, "text/html", "<title>Corvane</title>"],
    ["/assets/main-Ab12_x9Z.js", 200, "javascript", "console.log(1)"],
    ["/api/nothing-here", 404, "application/json", '"not-found"'],
    ["/dev/nothing-here", 404, "application/json", '"not-found"'],
    [CONFIG_PATH, 200, "application/json", '"parameters"'],
  ])("GET %s answers %i", async (url, status, type, content) => {
    const response = await built.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-type"]).toContain(type);
    expect(response.body).toContain(content);
  });

  it("answers unknown non-GET requests with the API's 404, not the page", async () => {
    const response = await built.app.inject({ method: "POST", url: "/orders" });
    expect([response.statusCode, response.json().error.code]).toEqual([
      404,
      "not-found",
    ]);
  });
});

describe("delivery of the web build", () => {
  const IMMUTABLE = "public, max-age=31536000, immutable";
  // Undoes the encoding named in the reply's Content-Encoding, so that the marker inside can be
  // read.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  // An undefined encoding means the header must be absent. "br;q=0" rules Brotli out, so gzip is
  // sent although a .br copy exists. The favicon has no compressed copy and goes out plain even to
  // a client that accepts Brotli.
  it.each([
    ["/", "gzip, deflate, br", "br", "no-cache", "<!--br-->"],
    ["/orders/abc", "gzip", "gzip", "no-cache", "<!--gz-->"],
    ["/assets/main-Ab12_x9Z.js", "gzip, br", "br", IMMUTABLE, "'br'"],
    ["/assets/main-Ab12_x9Z.js", "br;q=0, gzip", "gzip", IMMUTABLE, "'gz'"],
    [
      "/assets/main-Ab12_x9Z.js",
      "identity",
      undefined,
      IMMUTABLE,
      "console.log(1)",
    ],
    ["/favicon.svg", "br", undefined, "no-cache", "<svg/>"],
    // Copied as it is, not named after its content: it must be asked for again.
    ["/assets/images/logo-mark.png", "br", undefined, "no-cache", "png"],
  ])(
    "GET %s with Accept-Encoding %s",
    async (url, accept, encoding, cache, marker) => {
      const response = await built.app.inject({
        method: "GET",
        url,
        headers: { "accept-encoding": accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["cache-control"]).toBe(cache);
      // Needed on plain replies too: a shared cache must not hand one client's encoding to another
      // that cannot read it.
      expect(String(response.headers.vary).toLowerCase()).toContain(
        "accept-encoding",
      );
      // Uses the raw bytes, since compressed data would not survive being turned into a string
      // first.
      const body = encoding
        ? decode[encoding]!(response.rawPayload)
        : response.rawPayload;
      expect(body.toString()).toContain(marker);
    },
  );
});
