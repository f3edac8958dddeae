import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { open, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import Database from "better-sqlite3";
import { StoreError } from "@common/errors";
import { STORAGE_API } from "@common/http_api";

/** Random bytes in a download token (256 bits). */
const TOKEN_BYTES = 32;
/** Random bytes in a generated file name. */
const FILE_NAME_BYTES = 16;
const TEMP_SUFFIX = ".part";
/**
 * How many download tokens an object keeps. Links are stored in documents (profiles, orders,
 * messages), so issuing a new one leaves the older ones working; past this many, the oldest stop.
 */
export const MAX_TOKENS_PER_OBJECT = 10;

/** What the store keeps about one object. */
export interface StoredObject {
  path: string;
  fileName: string;
  size: number;
  /** The type the uploader declared, or null. */
  contentType: string | null;
  /** The type recognised from the bytes; downloads are served with it. */
  detectedType: string;
  owner: string;
  /** Milliseconds since the epoch. */
  updated: number;
}

interface ObjectRow {
  path: string;
  file_name: string;
  size: number;
  content_type: string | null;
  detected_type: string;
  owner: string;
  updated: number;
}

function hashToken(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

function toObject(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    fileName: row.file_name,
    size: row.size,
    contentType: row.content_type,
    detectedType: row.detected_type,
    owner: row.owner,
    updated: row.updated,
  };
}

/** The path-absolute download URL of an object with a token. */
export function downloadUrl(path: string, token: string): string {
  return `${STORAGE_API.download}?path=${encodeURIComponent(path)}&token=${encodeURIComponent(token)}`;
}

/**
 * Files under `<dataDir>/files/` with server-generated names, and their metadata in
 * `<dataDir>/files.sqlite`. Only hashes of each object's download tokens are kept.
 *
 * An object's tokens belong to its path, not to one upload: replacing the bytes keeps the
 * earlier links working (they then serve the new bytes), as hosted storage does when it keeps
 * an object's metadata, so a document that still holds an older link never shows a broken file.
 */
export class FileStore {
  private readonly db: Database.Database;
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, "files");
    mkdirSync(this.dir, { recursive: true });
    this.db = new Database(join(dataDir, "files.sqlite"));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = FULL");
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY,
      file_name TEXT NOT NULL,
      size INTEGER NOT NULL,
      content_type TEXT,
      detected_type TEXT NOT NULL,
      owner TEXT NOT NULL,
      updated INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS download_tokens (
      id INTEGER PRIMARY KEY,
      path TEXT NOT NULL,
      token_hash BLOB NOT NULL
    );
    CREATE INDEX IF NOT EXISTS download_tokens_by_path ON download_tokens (path, token_hash);`);
    this.moveSingleTokens();
    this.sweep();
  }

  /** Moves the one token per object that earlier data folders kept on the object row into the token table. */
  private moveSingleTokens(): void {
    const columns = this.db
      .prepare("SELECT name FROM pragma_table_info('objects')")
      .pluck()
      .all() as string[];
    if (!columns.includes("token_hash")) return;
    this.db.transaction(() => {
      this.db.exec(`INSERT INTO download_tokens (path, token_hash)
        SELECT path, token_hash FROM objects;
        ALTER TABLE objects DROP COLUMN token_hash;`);
    })();
  }

  /** Adds a download token to the object at `path` and drops its oldest beyond the limit; call inside a transaction. */
  private addToken(path: string): string {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    this.db
      .prepare("INSERT INTO download_tokens (path, token_hash) VALUES (?, ?)")
      .run(path, hashToken(token));
    this.db
      .prepare(
        `DELETE FROM download_tokens WHERE path = ? AND id NOT IN
           (SELECT id FROM download_tokens WHERE path = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(path, path, MAX_TOKENS_PER_OBJECT);
    return token;
  }

  /** Removes files that no object refers to (left by a crash between writing a file and recording it). */
  private sweep(): void {
    const known = new Set(
      this.db
        .prepare("SELECT file_name FROM objects")
        .pluck()
        .all() as string[],
    );
    for (const name of readdirSync(this.dir)) {
      if (!known.has(name)) rmSync(join(this.dir, name), { force: true });
    }
  }

  /** The object at a path, or null. */
  get(path: string): StoredObject | null {
    const row = this.db
      .prepare("SELECT * FROM objects WHERE path = ?")
      .get(path) as ObjectRow | undefined;
    return row ? toObject(row) : null;
  }

  /** Stores bytes at a path, replacing what is there, and adds a download token; returns the object and the new token. */
  async put(
    path: string,
    bytes: Uint8Array,
    meta: { contentType: string | null; detectedType: string; owner: string },
    /** Refuses (by throwing) to replace the object there, checked in the same transaction as the write. */
    mayReplace: (existing: StoredObject | null) => void = () => {},
  ): Promise<{ object: StoredObject; token: string }> {
    const fileName = randomBytes(FILE_NAME_BYTES).toString("hex");
    const temp = join(this.dir, fileName + TEMP_SUFFIX);
    // The bytes are on disk before the metadata points at them, so a crash never leaves a path without its file.
    const handle = await open(temp, "wx");
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, join(this.dir, fileName));
    const row: ObjectRow = {
      path,
      file_name: fileName,
      size: bytes.byteLength,
      content_type: meta.contentType,
      detected_type: meta.detectedType,
      owner: meta.owner,
      updated: Date.now(),
    };
    let written: { replaced: string | undefined; token: string };
    try {
      written = this.db.transaction(() => {
        const existing = this.db
          .prepare("SELECT * FROM objects WHERE path = ?")
          .get(path) as ObjectRow | undefined;
        mayReplace(existing ? toObject(existing) : null);
        const old = existing?.file_name;
        this.db
          .prepare(
            `INSERT INTO objects (path, file_name, size, content_type, detected_type, owner, updated)
           VALUES (@path, @file_name, @size, @content_type, @detected_type, @owner, @updated)
           ON CONFLICT(path) DO UPDATE SET file_name = excluded.file_name, size = excluded.size,
             content_type = excluded.content_type, detected_type = excluded.detected_type,
             owner = excluded.owner, updated = excluded.updated`,
          )
          .run(row);
        return { replaced: old, token: this.addToken(path) };
      })();
    } catch (error) {
      await rm(join(this.dir, fileName), { force: true });
      throw error;
    }
    const { replaced, token } = written;
    if (replaced) await rm(join(this.dir, replaced), { force: true });
    return { object: toObject(row), token };
  }

  /** Issues another download token for an existing object; its earlier tokens keep working, up to the limit. */
  newToken(path: string): string {
    return this.db.transaction(() => {
      const exists = this.db
        .prepare("SELECT 1 FROM objects WHERE path = ?")
        .get(path);
      if (!exists)
        throw new StoreError("not-found", "No object exists at this path.");
      return this.addToken(path);
    })();
  }

  /** The object and its file on disk, when `token` is one of its download tokens. */
  openForDownload(
    path: string,
    token: string,
  ): { object: StoredObject; filePath: string } {
    const row = this.db
      .prepare("SELECT * FROM objects WHERE path = ?")
      .get(path) as ObjectRow | undefined;
    if (!row)
      throw new StoreError("not-found", "No object exists at this path.");
    // Tokens are looked up by their hash, so the lookup's timing says nothing about a valid token.
    const valid = this.db
      .prepare(
        "SELECT 1 FROM download_tokens WHERE path = ? AND token_hash = ?",
      )
      .get(path, hashToken(token));
    if (!valid)
      throw new StoreError(
        "permission-denied",
        "The download token is not valid.",
      );
    return { object: toObject(row), filePath: join(this.dir, row.file_name) };
  }

  /** The object and its bytes at a path, or null when there is none. */
  async read(
    path: string,
  ): Promise<{ object: StoredObject; bytes: Buffer } | null> {
    const row = this.db
      .prepare("SELECT * FROM objects WHERE path = ?")
      .get(path) as ObjectRow | undefined;
    if (!row) return null;
    const bytes = await readFile(join(this.dir, row.file_name)).catch(
      () => null,
    );
    return bytes ? { object: toObject(row), bytes } : null;
  }

  /**
   * The object path of a download URL of this server (path-absolute, or on one of `origins`) when
   * its token is valid for an existing object, else null.
   */
  objectOfDownloadUrl(url: string, origins: readonly string[]): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url, "http://path-absolute.invalid");
    } catch {
      return null;
    }
    const pathAbsolute =
      parsed.origin === "http://path-absolute.invalid" && url.startsWith("/");
    if (!pathAbsolute && !origins.includes(parsed.origin)) return null;
    if (parsed.pathname !== STORAGE_API.download) return null;
    const path = parsed.searchParams.get("path");
    const token = parsed.searchParams.get("token");
    if (!path || !token) return null;
    try {
      this.openForDownload(path, token);
      return path;
    } catch {
      return null;
    }
  }

  /**
   * Deletes every object under a folder path (such as "kyc_documents/<uid>/"): their links stop
   * working at once, and their files are removed from disk.
   */
  async deleteUnder(folder: string): Promise<number> {
    const prefix = folder.endsWith("/") ? folder : `${folder}/`;
    const fileNames = this.db.transaction(() => {
      // A prefix comparison, not LIKE, so that "_" and "%" in a path are plain characters.
      const names = this.db
        .prepare(
          "SELECT file_name FROM objects WHERE substr(path, 1, length(?)) = ?",
        )
        .pluck()
        .all(prefix, prefix) as string[];
      this.db
        .prepare(
          "DELETE FROM download_tokens WHERE substr(path, 1, length(?)) = ?",
        )
        .run(prefix, prefix);
      this.db
        .prepare("DELETE FROM objects WHERE substr(path, 1, length(?)) = ?")
        .run(prefix, prefix);
      return names;
    })();
    for (const name of fileNames)
      await rm(join(this.dir, name), { force: true });
    return fileNames.length;
  }

  /** Closes the metadata database. */
  close(): void {
    this.db.close();
  }
}
