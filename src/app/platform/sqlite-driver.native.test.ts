import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { DatabaseService } from '../loja-viagens/database.service';
import { LOGGING_SETTINGS } from '../nucleo/logger.service';
import { DatabaseOpenError } from './database-open-error';
import { SQLITE_DRIVER, type SqlValue } from './sqlite-driver';
import { SqliteDriverNative, type GerenciadorSqlite } from './sqlite-driver.native';

/**
 * The phone adapter against the plugin's interface, with the plugin's connection played by the real engine
 * (better-sqlite3 on a file): each call completes later, as the plugin's bridge does, and is recorded.
 */
const pasta = mkdtempSync(join(tmpdir(), 'quorvel-nativo-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
let n = 0;

const depois = () => new Promise<void>((ok) => setImmediate(ok));

function plugin(arquivo = join(pasta, `nativo-${++n}.db`), opcoes: { existente?: boolean } = {}) {
  const chamadas: string[] = [];
  let db: Database.Database | undefined;
  const aberta = () => {
    if (!db) throw new Error('Database not opened');
    return db;
  };
  const emTransacao = <T>(transacao: boolean, corpo: () => T): T => {
    const d = aberta();
    if (!transacao) return corpo();
    d.exec('BEGIN');
    try {
      const r = corpo();
      d.exec('COMMIT');
      return r;
    } catch (e) {
      d.exec('ROLLBACK');
      throw e;
    }
  };
  const conexao = {
    async open() {
      chamadas.push('open');
      await depois();
      db = new Database(arquivo);
      db.pragma('foreign_keys = OFF'); // the plugin's own default; the adapter must turn it on
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    },
    async execute(sql: string, transacao = true) {
      chamadas.push(`execute ${sql}`);
      await depois();
      emTransacao(transacao, () => aberta().exec(sql));
      return { changes: { changes: 0 } };
    },
    async run(sql: string, valores: SqlValue[] = [], transacao = true) {
      chamadas.push(`run ${sql.split(' ')[0]}`);
      await depois();
      const r = emTransacao(transacao, () =>
        aberta()
          .prepare(sql)
          .run(...valores),
      );
      return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } };
    },
    async query(sql: string, valores: SqlValue[] = []) {
      chamadas.push('query');
      await depois();
      return {
        values: aberta()
          .prepare(sql)
          .all(...valores),
      };
    },
    async beginTransaction() {
      chamadas.push('begin');
      await depois();
      aberta().exec('BEGIN');
      return { changes: { changes: 0 } };
    },
    async commitTransaction() {
      chamadas.push('commit');
      await depois();
      aberta().exec('COMMIT');
      return { changes: { changes: 0 } };
    },
    async rollbackTransaction() {
      chamadas.push('rollback');
      await depois();
      aberta().exec('ROLLBACK');
      return { changes: { changes: 0 } };
    },
    async close() {
      chamadas.push('close');
      db?.close();
      db = undefined;
    },
    getConnectionDBName: () => 'quorvel_viagens_db',
  };
  const gerenciador: GerenciadorSqlite = {
    checkConnectionsConsistency: async () => ({ result: true }),
    isConnection: async () => ({ result: Boolean(opcoes.existente) }),
    retrieveConnection: async (nome: string) => {
      chamadas.push(`retrieve ${nome}`);
      return conexao as unknown as SQLiteDBConnection;
    },
    createConnection: async (...args: unknown[]) => {
      chamadas.push(`create ${JSON.stringify(args)}`);
      return conexao as unknown as SQLiteDBConnection;
    },
    closeConnection: async () => undefined,
  };
  return { gerenciador, chamadas, arquivo, banco: () => aberta() };
}

function store(driver: SqliteDriverNative) {
  return testInjector([
    { provide: SQLITE_DRIVER, useValue: driver },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'error' } },
  ]).get(DatabaseService);
}

const NOVA = {
  cpfCondutor: '12345678901',
  placaVeiculo: 'ABC1D23',
  dataInicio: '2025-03-14',
  horaInicio: '08:00:00',
  latitude: -15.7,
  longitude: -47.9,
};
const FIM = { data: '2025-03-14', hora: '18:00:00', lat: -16.7, lon: -49.3 };

