import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { erroDeAbertura } from './database-open-error';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDriver, SqliteOpenOptions } from './sqlite-driver';

/** The parts of the plugin's connection manager that the adapter uses. */
export type GerenciadorSqlite = Pick<
  SQLiteConnection,
  'checkConnectionsConsistency' | 'isConnection' | 'retrieveConnection' | 'createConnection' | 'closeConnection'
>;

/**
 * The phone's SQLite through the Capacitor plugin. Calls are chained so that they reach the plugin one at a
 * time: a transaction's statements are never interleaved with another call.
 */
export class SqliteDriverNative implements SqliteDriver {
  private db: SQLiteDBConnection | undefined;
  private fila: Promise<unknown> = Promise.resolve();

  constructor(private readonly sqlite: GerenciadorSqlite = new SQLiteConnection(CapacitorSQLite)) {}

  private emOrdem<T>(tarefa: () => Promise<T>): Promise<T> {
    const resultado = this.fila.then(tarefa, tarefa);
    this.fila = resultado.catch(() => undefined);
    return resultado;
  }

  private conexao(): SQLiteDBConnection {
    if (!this.db) throw new Error('Database not initialized. The connection is not open.');
    return this.db;
  }

  open(options: SqliteOpenOptions): Promise<void> {
    return this.emOrdem(async () => {
      try {
        const encrypted = options.encryption !== 'no-encryption';
        // After a reload of the web view the native side may still hold the connection.
        const consistente = (await this.sqlite.checkConnectionsConsistency()).result;
        const existe = (await this.sqlite.isConnection(options.name, false)).result;
        const db =
          consistente && existe
            ? await this.sqlite.retrieveConnection(options.name, false)
            : await this.sqlite.createConnection(options.name, encrypted, options.encryption, options.version, false);
        await db.open();
        await db.execute('PRAGMA foreign_keys = ON;', false);
        await db.query('SELECT count(*) AS n FROM sqlite_master');
        this.db = db;
      } catch (e) {
        throw erroDeAbertura(e);
      }
    });
  }

  run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.emOrdem(async () => resultado(await this.conexao().run(sql, params, true)));
  }

  query<T extends object = SqlRow>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.emOrdem(async () => ((await this.conexao().query(sql, params)).values ?? []) as T[]);
  }

  transaction(statements: SqlStatement[]): Promise<SqlRunResult[]> {
    return this.emOrdem(async () => {
      const db = this.conexao();
      await db.beginTransaction();
      try {
        const resultados: SqlRunResult[] = [];
        for (const s of statements) resultados.push(resultado(await db.run(s.sql, s.params, false)));
        await db.commitTransaction();
        return resultados;
      } catch (e) {
        await db.rollbackTransaction().catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.emOrdem(async () => {
      const db = this.db;
      this.db = undefined;
      if (db) {
        await db.close();
        await this.sqlite.closeConnection(db.getConnectionDBName(), false).catch(() => undefined);
      }
    });
  }
}

function resultado(r: { changes?: { changes?: number; lastId?: number } }): SqlRunResult {
  return { changes: r.changes?.changes ?? 0, lastId: r.changes?.lastId ?? 0 };
}
