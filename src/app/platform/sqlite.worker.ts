/**
 * The browser's SQLite engine, in a dedicated worker: sqlite-wasm on the OPFS "opfs-sahpool" VFS, whose every
 * committed transaction is flushed to the origin's private file system before the reply is posted.
 *
 * Requests: { id, op: 'open' | 'run' | 'query' | 'transaction' | 'close', ... };
 * replies: { id, ok: true, result } or { id, ok: false, error: { name, message, code } }.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue, SqliteOpenOptions } from './sqlite-driver';

export interface PedidoAbrir {
  op: 'open';
  options: SqliteOpenOptions;
  /** Address the app's assets are found under (the document's base). */
  baseUrl: string;
  /** How long to wait for another tab to let go of the database before giving up. */
  esperaMs: number;
}
export type Pedido =
  | PedidoAbrir
  | { op: 'run'; sql: string; params: SqlValue[] }
  | { op: 'query'; sql: string; params: SqlValue[] }
  | { op: 'transaction'; statements: SqlStatement[] }
  | { op: 'close' };

export type Resposta =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { name: string; message: string; code?: string | number } };

/** The pool's own OPFS folder; every file in it belongs to the pool. */
const POOL_DIR = '.quorvel-sahpool';
/** The store whose files have always lived in `POOL_DIR`; any other (the training build's) has a pool of its own. */
const BANCO_DO_POOL_ORIGINAL = 'quorvel_viagens_db';

/**
 * The pool directory of a store. A pool holds its files exclusively, so two builds at one address (the demo and
 * training) each keep their own pool and never see, nor lock, the other's data.
 */
export function diretorioDoPool(banco: string): string {
  return banco === BANCO_DO_POOL_ORIGINAL ? POOL_DIR : `${POOL_DIR}-${banco}`;
}
const POOL_NAME = 'opfs-sahpool';

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
/** Free slots the pool keeps beside the files it holds. */
const FOLGA_POOL = 6;
let db: Database | undefined;

/** The worker's own scope (typed here so that this file builds with the app's DOM typings). */
const escopo = self as unknown as {
  onmessage: ((ev: MessageEvent<Pedido & { id: number }>) => void) | null;
  postMessage(resposta: Resposta): void;
};

function falha(nome: string, mensagem: string): Error {
  const e = new Error(mensagem);
  e.name = nome;
  return e;
}

/**
 * Holds the profile-wide lock on the database for the life of this worker, so that a second tab does not
 * reach the pool while the first one has it. Waits up to `esperaMs` (a reload's previous page lets go
 * quickly), then gives up with the error that means "open in another tab".
 */
async function tomarTrava(nome: string, esperaMs: number): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  await new Promise<void>((obtida, recusada) => {
    const desistir = new AbortController();
    const timer = setTimeout(() => desistir.abort(), esperaMs);
    locks
      .request(`quorvel-db:${nome}`, { mode: 'exclusive', signal: desistir.signal }, () => {
        clearTimeout(timer);
        obtida();
        return new Promise<void>(() => undefined);
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        recusada(
          (e as Error)?.name === 'AbortError'
            ? falha('NoModificationAllowedError', 'The database is held by another tab of the app (lock not granted)')
            : e,
        );
      });
  });
}

async function instalarPool(s: Sqlite3Static, esperaMs: number, diretorio: string): Promise<SAHPoolUtil> {
  const limite = Date.now() + esperaMs;
  for (;;) {
    try {
      return await s.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        directory: diretorio,
        // A failed start must leave the stored files alone.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      // The access handles of a page that is going away are let go a moment after its lock.
      if ((e as Error)?.name !== 'NoModificationAllowedError' || Date.now() > limite) throw e;
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
}

async function abrir(p: PedidoAbrir): Promise<void> {
  if (db) return;
  if (!navigator.storage?.getDirectory) throw falha('NotSupportedError', 'Missing required OPFS APIs (navigator.storage.getDirectory).');
  await tomarTrava(p.options.name, p.esperaMs);
  const base = new URL('assets/sqlite-wasm/', p.baseUrl).href;
  const init = sqlite3InitModule as unknown as (opts: object) => Promise<Sqlite3Static>;
  sqlite3 ??= await init({
    locateFile: (arquivo: string) => base + arquivo,
    print: () => undefined,
    // The engine's own notes are dropped like its prints: a failure reaches the app as the request's error.
    printErr: () => undefined,
  });
  pool ??= await instalarPool(sqlite3, p.esperaMs, diretorioDoPool(p.options.name));
  // A page closed while the pool was first being filled leaves it with fewer slots than files need (database,
  // journal, temporary files); the engine would then refuse to create the journal on the first write.
  await pool.reserveMinimumCapacity(pool.getFileCount() + FOLGA_POOL);
  const aberto = new pool.OpfsSAHPoolDb(`/${p.options.name}`);
  try {
    aberto.exec('PRAGMA foreign_keys = ON');
    // Each commit is flushed to OPFS before it completes (the engine's default, kept on purpose).
    aberto.exec('PRAGMA synchronous = FULL');
    // Reads the header: a file that is not a database fails here, before anything is written.
    aberto.selectValue('SELECT count(*) FROM sqlite_master');
  } catch (e) {
    aberto.close();
    throw e;
  }
  db = aberto;
}

function conexao(): Database {
  if (!db) throw new Error('Database not initialized. The connection is not open.');
  return db;
}

function executar(d: Database, sql: string, params: SqlValue[]): { changes: number; lastId: number } {
  d.exec(params.length ? { sql, bind: params } : { sql });
  return { changes: d.changes(), lastId: Number(sqlite3!.capi.sqlite3_last_insert_rowid(d)) };
}

async function atender(p: Pedido): Promise<unknown> {
  switch (p.op) {
    case 'open':
      return abrir(p);
    case 'run':
      return executar(conexao(), p.sql, p.params);
    case 'query': {
      const d = conexao();
      return d.exec(
        p.params.length
          ? { sql: p.sql, bind: p.params, rowMode: 'object', returnValue: 'resultRows' }
          : { sql: p.sql, rowMode: 'object', returnValue: 'resultRows' },
      );
    }
    case 'transaction':
      return conexao().transaction((d) => p.statements.map((s) => executar(d, s.sql, s.params)));
    case 'close':
      db?.close();
      db = undefined;
      return undefined;
  }
}

// Requests are served one at a time, in the order they arrive.
let fila: Promise<void> = Promise.resolve();
escopo.onmessage = (ev: MessageEvent<Pedido & { id: number }>) => {
  const pedido = ev.data;
  fila = fila.then(async () => {
    let resposta: Resposta;
    try {
      resposta = { id: pedido.id, ok: true, result: await atender(pedido) };
    } catch (e) {
      const err = e as { name?: string; message?: string; resultCode?: number; code?: string | number };
      resposta = {
        id: pedido.id,
        ok: false,
        error: { name: err?.name ?? 'Error', message: err?.message ?? String(e), code: err?.resultCode ?? err?.code },
      };
    }
    escopo.postMessage(resposta);
  });
};