describe('SqliteDriverNative', () => {
  it('makes the connection as the store asks, turns foreign keys on, and carries the store end to end', async () => {
    const p = plugin();
    const db = store(new SqliteDriverNative(p.gerenciador));
    await db.abertura;
    expect(p.chamadas.slice(0, 3)).toEqual([
      `create ${JSON.stringify(['quorvel_viagens_db', false, 'no-encryption', 7, false])}`,
      'open',
      'execute PRAGMA foreign_keys = ON;',
    ]);
    expect(p.banco().pragma('foreign_keys', { simple: true })).toBe(1);

    const id = await db.criarViagemComGtas(NOVA, [
      { numerogta: 1, seriegta: 'GO' },
      { numerogta: 2, seriegta: 'MT' },
    ]);
    expect(await db.endViagem(id, FIM, true, 'ONLINE')).toEqual({ success: true });
    const v = (await db.getViagemById(id))!;
    expect(v.dataFimViagem).toBe(FIM.data);
    expect(v.gtas!.map((g) => [g.numerogta, g.statusFinalizacao, g.modoCheckout])).toEqual([
      [1, false, 'ONLINE'],
      [2, false, 'ONLINE'],
    ]);
    await db.deleteViagem(id);
    expect(p.banco().prepare('SELECT count(*) AS n FROM gtas').get()).toEqual({ n: 0 });
  });

  it('rolls a failed transaction back whole and goes on', async () => {
    const p = plugin();
    const driver = new SqliteDriverNative(p.gerenciador);
    const db = store(driver);
    await db.abertura;
    await expect(db.criarViagemComGtas(NOVA, [{ numerogta: 1, seriegta: 'GO' }, { numerogta: 2 } as never])).rejects.toThrow(
      /NOT NULL constraint failed: gtas\.seriegta/,
    );
    expect(p.chamadas.slice(-5)).toEqual(['begin', 'run INSERT', 'run INSERT', 'run INSERT', 'rollback']);
    expect(p.banco().prepare('SELECT (SELECT count(*) FROM viagens) AS v, (SELECT count(*) FROM gtas) AS g').get()).toEqual({ v: 0, g: 0 });
    expect(await db.createViagem(NOVA)).toBeGreaterThan(0);
  });

  it('lets no other call reach the plugin while a transaction is under way', async () => {
    const p = plugin();
    const driver = new SqliteDriverNative(p.gerenciador);
    await driver.open({ name: 'quorvel_viagens_db', version: 7, encryption: 'no-encryption' });
    await driver.run('CREATE TABLE t (x INTEGER NOT NULL)');
    p.chamadas.length = 0;
    const [tx, avulso, lidos] = await Promise.all([
      driver.transaction([
        { sql: 'INSERT INTO t (x) VALUES (?)', params: [1] },
        { sql: 'INSERT INTO t (x) VALUES (?)', params: [2] },
      ]),
      driver.run('INSERT INTO t (x) VALUES (?)', [3]),
      driver.query<{ x: number }>('SELECT x FROM t ORDER BY x'),
    ]);
    expect(p.chamadas).toEqual(['begin', 'run INSERT', 'run INSERT', 'commit', 'run INSERT', 'query']);
    expect(tx.map((r) => r.changes)).toEqual([1, 1]);
    expect(avulso).toMatchObject({ changes: 1, lastId: 3 });
    expect(lidos).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
  });

  it('takes back the connection the native side still holds after a reload of the web view', async () => {
    const p = plugin(undefined, { existente: true });
    await new SqliteDriverNative(p.gerenciador).open({ name: 'quorvel_viagens_db', version: 7, encryption: 'no-encryption' });
    expect(p.chamadas.slice(0, 2)).toEqual(['retrieve quorvel_viagens_db', 'open']);
  });

  it('fails the opening with the Portuguese message for a file that is not a database, and leaves it alone', async () => {
    const arquivo = join(pasta, 'nao-banco.db');
    writeFileSync(arquivo, 'não é um banco de dados '.repeat(200));
    const p = plugin(arquivo);
    const db = store(new SqliteDriverNative(p.gerenciador));
    const falha = await db.abertura.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(falha).toBeInstanceOf(DatabaseOpenError);
    expect(falha).toMatchObject({ motivo: 'ARQUIVO_INVALIDO' });
    await expect(db.getStatistics()).rejects.toBe(falha);
  });
});
