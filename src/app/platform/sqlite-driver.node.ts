import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { erroDeAbertura } from './database-open-error';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDriver, SqliteOpenOptions } from './sqlite-driver';

/**
 * SQLite in Node through better-sqlite3, the same engine and SQL as on the phone and in the browser. For the
 * store's tests and the benchmarks only; app code never imports it.
 *
 * `arquivo` is the database file (":memory:" for a throw-away one). Each write is committed with the engine's
 * full synchronisation before the call completes.
 */
export class SqliteDriverNode implements SqliteDriver {
  private db: Database.Database | undefined;

  constructor(readonly arquivo: string) {}

  async open(_options: SqliteOpenOptions): Promise<void> {
    if (this.db) return;
    let db: Database.Database | undefined;
    try {
      const novo = this.arquivo === ':memory:' || !existsSync(this.arquivo) || statSync(this.arquivo).size === 0;
      db = new Database(this.arquivo);
      db.pragma('foreign_keys = ON');
      // A file this adapter creates uses a write-ahead log, as the phone's engine does: each commit is one
      // appended, synchronised write. A file made elsewhere keeps its own journal mode and is left unchanged.
      if (novo && this.arquivo !== ':memory:') db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      // Reads the header: a file that is not a database fails here, before anything is written.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
      this.db = db;
    } catch (e) {
      db?.close();
      throw erroDeAbertura(e);
    }
  }

  private conexao(): Database.Database {
    if (!this.db) throw new Error('Database not initialized. The connection is not open.');
    return this.db;
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return executar(this.conexao(), sql, params);
  }

  async query<T extends object = SqlRow>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.conexao()
      .prepare(sql)
      .all(...params) as T[];
  }

  async transaction(statements: SqlStatement[]): Promise<SqlRunResult[]> {
    const db = this.conexao();
    return db.transaction(() => statements.map((s) => executar(db, s.sql, s.params)))();
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = undefined;
  }
}

function executar(db: Database.Database, sql: string, params: SqlValue[]): SqlRunResult {
  const r = db.prepare(sql).run(...params);
  return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
}
