import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONFIG_PATH } from "@common/http_api";
import { buildServer, type BuiltServer } from "./app";

let built: BuiltServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "corvane-web-"));
  const web = join(root, "web");
  mkdirSync(join(web, "assets"), { recursive: true });
  writeFileSync(
    join(web, "index.html"),
    "<!doctype html><title>Corvane</title>",
  );
  writeFileSync(join(web, "assets", "main-abc123.js"), "console.log(1)");
  built = await buildServer({ dataDir: join(root, "data"), webRoot: web });
});
afterAll(async () => {
  await built.app.close();
  rmSync(root, { recursive: true, force: true });
});

describe("one origin for the web build and the API", () => {
  it.each([
    ["/", 200, "text/html", "<title>Corvane</title>"],
    ["/orders/abc?tab=1", 200, "text/html", "<title>Corvane</title>"],
    ["/assets/main-abc123.js", 200, "javascript", "console.log(1)"],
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
