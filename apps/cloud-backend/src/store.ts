/*
 * Opens the SQLite file backend.sqlite in the given directory, creates whatever tables are absent,
 * and offers thin synchronous helpers over prepared statements. All the helpers share one
 * connection, so statements run inside a transaction callback belong to that transaction.
 * Structured values such as a user record sit as JSON in TEXT columns, and callers parse them.
 */
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { join } from 'node:path';

/** The backend's one database file; every statement takes its values as parameters. */
export class Store {
  readonly db: DatabaseSync;

  constructor(dataDir: string) {
    this.db = new DatabaseSync(join(dataDir, 'backend.sqlite'));
    // Foreign key enforcement belongs to the connection, not the file, and the cascades from users
    // to sessions to refresh_tokens depend on it. The timeout lets a statement wait up to 2000 ms
    // for another connection's lock before failing.
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000;');
    // IF NOT EXISTS keeps existing data on reopening, but it also means an edited column list does
    // not reach a table that already exists. The UNIQUE code columns may be NULL in many rows at
    // once, since SQLite treats NULLs as distinct.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, data TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, amr TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS refresh_tokens (token TEXT PRIMARY KEY, session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE, revoked_at INTEGER, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS one_time_tokens (token_hash TEXT PRIMARY KEY, email TEXT NOT NULL, code TEXT NOT NULL, redirect_to TEXT NOT NULL, flow_id TEXT, metadata TEXT NOT NULL, created_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS flow_states (id TEXT PRIMARY KEY, auth_code TEXT UNIQUE, code_challenge TEXT NOT NULL, method TEXT NOT NULL, user_id TEXT, amr TEXT, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS oauth_states (state TEXT PRIMARY KEY, purpose TEXT NOT NULL, provider TEXT NOT NULL, user_id TEXT, redirect_to TEXT, flow_id TEXT, code TEXT UNIQUE, identity TEXT, created_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS mails (id INTEGER PRIMARY KEY AUTOINCREMENT, to_addr TEXT NOT NULL, subject TEXT NOT NULL, link TEXT NOT NULL, code TEXT NOT NULL, sent_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS rows (id INTEGER PRIMARY KEY AUTOINCREMENT, tbl TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS rows_tbl ON rows(tbl);
      CREATE TABLE IF NOT EXISTS buckets (project TEXT NOT NULL, id TEXT NOT NULL, owner TEXT, public INTEGER NOT NULL, file_size_limit INTEGER, allowed_mime_types TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (project, id));
      CREATE TABLE IF NOT EXISTS objects (project TEXT NOT NULL, bucket TEXT NOT NULL, name TEXT NOT NULL, id TEXT NOT NULL, owner TEXT, mimetype TEXT NOT NULL, cache_control TEXT NOT NULL, content BLOB NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (project, bucket, name));
      CREATE TABLE IF NOT EXISTS world (user_id TEXT NOT NULL, service TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (user_id, service));
    `);
  }

  /**
   * Gives the first row, or undefined when nothing matches. T is only a cast, so it must agree
   * with the selected columns.
   */
  get<T>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.db.prepare(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.db.prepare(sql).all(...params) as T[];
  }

  /**
   * Returns how many rows were changed, which lets a caller tell an update that matched nothing
   * (0) from one that took effect. The driver types the count as number or bigint, hence the
   * conversion.
   */
  run(sql: string, ...params: SQLInputValue[]): number {
    return Number(this.db.prepare(sql).run(...params).changes);
  }

  /**
   * The callback must be synchronous: a returned promise would be committed before it settled.
   * Calls cannot be nested, because SQLite refuses a BEGIN inside an open transaction.
   */
  transaction<T>(work: () => T): T {
    // IMMEDIATE takes the write lock before any read, so what the callback reads cannot be changed
    // by another writer before it commits. It stands outside the try because a failed BEGIN leaves
    // nothing to roll back.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    // The check makes a second close harmless, as closing an already closed database throws.
    if (this.db.isOpen) this.db.close();
  }
}
