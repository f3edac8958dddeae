/*
 * Checks that `FileStore` upgrades a data folder whose `objects` table still has a `token_hash`
 * column. The test builds such a folder by hand, then opens it with the store, whose constructor
 * moves the hash into the token table. The old link must keep working, also after a new token is
 * issued.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, test } from "vitest";
import { FileStore } from "./file_store";

const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true });
});

test("a data folder that kept one token per object keeps that link, and gains more", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-files-"));
  dirs.push(dataDir);
  mkdirSync(join(dataDir, "files"));
  // The name must equal the row's `file_name`, or the constructor's sweep would delete the file as
  // unreferenced. "bytes" is five bytes long, matching the size inserted below.
  writeFileSync(join(dataDir, "files", "a".repeat(32)), "bytes");
  const oldToken = "older-link-token";
  const db = new Database(join(dataDir, "files.sqlite"));
  db.exec(`CREATE TABLE objects (
    path TEXT PRIMARY KEY, file_name TEXT NOT NULL, size INTEGER NOT NULL, content_type TEXT,
    detected_type TEXT NOT NULL, token_hash BLOB NOT NULL, owner TEXT NOT NULL, updated INTEGER NOT NULL
  )`);
  db.prepare(
    "INSERT INTO objects VALUES (?, ?, 5, NULL, 'image/png', ?, 'alice', 1)",
  ).run(
    "payment_proofs/alice/1.png",
    "a".repeat(32),
    createHash("sha256").update(oldToken, "utf8").digest(),
  );
  db.close();

  const store = new FileStore(dataDir);
  try {
    const path = "payment_proofs/alice/1.png";
    expect(store.openForDownload(path, oldToken).object.owner).toBe("alice");
    const newer = store.newToken(path);
    // Two tokens are well under the limit of ten, so issuing the second must not drop the first.
    expect(store.openForDownload(path, oldToken).object.size).toBe(5);
    expect(store.openForDownload(path, newer).object.size).toBe(5);
    expect(() => store.openForDownload(path, "not-a-token")).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
  } finally {
    store.close();
  }
});
