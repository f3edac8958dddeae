import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { CommitPlan } from "@common/apply_write";
import { ListeningEngine, type JournalEntry } from "@common/engine_base";
import type { CommitOptions, StoredDoc, Write } from "@common/engine_types";
import { checkDocumentPath } from "@common/paths";
import type { QuerySpec } from "@common/query";
import {
  TYPE_RANK,
  cursorValueOf,
  runQuery,
  validateQuery,
} from "@common/query_engine";
import { Timestamp, type Value } from "@common/values";
import { compileQuery, schemaSql, type CompiledQuery } from "./sql_query";
import { parseStoredData } from "./stored_values";

/** The database file inside the data folder. */
export const DOCUMENTS_FILE = "documents.sqlite";
/** How long a statement waits for a lock held by another connection. */
const BUSY_TIMEOUT_MS = 5_000;
/** How many distinct query shapes keep a prepared statement. */
const STATEMENT_CACHE_SIZE = 256;
/** SQLite's page cache, in KiB (its default of 2 MiB rereads a 100,000-document collection from the OS). */
const PAGE_CACHE_KIB = 64 * 1024;
/**
 * The layout of the data column, kept in SQLite's user_version. Version 1 stopped wrapping the
 * top level of a document with a "$"-named field as `{"$map": {...}}`, which hid all its fields from SQL.
 */
const DATA_LAYOUT_VERSION = 1;

interface Row {
  path: string;
  data: string;
  create_us: number;
  update_us: number;
  r: number;
}

function toDoc(row: {
  path: string;
  data: string;
  create_us: number;
  update_us: number;
}): StoredDoc {
  return {
    path: row.path,
    id: row.path.slice(row.path.lastIndexOf("/") + 1),
    data: parseStoredData(row.data),
    createTime: Timestamp.fromMicros(row.create_us),
    updateTime: Timestamp.fromMicros(row.update_us),
  };
}

/** The document engine on SQLite: one row per document, queries compiled to SQL with bound parameters. */
export class SqliteDocStore extends ListeningEngine {
  /** The open database; tests and the benchmark read it directly. */
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly readDoc: Database.Statement;
  private readonly upsertDoc: Database.Statement;
  private readonly deleteDoc: Database.Statement;
  private readonly insertJournal: Database.Statement;
  private readonly readJournal: Database.Statement;
  private readonly deleteJournal: Database.Statement;

  constructor(file: string) {
    super();
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // WAL with synchronous=NORMAL keeps every committed transaction through a killed process:
    // the commit is in the WAL file (the OS's page cache) before the call returns. Only a power
    // loss or OS crash may drop the last commits, which FULL would prevent at one fsync per commit.
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    this.db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
    this.db.exec(schemaSql());
    this.upgradeLayout();
    // Lets the planner gather the statistics it needs to choose between indexes.
    this.db.pragma("optimize = 0x10002");
    this.readDoc = this.db.prepare(
      "SELECT path, data, create_us, update_us FROM documents WHERE path = ?",
    );
    this.upsertDoc = this.db.prepare(
      `INSERT INTO documents (path, parent, id, data, create_us, update_us) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, create_us = excluded.create_us, update_us = excluded.update_us`,
    );
    this.deleteDoc = this.db.prepare("DELETE FROM documents WHERE path = ?");
    // What a commit must still cause (its reactions), kept in the commit's own transaction.
    this.db.exec(
      "CREATE TABLE IF NOT EXISTS commit_journal (seq INTEGER PRIMARY KEY AUTOINCREMENT, entry TEXT NOT NULL)",
    );
    this.insertJournal = this.db.prepare(
      "INSERT INTO commit_journal (entry) VALUES (?)",
    );
    this.readJournal = this.db.prepare(
      "SELECT seq, entry FROM commit_journal ORDER BY seq",
    );
    this.deleteJournal = this.db.prepare(
      "DELETE FROM commit_journal WHERE seq = ?",
    );
    const latest = this.db
      .prepare("SELECT MAX(update_us) AS m FROM documents")
      .get() as { m: number | null };
    if (latest.m !== null) this.clock.advancePast(latest.m);
  }

