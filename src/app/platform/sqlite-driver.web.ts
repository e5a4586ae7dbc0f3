import { DatabaseOpenError, erroDeAbertura } from './database-open-error';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDriver, SqliteOpenOptions } from './sqlite-driver';
import type { Pedido, Resposta } from './sqlite.worker';

/** How long a tab waits for another tab of the app to let go of the database before it gives up. */
export const ESPERA_OUTRA_ABA_MS = 3000;

/** An engine failure as it came from the worker: its message, and its SQLite result code as `code`. */
export class SqliteWebError extends Error {
  constructor(
    name: string,
    message: string,
    readonly code?: string | number,
  ) {
    super(message);
    this.name = name;
  }
}

/**
 * The browser's SQLite: sqlite-wasm with the OPFS "opfs-sahpool" VFS in a dedicated module worker. A call
 * completes when the worker has answered, which for a write is after the commit was flushed to OPFS.
 */
export class SqliteDriverWeb implements SqliteDriver {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly pendentes = new Map<number, { ok: (v: unknown) => void; falha: (e: unknown) => void }>();
  private perdido: Error | undefined;

  private iniciar(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<Resposta>) => {
      const r = ev.data;
      const p = this.pendentes.get(r.id);
      if (!p) return;
      this.pendentes.delete(r.id);
      if (r.ok) p.ok(r.result);
      else p.falha(new SqliteWebError(r.error.name, r.error.message, r.error.code));
    };
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.perdido = new Error(`The database worker failed: ${ev.message || 'it could not be loaded'}`);
      for (const p of this.pendentes.values()) p.falha(this.perdido);
      this.pendentes.clear();
    };
    this.worker = worker;
    return worker;
  }

  private pedir<T>(pedido: Pedido): Promise<T> {
    const worker = this.iniciar();
    if (this.perdido) return Promise.reject(this.perdido);
    const id = ++this.seq;
    return new Promise<T>((ok, falha) => {
      this.pendentes.set(id, { ok: ok as (v: unknown) => void, falha });
      worker.postMessage({ ...pedido, id });
    });
  }

  async open(options: SqliteOpenOptions): Promise<void> {
    try {
      if (typeof Worker === 'undefined') throw new DatabaseOpenError('SEM_ARMAZENAMENTO', 'Web Workers are not available');
      await this.pedir<void>({ op: 'open', options, baseUrl: document.baseURI, esperaMs: ESPERA_OUTRA_ABA_MS });
    } catch (e) {
      throw erroDeAbertura(e);
    }
  }

  run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.pedir({ op: 'run', sql, params });
  }

  query<T extends object = SqlRow>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.pedir({ op: 'query', sql, params });
  }

  transaction(statements: SqlStatement[]): Promise<SqlRunResult[]> {
    return this.pedir({ op: 'transaction', statements });
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.pedir<void>({ op: 'close' });
  }
}
