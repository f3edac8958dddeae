import Database from "better-sqlite3";
import { join } from "node:path";
import type { CrashReport } from "@common/http_api";
import type { CrashReportRequest } from "@common/http_requests";

/** The crash reports database's file name inside the data folder. */
export const CRASH_DB_FILE = "crash_reports.sqlite";
/** The most reports kept; the oldest go first. */
export const MAX_STORED_REPORTS = 5_000;
/** Caps of one report's texts (longer texts are cut, not refused). */
export const MAX_MESSAGE_CHARS = 2_000;
export const MAX_STACK_CHARS = 16_000;
export const MAX_CONTEXT_KEYS = 30;
export const MAX_CONTEXT_KEY_CHARS = 100;
export const MAX_CONTEXT_VALUE_CHARS = 1_000;

/** A stored report, as the operator reads it. */
export interface StoredCrashReport extends CrashReport {
  id: number;
  receivedAt: number;
  /** The reporting account, when it was signed in. */
  uid: string | null;
}

/** Crash reports of the app on their own SQLite file, bounded in size and count. */
export class CrashStore {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly maxReports = MAX_STORED_REPORTS,
  ) {
    this.db = new Database(join(dataDir, CRASH_DB_FILE));
    this.db.pragma("journal_mode = WAL");
    this.db.exec(`CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at INTEGER NOT NULL,
      uid TEXT,
      report TEXT NOT NULL
    )`);
  }

  /** Checks, trims and stores one report. */
  add(raw: CrashReportRequest, uid: string | null, now = Date.now()): void {
    const report = readReport(raw);
    this.db.transaction(() => {
      this.db
        .prepare(
          "INSERT INTO crash_reports (received_at, uid, report) VALUES (?, ?, ?)",
        )
        .run(now, uid, JSON.stringify(report));
      this.db
        .prepare(
          "DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - ?",
        )
        .run(this.maxReports);
    })();
  }

  /** The newest reports first. */
  latest(limit: number): StoredCrashReport[] {
    return this.db
      .prepare<
        [number],
        { id: number; received_at: number; uid: string | null; report: string }
      >("SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?")
      .all(limit)
      .map((row) => ({
        ...(JSON.parse(row.report) as CrashReport),
        id: row.id,
        receivedAt: row.received_at,
        uid: row.uid,
      }));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** A checked report with its texts cut to their caps and its non-text context values dropped. */
export function readReport(body: CrashReportRequest): CrashReport {
  const report: CrashReport = {
    message: body.message.slice(0, MAX_MESSAGE_CHARS),
    fatal: body.fatal,
  };
  if (typeof body.stack === "string")
    report.stack = body.stack.slice(0, MAX_STACK_CHARS);
  if (body.context !== undefined) {
    const context: Record<string, string> = {};
    for (const [key, value] of Object.entries(body.context).slice(
      0,
      MAX_CONTEXT_KEYS,
    )) {
      if (typeof value === "string")
        context[key.slice(0, MAX_CONTEXT_KEY_CHARS)] = value.slice(
          0,
          MAX_CONTEXT_VALUE_CHARS,
        );
    }
    report.context = context;
  }
  return report;
}