  /** Rewrites rows of an older data layout in place, once. */
  private upgradeLayout(): void {
    const version = this.db.pragma("user_version", { simple: true }) as number;
    if (version >= DATA_LAYOUT_VERSION) return;
    this.db.transaction(() => {
      // Before version 1 a top level of exactly one "$map" key was always such a wrapping.
      this.db.exec(
        `UPDATE documents SET data = json_extract(data, '$."$map"')
         WHERE json_type(data, '$."$map"') = 'object' AND (SELECT COUNT(*) FROM json_each(data)) = 1`,
      );
      this.db.pragma(`user_version = ${DATA_LAYOUT_VERSION}`);
    })();
  }

  get(path: string): StoredDoc | null {
    this.checkOpen();
    checkDocumentPath(path);
    return this.read(path);
  }

  query(query: QuerySpec): StoredDoc[] {
    const cursorValue = this.checkQuery(query);
    return this.run(
      query,
      cursorValue,
      compileQuery(query, cursorValue, false),
    );
  }

  count(query: QuerySpec): number {
    const cursorValue = this.checkQuery(query);
    const compiled = compileQuery(query, cursorValue, false);
    if (!compiled.exact) return this.run(query, cursorValue, compiled).length;
    const row = this.statement(compiled.countSql).get(
      ...compiled.countParams,
    ) as { n: number };
    return row.n;
  }

  protected store(
    writes: readonly Write[],
    options: CommitOptions | undefined,
  ): { writeTime: Timestamp; plan: CommitPlan } {
    const run = this.db.transaction(() => {
      // The plan has checked each path before it reads it.
      const planned = this.plan(writes, (path) => this.read(path), options);
      const micros = planned.writeTime.toMicros();
      for (const f of planned.plan.finals) {
        if (f.json === null) this.deleteDoc.run(f.path);
        else
          this.upsertDoc.run(
            f.path,
            f.parent,
            f.id,
            f.json,
            f.createTime.toMicros(),
            micros,
          );
      }
      this.keepJournal(this.journalOf(planned.plan, planned.writeTime));
      return planned;
    });
    return run.immediate();
  }

  protected override keepJournal(entries: readonly string[]): void {
    for (const entry of entries) this.insertJournal.run(entry);
  }

  override pendingJournal(): JournalEntry[] {
    this.checkOpen();
    return this.readJournal.all() as JournalEntry[];
  }

  override finishJournal(seq: number): void {
    this.checkOpen();
    this.deleteJournal.run(seq);
  }

  protected override release(): void {
    this.statements.clear();
    this.db.pragma("optimize");
    this.db.close();
  }

  private read(path: string): StoredDoc | null {
    const row = this.readDoc.get(path) as Row | undefined;
    return row ? toDoc(row) : null;
  }

  /** Refuses a closed store or an invalid query; returns the value the query's cursor starts after. */
  private checkQuery(query: QuerySpec): Value | undefined {
    this.checkOpen();
    validateQuery(query);
    return cursorValueOf(query);
  }

  /** The documents of a checked query, from its compiled SQL. */
  private run(
    query: QuerySpec,
    cursorValue: Value | undefined,
    compiled: CompiledQuery,
  ): StoredDoc[] {
    let rows = this.statement(compiled.sql).all(...compiled.params) as Row[];
    const unordered =
      compiled.rankChecked && rows.some((r) => r.r >= TYPE_RANK.array);
    if (compiled.exact && !unordered) return rows.map(toDoc);
    if (compiled.exact) {
      // Arrays and maps order only in TypeScript, so the limited page may be the wrong one.
      const all = compileQuery(query, cursorValue, true);
      rows = this.statement(all.sql).all(...all.params) as Row[];
    }
    // The rows are a superset of the result: filter, order and cut it here.
    const candidates = rows.map(toDoc);
    return runQuery(candidates, query);
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Re-inserting keeps the map in least-recently-used order.
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE)
        this.statements.delete(this.statements.keys().next().value as string);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}

/** Opens (or creates) the document database in a data folder. */
export function openDocStore(dataDir: string): SqliteDocStore {
  mkdirSync(dataDir, { recursive: true });
  return new SqliteDocStore(join(dataDir, DOCUMENTS_FILE));
}
