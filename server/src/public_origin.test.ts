/*
 * Checks which origin the server puts into the links it builds. One server listens on a loopback
 * port with its data in a temporary directory; password resets are requested under different Host
 * headers and the origin is read back from the mail in the outbox. The two tables call the address
 * functions directly with port 8080.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_API } from "@common/http_api";
import {
  buildServer,
  listeningOrigin,
  loopbackOriginOf,
  type BuiltServer,
} from "./app";

const EMAIL = "origin@example.com";

let built: BuiltServer;
let root: string;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "corvane-origin-"));
  built = await buildServer({ dataDir: join(root, "data") });
  // Port 0 lets the system pick a free port. The server really listens, although requests are
  // injected, because the expected origins contain that port.
  await built.app.listen({ port: 0, host: "127.0.0.1" });
  port = (built.app.server.address() as { port: number }).port;
  // The account must exist before the tests, which read the reset mails sent to it.
  const signUp = await built.app.inject({
    method: "POST",
    url: AUTH_API.signUp,
    payload: { email: EMAIL, password: "origin-Secret-1" },
  });
  expect(signUp.statusCode).toBe(200);
});
afterAll(async () => {
  // The server closes first, as its data directory lies inside the one removed next.
  await built.app.close();
  rmSync(root, { recursive: true, force: true });
});

/** The reset link mailed for a request sent with the given Host header. */
async function resetLinkFor(host: string): Promise<string> {
  const response = await built.app.inject({
    method: "POST",
    url: AUTH_API.sendPasswordReset,
    headers: { host },
    payload: { email: EMAIL },
  });
  expect(response.statusCode).toBe(200);
  // The outbox lists the newest first.
  const mails = built.services.outbox.list().filter((m) => m.to === EMAIL);
  return new URL(mails[0]!.link!).origin;
}

describe("the origin of built links", () => {
  it("follows the loopback name the request came to, and is localhost otherwise", async () => {
    expect(await resetLinkFor(`localhost:${port}`)).toBe(
      `http://localhost:${port}`,
    );
    expect(await resetLinkFor(`127.0.0.1:${port}`)).toBe(
      `http://127.0.0.1:${port}`,
    );
    // A foreign or mismatched Host never reaches a link.
    expect(await resetLinkFor("evil.example")).toBe(`http://localhost:${port}`);
    // The name is a loopback one, but the port is not the server's, so the fallback applies.
    expect(await resetLinkFor(`localhost:${port + 1}`)).toBe(
      `http://localhost:${port}`,
    );
    // Outside a request (the start-up lines) the origin is the printed one.
    expect(built.ctx.publicOrigin()).toBe(`http://localhost:${port}`);
  });

  // Loopback and wildcard addresses print as localhost; another address prints as itself, with
  // brackets around IPv6 so that its colons stay apart from the port.
  it.each([
    ["127.0.0.1", "IPv4", "http://localhost:8080"],
    ["0.0.0.0", "IPv4", "http://localhost:8080"],
    ["::1", "IPv6", "http://localhost:8080"],
    ["192.168.1.5", "IPv4", "http://192.168.1.5:8080"],
    ["fe80::1", "IPv6", "http://[fe80::1]:8080"],
  ])("prints %s (%s) as %s", (address, family, origin) => {
    expect(listeningOrigin(address, family, 8080)).toBe(origin);
  });

  // Case is ignored, but the port is required and nothing may follow it; whatever does not fit
  // gives null.
  it.each([
    ["LOCALHOST:8080", "http://localhost:8080"],
    ["[::1]:8080", "http://[::1]:8080"],
    ["localhost", null],
    ["localhost:8080.evil.example", null],
    ["127.0.0.1:8080@evil.example", null],
    [undefined, null],
  ])("reads the Host %j as %j", (host, origin) => {
    expect(loopbackOriginOf(host, 8080)).toBe(origin);
  });
});
