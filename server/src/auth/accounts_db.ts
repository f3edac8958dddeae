import Database from "better-sqlite3";
import { join } from "node:path";

/** The accounts database's file name inside the data folder. */
export const ACCOUNTS_DB_FILE = "auth.sqlite";

/** One account row. */
export interface AccountRow {
  uid: string;
  /** Lower-cased e-mail, unique when present. */
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  google_sub: string | null;
  /** JSON list of provider ids. */
  providers: string;
  email_verified: number;
  disabled: number;
  admin: number;
  created_at: number;
  last_sign_in_at: number;
}

/** One session row; the token itself is never stored, only its SHA-256. */
export interface SessionRow {
  id: string;
  token_hash: string;
  uid: string;
  created_at: number;
  /** When the account last proved its credentials in this session (sign-in or re-authentication). */
  auth_time: number;
  ended_at: number | null;
  /** When the session was last presented, to the nearest touch interval; null for sessions older than the column. */
  last_seen_at: number | null;
}

/** A one-time code (password reset link) stored by its hash. */
export interface ActionCodeRow {
  code_hash: string;
  uid: string;
  expires_at: number;
  used_at: number | null;
}

/** A pending phone verification. */
export interface PhoneVerificationRow {
  id: string;
  phone_number: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT UNIQUE,
  google_sub TEXT UNIQUE,
  providers TEXT NOT NULL DEFAULT '[]',
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  admin INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  created_at INTEGER NOT NULL,
  auth_time INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid) WHERE ended_at IS NULL;
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS phone_verifications (
  id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** The accounts tables on their own SQLite file, with prepared statements for every access. */
export class AccountsDb {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, ACCOUNTS_DB_FILE));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
    this.addColumnIfMissing("sessions", "last_seen_at", "INTEGER");
  }

  /** Brings a table of an older data folder up to the current columns. */
  private addColumnIfMissing(
    table: string,
    column: string,
    type: string,
  ): void {
    const columns = this.db
      .prepare(`SELECT name FROM pragma_table_info('${table}')`)
      .pluck()
      .all() as string[];
    // Table, column and type are constants of this file, never outside input.
    if (!columns.includes(column))
      this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** A prepared statement, prepared once per text (session checks run on every request). */
  private prepare<P extends unknown[] | object = unknown[], R = unknown>(
    sql: string,
  ): Database.Statement<P, R> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as unknown as Database.Statement<P, R>;
  }

  accountByUid(uid: string): AccountRow | undefined {
    return this.prepare<[string], AccountRow>(
      "SELECT * FROM accounts WHERE uid = ?",
    ).get(uid);
  }

  accountByEmail(email: string): AccountRow | undefined {
    return this.prepare<[string], AccountRow>(
      "SELECT * FROM accounts WHERE email = ?",
    ).get(email);
  }

  accountByPhone(phone: string): AccountRow | undefined {
    return this.prepare<[string], AccountRow>(
      "SELECT * FROM accounts WHERE phone_number = ?",
    ).get(phone);
  }

  accountByGoogleSub(sub: string): AccountRow | undefined {
    return this.prepare<[string], AccountRow>(
      "SELECT * FROM accounts WHERE google_sub = ?",
    ).get(sub);
  }

  /** E-mails of accounts that have signed in with Google, for the development account chooser. */
  googleEmails(limit: number): string[] {
    return this.prepare<[number], { email: string }>(
      "SELECT email FROM accounts WHERE google_sub IS NOT NULL AND email IS NOT NULL ORDER BY last_sign_in_at DESC LIMIT ?",
    )
      .all(limit)
      .map((r) => r.email);
  }

  insertAccount(row: AccountRow): void {
    this.prepare(
      `INSERT INTO accounts (uid, email, password_hash, display_name, photo_url, phone_number, google_sub, providers,
           email_verified, disabled, admin, created_at, last_sign_in_at)
         VALUES (@uid, @email, @password_hash, @display_name, @photo_url, @phone_number, @google_sub, @providers,
           @email_verified, @disabled, @admin, @created_at, @last_sign_in_at)`,
    ).run(row);
  }

  /** Updates the given columns of one account. */
  updateAccount(uid: string, changes: Partial<Omit<AccountRow, "uid">>): void {
    const columns = Object.keys(changes);
    if (columns.length === 0) return;
    // Column names come from the typed keys of AccountRow, never from outside input.
    const assignments = columns.map((c) => `${c} = @${c}`).join(", ");
    this.prepare(`UPDATE accounts SET ${assignments} WHERE uid = @uid`).run({
      ...changes,
      uid,
    });
  }

  insertSession(row: SessionRow): void {
    this.prepare(
      "INSERT INTO sessions (id, token_hash, uid, created_at, auth_time, ended_at, last_seen_at) VALUES (@id, @token_hash, @uid, @created_at, @auth_time, @ended_at, @last_seen_at)",
    ).run(row);
  }

  liveSessionByTokenHash(
    tokenHash: string,
  ):
    | (SessionRow & { disabled: number; admin: number; email: string | null })
    | undefined {
    return this.prepare<
      [string],
      SessionRow & { disabled: number; admin: number; email: string | null }
    >(
      `SELECT s.*, a.disabled, a.admin, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ? AND s.ended_at IS NULL`,
    ).get(tokenHash);
  }

  sessionById(id: string): SessionRow | undefined {
    return this.prepare<[string], SessionRow>(
      "SELECT * FROM sessions WHERE id = ?",
    ).get(id);
  }

  /** Records that a session was presented. */
  touchSession(sessionId: string, time: number): void {
    this.prepare("UPDATE sessions SET last_seen_at = ? WHERE id = ?").run(
      time,
      sessionId,
    );
  }

  /** Ends every live session started before `startedBefore`; returns the ended ids. */
  endSessionsStartedBefore(startedBefore: number, now: number): string[] {
    const ids = this.prepare<[number], { id: string }>(
      "SELECT id FROM sessions WHERE ended_at IS NULL AND created_at < ?",
    )
      .all(startedBefore)
      .map((r) => r.id);
    const end = this.prepare("UPDATE sessions SET ended_at = ? WHERE id = ?");
    for (const id of ids) end.run(now, id);
    return ids;
  }

  setAuthTime(sessionId: string, time: number): void {
    this.prepare("UPDATE sessions SET auth_time = ? WHERE id = ?").run(
      time,
      sessionId,
    );
  }

  /** Ends the live sessions of an account, except one; returns the ended ids. */
  endSessionsOf(uid: string, now: number, exceptId: string | null): string[] {
    const ids = this.prepare<[string, string], { id: string }>(
      "SELECT id FROM sessions WHERE uid = ? AND ended_at IS NULL AND id <> ?",
    )
      .all(uid, exceptId ?? "")
      .map((r) => r.id);
    const end = this.prepare("UPDATE sessions SET ended_at = ? WHERE id = ?");
    for (const id of ids) end.run(now, id);
    return ids;
  }

  /** Removes an account with its sessions and reset codes, all together. */
  deleteAccount(uid: string): void {
    this.db.transaction(() => {
      this.prepare("DELETE FROM sessions WHERE uid = ?").run(uid);
      this.prepare("DELETE FROM action_codes WHERE uid = ?").run(uid);
      this.prepare("DELETE FROM accounts WHERE uid = ?").run(uid);
    })();
  }

  /** Ends one session; true when it was live. */
  endSession(id: string, now: number): boolean {
    return (
      this.prepare(
        "UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL",
      ).run(now, id).changes > 0
    );
  }

  insertActionCode(row: ActionCodeRow): void {
    this.prepare(
      "INSERT INTO action_codes (code_hash, uid, expires_at, used_at) VALUES (@code_hash, @uid, @expires_at, @used_at)",
    ).run(row);
  }

  actionCode(codeHash: string): ActionCodeRow | undefined {
    return this.prepare<[string], ActionCodeRow>(
      "SELECT * FROM action_codes WHERE code_hash = ?",
    ).get(codeHash);
  }

  /** Voids every unused reset code of an account (after a reset, a password change or a deletion). */
  voidActionCodesOf(uid: string, now: number): void {
    this.prepare(
      "UPDATE action_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL",
    ).run(now, uid);
  }

  useActionCode(codeHash: string, now: number): boolean {
    return (
      this.prepare(
        "UPDATE action_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL",
      ).run(now, codeHash).changes > 0
    );
  }

  insertPhoneVerification(row: PhoneVerificationRow): void {
    this.prepare(
      "INSERT INTO phone_verifications (id, phone_number, code_hash, expires_at, attempts) VALUES (@id, @phone_number, @code_hash, @expires_at, @attempts)",
    ).run(row);
  }

  phoneVerification(id: string): PhoneVerificationRow | undefined {
    return this.prepare<[string], PhoneVerificationRow>(
      "SELECT * FROM phone_verifications WHERE id = ?",
    ).get(id);
  }

  countPhoneAttempt(id: string): void {
    this.prepare(
      "UPDATE phone_verifications SET attempts = attempts + 1 WHERE id = ?",
    ).run(id);
  }

  deletePhoneVerification(id: string): boolean {
    return (
      this.prepare("DELETE FROM phone_verifications WHERE id = ?").run(id)
        .changes > 0
    );
  }

  /** Drops expired one-time codes and verifications. */
  purgeExpired(now: number): void {
    this.prepare("DELETE FROM phone_verifications WHERE expires_at < ?").run(
      now,
    );
    this.prepare("DELETE FROM action_codes WHERE expires_at < ?").run(now);
  }

  getMeta(key: string): string | undefined {
    return this.prepare<[string], { value: string }>(
      "SELECT value FROM meta WHERE key = ?",
    ).get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.prepare(
      "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(key, value);
  }

  /** Runs a function inside one transaction. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
