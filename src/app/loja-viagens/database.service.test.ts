import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { DatabaseOpenError } from '../platform/database-open-error';
import { SQLITE_DRIVER, type SqlRow, type SqlValue } from '../platform/sqlite-driver';
import { SqliteDriverNode } from '../platform/sqlite-driver.node';
import type { Gta, ModoOperacao, NovaGta, NovaViagem, PosicaoDataHora } from './database.models';
import { DatabaseService } from './database.service';
import { PosicaoInvalidaError } from './database.erros';
import {
  SQL_NAO_ENVIADOS_FIM_GTA,
  SQL_NAO_ENVIADOS_FIM_GTA_CPF,
  SQL_GTAS_SEM_VALIDACAO_CPF,
  SQL_NAO_ENVIADOS_FIM_VIAGEM,
  SQL_NAO_ENVIADOS_FIM_VIAGEM_CPF,
  SQL_NAO_ENVIADOS_INICIO_GTA,
  SQL_NAO_ENVIADOS_INICIO_GTA_CPF,
  SQL_NAO_ENVIADOS_INICIO_VIAGEM,
  SQL_NAO_ENVIADOS_INICIO_VIAGEM_CPF,
} from './database.sql';
import { mascararCpf } from '../nucleo/log-seguro';
import { offsetsIniciaisDeIds } from './database.schema';
import { LOGGING_SETTINGS, LogLevel, LoggerService } from '../nucleo/logger.service';
import { EstadoLoja } from './estado-loja';

// ---------------------------------------------------------------------------------------------------------
// Harness: a store on a real SQLite file through the Node adapter, and a second, read-only connection to
// the same file to see what was really written.

const pasta = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
let contador = 0;
const novoArquivo = (): string => join(pasta, `viagens-${++contador}.db`);

const FIXTURE = fileURLToPath(new URL('../../testing/fixtures/viagens-v7.db', import.meta.url));

function abrirStore(arquivo = novoArquivo()) {
  const driver = new SqliteDriverNode(arquivo);
  const injector = testInjector([
    { provide: SQLITE_DRIVER, useValue: driver },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug' } },
  ]);
  const db = injector.get(DatabaseService);
  const logger = injector.get(LoggerService);
  const status = injector.get(EstadoLoja);
  return { db, logger, driver, arquivo, status };
}

async function storeAberto(arquivo?: string) {
  const s = abrirStore(arquivo);
  await s.db.abertura;
  s.logger.clearLogs();
  return s;
}

/** Rows read by an independent connection: what the file holds, not what a connection may have cached. */
function cru(arquivo: string, sql: string, params: SqlValue[] = []): SqlRow[] {
  const c = new Database(arquivo, { readonly: true, fileMustExist: true });
  try {
    return c.prepare(sql).all(...params) as SqlRow[];
  } finally {
    c.close();
  }
}

function instantaneo(arquivo: string) {
  return {
    viagens: cru(arquivo, 'SELECT * FROM viagens ORDER BY id'),
    gtas: cru(arquivo, 'SELECT * FROM gtas ORDER BY id'),
    sequencias: cru(arquivo, 'SELECT * FROM sqlite_sequence ORDER BY name'),
  };
}

const esquema = (arquivo: string) =>
  cru(arquivo, "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
const resumo = (arquivo: string) => createHash('sha256').update(readFileSync(arquivo)).digest('hex');

const logsDoStore = (logger: LoggerService) =>
  logger.getLogsByContext('DatabaseService').map((e) => ({ level: LogLevel[e.level], message: e.message, data: e.data }));

const NOVA: NovaViagem = {
  cpfCondutor: '12345678901',
  placaVeiculo: 'ABC-1D23',
  dataInicio: '2025-03-14',
  horaInicio: '08:15:00',
  latitude: -15.793889123456789,
  longitude: -47.882778987654321,
};
const FIM: PosicaoDataHora = { data: '2025-03-14', hora: '18:30:00', lat: -16.6869, lon: -49.2648 };
const INICIO_GTA: PosicaoDataHora = { data: '2025-03-14', hora: '09:10:00', lat: -15.9, lon: -48.1 };
const GTA: NovaGta = { numerogta: 123456, seriegta: 'GO' };

async function viagemComGtas(db: DatabaseService, n: number, nova: NovaViagem = NOVA) {
  const viagemId = await db.createViagem(nova);
  const gtaIds: number[] = [];
  for (let i = 0; i < n; i++) gtaIds.push(await db.addGtaToViagem(viagemId, { numerogta: 1000 + i, seriegta: 'GO' }));
  return { viagemId, gtaIds };
}

async function falhaDe(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('the operation should have failed');
}

// ---------------------------------------------------------------------------------------------------------

describe('opening the trip database', () => {
  it.each([
    ['trip starts', SQL_NAO_ENVIADOS_INICIO_VIAGEM],
    ['trip ends', SQL_NAO_ENVIADOS_FIM_VIAGEM],
    ['GTA starts', SQL_NAO_ENVIADOS_INICIO_GTA],
    ['GTA ends', SQL_NAO_ENVIADOS_FIM_GTA],
    ["one driver's trip starts", SQL_NAO_ENVIADOS_INICIO_VIAGEM_CPF],
    ["one driver's trip ends", SQL_NAO_ENVIADOS_FIM_VIAGEM_CPF],
    ["one driver's GTA starts", SQL_NAO_ENVIADOS_INICIO_GTA_CPF],
    ["one driver's GTA ends", SQL_NAO_ENVIADOS_FIM_GTA_CPF],
    ["one driver's GTAs taken without validation", SQL_GTAS_SEM_VALIDACAO_CPF],
  ])('finds the unsent %s through an index, never by reading the whole table', async (_, sql) => {
    const { db, driver, arquivo } = abrirStore();
    await db.abertura;
    await driver.close();
    const cpfs = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '12345678909');
    const plano = cru(arquivo, `EXPLAIN QUERY PLAN ${sql}`, cpfs).map((r) => String(r['detail']));
    expect(plano.some((p) => / USING (COVERING )?INDEX /.test(p))).toBe(true);
    expect(plano.filter((p) => /^SCAN (viagens|gtas)$/.test(p))).toEqual([]);
  });

  it('creates both tables and their indexes on a fresh file, and a second launch changes nothing', async () => {
    const { db, logger, driver, arquivo } = abrirStore();
    await db.abertura;
    expect(esquema(arquivo).map((r) => [r['type'], r['name']])).toEqual([
      ['table', 'viagens'],
      ['table', 'gtas'],
      ['index', 'idx_gta_viagem_id'],
      ['index', 'idx_viagem_enviado'],
      ['index', 'idx_gta_enviado'],
      ['index', 'idx_viagem_fim_nao_enviado'],
      ['index', 'idx_gta_fim_nao_enviado'],
      ['index', 'idx_gta_sem_validacao'],
      ['table', 'saida_eventos'],
      ['index', 'idx_saida_viagem'],
      ['table', 'saida_recusas'],
      ['table', 'gtas_consulta'],
      ['table', 'confirmacoes_agencia'],
      ['index', 'idx_confirmacoes_viagem'],
    ]);
    expect(cru(arquivo, 'PRAGMA index_info(idx_viagem_enviado)').map((r) => r['name'])).toEqual([
      'inicio_viagem_enviado',
      'fim_viagem_enviado',
    ]);
    expect(cru(arquivo, 'PRAGMA index_info(idx_gta_enviado)').map((r) => r['name'])).toEqual(['inicio_gta_enviado', 'fim_gta_enviado']);
    expect(logsDoStore(logger)).toEqual([
      { level: 'INFO', message: 'Initializing database', data: { name: 'quorvel_viagens_db', version: 7 } },
      { level: 'DEBUG', message: 'Database tables created', data: undefined },
      { level: 'INFO', message: 'Database initialized successfully', data: undefined },
    ]);
    await viagemComGtas(db, 2);
    await driver.close();

    const antes = { esquema: esquema(arquivo), dados: instantaneo(arquivo), arquivo: resumo(arquivo) };
    const segunda = abrirStore(arquivo);
    await segunda.db.abertura;
    expect((await segunda.db.getViagensComGtas())[0].gtas).toHaveLength(2);
    expect({ esquema: esquema(arquivo), dados: instantaneo(arquivo), arquivo: resumo(arquivo) }).toEqual(antes);
  });

  it('enforces foreign keys on the connection', async () => {
    const { db, driver } = await storeAberto();
    expect(await driver.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.abertura;
    const erro = await falhaDe(driver.run("INSERT INTO gtas (viagem_id, numerogta, seriegta) VALUES (4242, 1234, 'AE')"));
    expect(String(erro)).toMatch(/FOREIGN KEY constraint failed/);
  });

  it('lets operations called before the opening ended wait for it and go on in call order', async () => {
    const { db } = abrirStore();
    const ids = Promise.all([1, 2, 3].map((i) => db.createViagem({ ...NOVA, placaVeiculo: `AAA000${i}` })));
    const lidas = db.getViagensComGtas();
    const [a, b, c] = await ids;
    expect([b - a, c - a]).toEqual([1, 2]);
    expect((await lidas).map((v) => [v.id, v.placaVeiculo])).toEqual([
      [c, 'AAA0003'],
      [b, 'AAA0002'],
      [a, 'AAA0001'],
    ]);
  });

  it('the Node adapter used before it is open fails with "Database not initialized."', async () => {
    const driver = new SqliteDriverNode(novoArquivo());
    expect(String(await falhaDe(driver.query('SELECT 1')))).toMatch(/^Error: Database not initialized\./);
    expect(String(await falhaDe(driver.run('SELECT 1')))).toMatch(/^Error: Database not initialized\./);
  });
});

describe('ids of a new database', () => {
  it('start at a random offset in [1e6, 1e9] for trips and GTAs, different per install', async () => {
    const primeiros: number[][] = [];
    for (let i = 0; i < 3; i++) {
      const { db, arquivo } = await storeAberto();
      const { viagemId, gtaIds } = await viagemComGtas(db, 1);
      const seq = Object.fromEntries(instantaneo(arquivo).sequencias.map((r) => [r['name'], r['seq']]));
      expect(seq).toMatchObject({ viagens: viagemId, gtas: gtaIds[0] });
      for (const id of [viagemId, gtaIds[0]]) {
        expect(id).toBeGreaterThan(1_000_000);
        expect(id).toBeLessThanOrEqual(1_000_000_001);
      }
      primeiros.push([viagemId, gtaIds[0]]);
    }
    expect(new Set(primeiros.flat()).size).toBe(6);
  });

  it('maps the secure random values onto the range, bounds included', () => {
    const com = (a: number, b: number) => offsetsIniciaisDeIds((arr) => arr.fill(0).map((_, i) => (i === 0 ? a : b)) as Uint32Array);
    expect(com(0, 999_000_001)).toEqual([1_000_000, 1_000_000]);
    expect(com(998_999_999, 2 ** 32 - 1)).toEqual([999_999_999, 1_000_000 + ((2 ** 32 - 1) % 999_000_001)]);
    expect(com(999_000_000, 5)).toEqual([1_000_000_000, 1_000_005]);
  });

  it('a database that already has its tables keeps its sequences as they are', async () => {
    const arquivo = novoArquivo();
    copyFileSync(FIXTURE, arquivo);
    const antes = instantaneo(arquivo).sequencias;
    const { db } = await storeAberto(arquivo);
    const nova = await db.createViagem(NOVA);
    expect(nova).toBe(Number(antes.find((r) => r['name'] === 'viagens')?.['seq']) + 1);
  });
});

describe('a database made by an earlier build', () => {
  it("opens with its rows unchanged, gains only the indexes of the synchroniser's look-ups, and reads every value as stored", async () => {
    const arquivo = novoArquivo();
    copyFileSync(FIXTURE, arquivo);
    const antes = { esquema: esquema(arquivo), dados: instantaneo(arquivo) };

    const { db } = await storeAberto(arquivo);
    const viagens = await db.getViagensComGtas();
    // The earlier build's tables, indexes and rows are used as they are; the first opening adds the outbox (filled
    // from the unsent marks) and the three indexes of the synchroniser's look-ups, and a second opening changes
    // nothing more.
    const depois = esquema(arquivo);
    expect(depois.slice(0, antes.esquema.length)).toEqual(antes.esquema);
    expect(depois.slice(antes.esquema.length).map((r) => r['name'])).toEqual([
      'saida_eventos',
      'idx_saida_viagem',
      'idx_viagem_fim_nao_enviado',
      'idx_gta_fim_nao_enviado',
      'idx_gta_sem_validacao',
      'saida_recusas',
      'gtas_consulta',
      'confirmacoes_agencia',
      'idx_confirmacoes_viagem',
    ]);
    // The trips and GTAs are as they were; the outbox's own id sequence is the only new one.
    const dados = instantaneo(arquivo);
    expect({ ...dados, sequencias: dados.sequencias.filter((r) => r['name'] !== 'saida_eventos') }).toEqual(antes.dados);
    const arquivoAberto = resumo(arquivo);
    await (await storeAberto(arquivo)).db.getViagensComGtas();
    expect(resumo(arquivo)).toBe(arquivoAberto);

    expect(viagens.map((v) => [v.id, v.gtas!.map((g) => g.id)])).toEqual([
      [3, [4, 5]],
      [1, [1, 2]],
    ]);
    const [aberta, encerrada] = viagens;
    expect({ ...encerrada, gtas: undefined }).toEqual({
      id: 1,
      cpfCondutor: '11122233344',
      placaVeiculo: 'QRS-4T56',
      dataInicioViagem: '02/01/2024',
      horaInicioViagem: '06:30:00',
      coordenadaLatitudeInicioViagem: -15.601411234567891,
      coordenadaLongitudeInicioViagem: -56.097892345678912,
      inicioViagemEnviado: 1,
      dataFimViagem: '02/01/2024',
      horaFimViagem: '17:45:10',
      coordenadaLatitudeFimViagem: -16.4673,
      coordenadaLongitudeFimViagem: -54.6372,
      fimViagemEnviado: 1,
      gtas: undefined,
    });
    expect(encerrada.gtas![1]).toMatchObject({ statusInicializacao: false, statusFinalizacao: false, statusValidacaoGta: undefined });
    // Empty marks and flags of that build read as 0 and false; an empty text stays an empty text.
    expect(aberta.gtas![0]).toEqual({
      id: 4,
      viagemId: 3,
      numerogta: 100400,
      seriegta: 'MS',
      nomePropriedadeOrigem: '',
      estabelecimentoDestino: 'Abatedouro Central',
      dataInicioGta: undefined,
      horaInicioGta: undefined,
      coordenadaLatitudeInicioGta: undefined,
      coordenadaLongitudeInicioGta: undefined,
      inicioGtaEnviado: 0,
      statusInicializacao: true,
      dataFimGta: undefined,
      horaFimGta: undefined,
      coordenadaLatitudeFimGta: undefined,
      coordenadaLongitudeFimGta: undefined,
      fimGtaEnviado: 0,
      statusFinalizacao: true,
      statusValidacaoGta: '',
      gtaEmDuplicidade: false,
      modoCheckin: undefined,
      modoCheckout: undefined,
      latOrigemGta: -20.1,
      lonOrigemGta: -54.9,
      latDestinoGta: 0,
      lonDestinoGta: -55.5,
      municipioCheckin: undefined,
      municipioCheckout: undefined,
      divergenciaOrigem: false,
      divergenciaDestino: false,
    });
    expect(await db.getGtaById(4)).toEqual(aberta.gtas![0]);
    expect(await db.getViagemById(3)).toEqual(aberta);
  });

  it('goes on from its rows: ids continue past the deleted ones, empty sent marks count as unsent', async () => {
    const arquivo = novoArquivo();
    copyFileSync(FIXTURE, arquivo);
    const { db } = await storeAberto(arquivo);
    expect((await db.findUnsentGtaStarts()).map((g) => g.id)).toEqual([5]);
    expect((await db.findUnsentViagemStarts()).map((v) => v.id)).toEqual([3]);
    expect(await db.getStatistics()).toEqual({
      totalViagens: 2,
      viagensAtivas: 1,
      totalGtas: 4,
      viagensNaoEnviadas: 1,
      gtasNaoEnviadas: 2,
    });

    expect(await db.createViagem(NOVA)).toBe(4);
    expect(await db.addGtaToViagem(4, GTA)).toBe(6);
    await db.markGtaStartAsSent(5);
    expect(await db.findUnsentGtaStarts()).toEqual([]);
    expect(readFileSync(FIXTURE)).not.toEqual(readFileSync(arquivo));
  });
});

describe('reading trips with their GTAs', () => {
  it('gives an empty list and five zeros on an empty database', async () => {
    const { db } = await storeAberto();
    expect(await db.getViagensComGtas()).toEqual([]);
    expect(await db.getStatistics()).toEqual({
      totalViagens: 0,
      viagensAtivas: 0,
      totalGtas: 0,
      viagensNaoEnviadas: 0,
      gtasNaoEnviadas: 0,
    });
    expect(await db.getViagemById(1)).toBeUndefined();
    expect(await db.getGtaById(1)).toBeUndefined();
    expect(await db.getGtasPendentes(1)).toEqual({ naoIniciadas: [], naoFinalizadas: [] });
  });

  it('gives the newest trip first, a trip without GTAs with an empty list, GTAs in ascending id', async () => {
    const { db } = await storeAberto();
    const um = await db.createViagem(NOVA);
    await db.addGtaToViagem(um, { numerogta: 1, seriegta: 'A' });
    const dois = await db.createViagem({ ...NOVA, placaVeiculo: 'XYZ9K88' });
    await db.addGtaToViagem(um, { numerogta: 2, seriegta: 'B' });
    const viagens = await db.getViagensComGtas();
    expect(viagens.map((v) => ({ id: v.id, placa: v.placaVeiculo, gtas: v.gtas!.map((g) => [g.viagemId, g.numerogta]) }))).toEqual([
      { id: dois, placa: 'XYZ9K88', gtas: [] },
      {
        id: um,
        placa: 'ABC-1D23',
        gtas: [
          [um, 1],
          [um, 2],
        ],
      },
    ]);
    expect(viagens[1].gtas![0].id).toBeLessThan(viagens[1].gtas![1].id);
  });

  it('maps every column of the join the same as the single-row reads do', async () => {
    const { db } = await storeAberto();
    const { viagemId, gtaIds } = await viagemComGtas(db, 2);
    await db.addGtaToViagem(viagemId, {
      numerogta: 9,
      seriegta: 'MT',
      nomePropriedadeOrigem: 'Fazenda Nova',
      estabelecimentoDestino: 'Frigorífico Sul',
      statusValidacaoGta: 'VALIDA',
      gtaEmDuplicidade: true,
      latOrigemGta: -1.5,
      lonOrigemGta: -2.5,
      latDestinoGta: -3.5,
      lonDestinoGta: -4.5,
    });
    await db.startGta(gtaIds[0], INICIO_GTA, 'ONLINE', 'Anápolis', true);
    await db.endGta(gtaIds[0], FIM, false, 'ONLINE', 'Goiânia', true);
    await db.markGtaStartAsSent(gtaIds[0]);
    await db.endViagem(viagemId, FIM, true, 'ONLINE');
    await db.markViagemEndAsSent(viagemId);
    const [daJuncao] = await db.getViagensComGtas();
    expect(daJuncao).toEqual(await db.getViagemById(viagemId));
    for (const g of daJuncao.gtas!) expect(g).toEqual(await db.getGtaById(g.id));
  });

  it.each([
    ['status_finalizacao', 0, 'statusFinalizacao', false],
    ['status_finalizacao', 1, 'statusFinalizacao', true],
    ['status_finalizacao', null, 'statusFinalizacao', false],
    ['status_inicializacao', 0, 'statusInicializacao', false],
    ['gta_em_duplicidade', null, 'gtaEmDuplicidade', false],
    ['gta_em_duplicidade', 1, 'gtaEmDuplicidade', true],
    ['divergencia_origem', 1, 'divergenciaOrigem', true],
    ['divergencia_destino', 0, 'divergenciaDestino', false],
    ['inicio_gta_enviado', null, 'inicioGtaEnviado', 0],
    ['fim_gta_enviado', 1, 'fimGtaEnviado', 1],
  ] as const)('%s = %s reads as %s %s', async (coluna, valor, campo, esperado) => {
    const { db, driver } = await storeAberto();
    const { gtaIds } = await viagemComGtas(db, 1);
    await driver.run(`UPDATE gtas SET ${coluna} = ? WHERE id = ?`, [valor, gtaIds[0]]);
    expect((await db.getGtaById(gtaIds[0]))![campo]).toBe(esperado);
    expect((await db.getViagensComGtas())[0].gtas![0][campo]).toBe(esperado);
  });

  it('reads a fresh GTA as not started and not finished, with both statuses true', async () => {
    const { db } = await storeAberto();
    const { gtaIds } = await viagemComGtas(db, 1);
    expect(await db.getGtaById(gtaIds[0])).toMatchObject({
      statusInicializacao: true,
      statusFinalizacao: true,
      dataInicioGta: undefined,
      dataFimGta: undefined,
      inicioGtaEnviado: 0,
      fimGtaEnviado: 0,
      gtaEmDuplicidade: false,
      divergenciaOrigem: false,
      divergenciaDestino: false,
    });
  });

  it('keeps REAL positions at full precision and dates in either form as given', async () => {
    const { db, arquivo } = await storeAberto();
    const posicoes = [-15.793889123456789, -47.882778987654321, 0, 1e-12, -0.1 - 0.2, 89.99999999999999, -180, 5e-324];
    for (const lat of posicoes) {
      const id = await db.createViagem({ ...NOVA, dataInicio: '14/03/2025', latitude: lat, longitude: lat });
      await db.endViagem(id, { data: '2025-03-15', hora: '00:00:01', lat, lon: lat });
      const v = (await db.getViagemById(id))!;
      for (const lido of [
        v.coordenadaLatitudeInicioViagem,
        v.coordenadaLongitudeInicioViagem,
        v.coordenadaLatitudeFimViagem,
        v.coordenadaLongitudeFimViagem,
      ])
        expect(Object.is(lido, lat)).toBe(true);
      expect([v.dataInicioViagem, v.dataFimViagem, v.horaFimViagem]).toEqual(['14/03/2025', '2025-03-15', '00:00:01']);
    }
    expect(cru(arquivo, 'SELECT DISTINCT typeof(coordenada_latitude_inicio_viagem) AS t FROM viagens')).toEqual([{ t: 'real' }]);
  });
});

describe('trips', () => {
  it('createViagem stores the new trip with its sent marks at 0 and no end', async () => {
    const { db, logger, arquivo } = await storeAberto();
    const id = await db.createViagem(NOVA);
    expect(cru(arquivo, 'SELECT * FROM viagens')).toEqual([
      {
        id,
        cpf_condutor: NOVA.cpfCondutor,
        placa_veiculo: NOVA.placaVeiculo,
        data_inicio_viagem: NOVA.dataInicio,
        hora_inicio_viagem: NOVA.horaInicio,
        coordenada_latitude_inicio_viagem: NOVA.latitude,
        coordenada_longitude_inicio_viagem: NOVA.longitude,
        inicio_viagem_enviado: 0,
        data_fim_viagem: null,
        hora_fim_viagem: null,
        coordenada_latitude_fim_viagem: null,
        coordenada_longitude_fim_viagem: null,
        fim_viagem_enviado: 0,
      },
    ]);
    expect(logsDoStore(logger)).toEqual([
      // the log line shows the CPF masked
      { level: 'INFO', message: 'Trip created', data: { viagemId: id, cpf: mascararCpf(NOVA.cpfCondutor), placa: NOVA.placaVeiculo } },
    ]);
  });

  it.each([
    ['without a CPF', { cpfCondutor: undefined }],
    ['without a plate', { placaVeiculo: undefined }],
    ['without a date', { dataInicio: undefined }],
    ['without a time', { horaInicio: undefined }],
    ['without a latitude', { latitude: undefined }],
    ['without a longitude', { longitude: null }],
  ])('createViagem %s breaks NOT NULL, stores nothing and logs the failure', async (_caso, falta) => {
    const { db, logger, arquivo } = await storeAberto();
    const erro = await falhaDe(db.createViagem({ ...NOVA, ...falta } as unknown as NovaViagem));
    expect(String(erro)).toMatch(/NOT NULL constraint failed: viagens\./);
    expect(instantaneo(arquivo).viagens).toEqual([]);
    expect(logsDoStore(logger)).toEqual([{ level: 'ERROR', message: 'Failed to create trip', data: erro }]);
  });

  it('never gives a deleted trip id again', async () => {
    const { db } = await storeAberto();
    const primeira = await db.createViagem(NOVA);
    for (let i = 1; i < 5; i++) expect(await db.createViagem(NOVA)).toBe(primeira + i);
    await db.deleteViagem(primeira + 4);
    expect(await db.createViagem(NOVA)).toBe(primeira + 5);
  });

  it('deleteViagem deletes the trip and its GTAs through the cascade, and leaves other trips alone', async () => {
    const { db, logger, arquivo } = await storeAberto();
    const fica = await viagemComGtas(db, 1);
    const vai = await viagemComGtas(db, 3);
    logger.clearLogs();
    await db.deleteViagem(vai.viagemId);
    expect(cru(arquivo, 'SELECT id, viagem_id FROM gtas')).toEqual([{ id: fica.gtaIds[0], viagem_id: fica.viagemId }]);
    expect(cru(arquivo, 'SELECT id FROM viagens')).toEqual([{ id: fica.viagemId }]);
    expect(logsDoStore(logger)).toEqual([
      { level: 'INFO', message: 'Trip deleted (with cascade to GTAs)', data: { viagemId: vai.viagemId } },
    ]);
  });
});

describe('trip and GTAs in one transaction', () => {
  it('criarViagemComGtas stores the trip with its GTAs in the order given', async () => {
    const { db, logger } = await storeAberto();
    await viagemComGtas(db, 1); // another trip exists already
    logger.clearLogs();
    const id = await db.criarViagemComGtas(NOVA, [
      { numerogta: 11, seriegta: 'GO', statusValidacaoGta: 'VALIDA', latOrigemGta: 0 },
      { numerogta: 12, seriegta: 'MT', gtaEmDuplicidade: true },
    ]);
    const v = (await db.getViagemById(id))!;
    expect(v.gtas!.map((g) => [g.viagemId, g.numerogta, g.seriegta, g.statusValidacaoGta, g.gtaEmDuplicidade, g.latOrigemGta])).toEqual([
      [id, 11, 'GO', 'VALIDA', false, 0],
      [id, 12, 'MT', undefined, true, undefined],
    ]);
    expect(logsDoStore(logger)).toEqual([
      {
        level: 'INFO',
        message: 'Trip created',
        data: { viagemId: id, cpf: mascararCpf(NOVA.cpfCondutor), placa: NOVA.placaVeiculo, gtaIds: v.gtas!.map((g) => g.id) },
      },
    ]);
  });

  it('a failure half-way leaves neither the trip nor any of its GTAs', async () => {
    const { db, logger, arquivo } = await storeAberto();
    await viagemComGtas(db, 1);
    const antes = instantaneo(arquivo);
    logger.clearLogs();
    const erro = await falhaDe(db.criarViagemComGtas(NOVA, [GTA, { numerogta: 2 } as NovaGta, { numerogta: 3, seriegta: 'GO' }]));
    expect(String(erro)).toMatch(/NOT NULL constraint failed: gtas\.seriegta/);
    expect(instantaneo(arquivo)).toEqual(antes);
    expect(logsDoStore(logger)).toEqual([{ level: 'ERROR', message: 'Failed to create trip', data: erro }]);
    // The store goes on working after the rolled-back transaction.
    const id = await db.criarViagemComGtas(NOVA, [GTA]);
    expect((await db.getViagemById(id))!.gtas).toHaveLength(1);
  });
});

describe('GTAs', () => {
  it.each<[string, NovaGta, Partial<Gta>]>([
    ['an empty origin name is stored empty', { ...GTA, nomePropriedadeOrigem: '' }, { nomePropriedadeOrigem: undefined }],
    [
      'a destination latitude of 0 is stored as 0',
      { ...GTA, latDestinoGta: 0, lonDestinoGta: 0 },
      { latDestinoGta: 0, lonDestinoGta: 0, latOrigemGta: undefined },
    ],
    [
      'missing validation status and names are stored empty',
      GTA,
      { statusValidacaoGta: undefined, nomePropriedadeOrigem: undefined, estabelecimentoDestino: undefined },
    ],
    ['a duplicate is stored as 1', { ...GTA, gtaEmDuplicidade: true }, { gtaEmDuplicidade: true }],
    ['a null duplicate mark is stored as 0', { ...GTA, gtaEmDuplicidade: null }, { gtaEmDuplicidade: false }],
    ['a series of three letters is stored whole', { ...GTA, seriegta: 'ABC' }, { seriegta: 'ABC' }],
    ['a series far longer than two is stored whole', { ...GTA, seriegta: 'ABCDEFGHIJ' }, { seriegta: 'ABCDEFGHIJ' }],
    [
      'every given field is stored',
      {
        numerogta: 987654321,
        seriegta: 'SP',
        nomePropriedadeOrigem: 'Sítio',
        estabelecimentoDestino: 'Frigo',
        statusValidacaoGta: 'VALIDA',
        latOrigemGta: -1.25,
        lonOrigemGta: -2.5,
        latDestinoGta: -3.75,
        lonDestinoGta: -4,
      },
      {
        numerogta: 987654321,
        seriegta: 'SP',
        nomePropriedadeOrigem: 'Sítio',
        estabelecimentoDestino: 'Frigo',
        statusValidacaoGta: 'VALIDA',
        latOrigemGta: -1.25,
        lonOrigemGta: -2.5,
        latDestinoGta: -3.75,
        lonDestinoGta: -4,
      },
    ],
  ])('addGtaToViagem: %s', async (_caso, entrada, esperado) => {
    const { db, logger } = await storeAberto();
    const viagemId = await db.createViagem(NOVA);
    logger.clearLogs();
    const gtaId = await db.addGtaToViagem(viagemId, entrada);
    expect(await db.getGtaById(gtaId)).toMatchObject({ id: gtaId, viagemId, dataInicioGta: undefined, dataFimGta: undefined, ...esperado });
    expect(logsDoStore(logger)).toEqual([
      { level: 'INFO', message: 'GTA added to trip (not started yet)', data: { gtaId, viagemId, numeroGta: entrada.numerogta } },
    ]);
  });

  it.each([
    ['without a number', { seriegta: 'GO' }, /gtas\.numerogta/],
    ['without a series', { numerogta: 5 }, /gtas\.seriegta/],
  ])('addGtaToViagem %s breaks NOT NULL and stores nothing', async (_caso, entrada, coluna) => {
    const { db, logger, arquivo } = await storeAberto();
    const viagemId = await db.createViagem(NOVA);
    logger.clearLogs();
    const erro = await falhaDe(db.addGtaToViagem(viagemId, entrada as NovaGta));
    expect(String(erro)).toMatch(coluna);
    expect(instantaneo(arquivo).gtas).toEqual([]);
    expect(logsDoStore(logger)).toEqual([{ level: 'ERROR', message: 'Failed to add GTA', data: erro }]);
  });

  it('startGta sets exactly its columns, with "OFFLINE", an empty municipality and no divergence by default', async () => {
    const { db, logger, arquivo } = await storeAberto();
    const { gtaIds } = await viagemComGtas(db, 2);
    const antes = cru(arquivo, 'SELECT * FROM gtas WHERE id = ?', [gtaIds[0]])[0];
    logger.clearLogs();
    await db.startGta(gtaIds[0], INICIO_GTA);
    expect(cru(arquivo, 'SELECT * FROM gtas WHERE id = ?', [gtaIds[0]])[0]).toEqual({
      ...antes,
      data_inicio_gta: INICIO_GTA.data,
      hora_inicio_gta: INICIO_GTA.hora,
      coordenada_latitude_inicio_gta: INICIO_GTA.lat,
      coordenada_longitude_inicio_gta: INICIO_GTA.lon,
      status_inicializacao: 1,
      modo_checkin: 'OFFLINE',
      municipio_checkin: null,
      divergencia_origem: 0,
    });
    expect(logsDoStore(logger)).toEqual([{ level: 'INFO', message: 'GTA started', data: { gtaId: gtaIds[0] } }]);

    // Starting again overwrites the earlier stamp, and sets the start back to regular.
    await db.finalizarGtasEmLote((await db.getGtaById(gtaIds[1]))!.viagemId, FIM, false);
    const outra = { data: '15/03/2025', hora: '07:00:00', lat: -10.5, lon: -40.25 };
    await db.startGta(gtaIds[1], outra, 'ONLINE', 'Formosa', true);
    expect(await db.getGtaById(gtaIds[1])).toMatchObject({
      dataInicioGta: outra.data,
      horaInicioGta: outra.hora,
      coordenadaLatitudeInicioGta: outra.lat,
      coordenadaLongitudeInicioGta: outra.lon,
      statusInicializacao: true,
      modoCheckin: 'ONLINE',
      municipioCheckin: 'Formosa',
      divergenciaOrigem: true,
    });
  });

  it.each<[string, boolean | undefined, ModoOperacao | undefined, string | undefined, boolean | undefined, Partial<Gta>]>([
    [
      'defaults',
      undefined,
      undefined,
      undefined,
      undefined,
      { statusFinalizacao: true, modoCheckout: 'OFFLINE', municipioCheckout: undefined, divergenciaDestino: false },
    ],
    [
      'irregular, online, far from the destination',
      false,
      'ONLINE',
      'Luziânia',
      true,
      { statusFinalizacao: false, modoCheckout: 'ONLINE', municipioCheckout: 'Luziânia', divergenciaDestino: true },
    ],
    ['an empty municipality is stored empty', true, 'OFFLINE', '', false, { statusFinalizacao: true, municipioCheckout: undefined }],
  ])('endGta: %s', async (_caso, statusRegular, modo, municipio, divergencia, esperado) => {
    const { db, logger, arquivo } = await storeAberto();
    const { gtaIds } = await viagemComGtas(db, 1);
    await db.startGta(gtaIds[0], INICIO_GTA, 'ONLINE', 'Anápolis');
    const antes = cru(arquivo, 'SELECT * FROM gtas')[0];
    logger.clearLogs();
    await db.endGta(gtaIds[0], FIM, statusRegular, modo, municipio, divergencia);
    expect(await db.getGtaById(gtaIds[0])).toMatchObject({
      dataFimGta: FIM.data,
      horaFimGta: FIM.hora,
      coordenadaLatitudeFimGta: FIM.lat,
      coordenadaLongitudeFimGta: FIM.lon,
      dataInicioGta: INICIO_GTA.data,
      municipioCheckin: 'Anápolis',
      ...esperado,
    });
    const depois = cru(arquivo, 'SELECT * FROM gtas')[0];
    const mudou = Object.keys(antes).filter((k) => antes[k] !== depois[k]);
    const fixas = [
      'data_fim_gta',
      'hora_fim_gta',
      'coordenada_latitude_fim_gta',
      'coordenada_longitude_fim_gta',
      'status_finalizacao',
      'modo_checkout',
      'municipio_checkout',
      'divergencia_destino',
    ];
    expect(mudou.every((k) => fixas.includes(k))).toBe(true);
    expect(logsDoStore(logger)).toEqual([
      { level: 'INFO', message: 'GTA ended', data: { gtaId: gtaIds[0], statusRegular: statusRegular ?? true } },
    ]);
  });

  it('deleteGta deletes only that GTA', async () => {
    const { db, logger, arquivo } = await storeAberto();
    const { gtaIds } = await viagemComGtas(db, 2);
    logger.clearLogs();
    await db.deleteGta(gtaIds[0]);
    expect(cru(arquivo, 'SELECT id FROM gtas')).toEqual([{ id: gtaIds[1] }]);
    expect(logsDoStore(logger)).toEqual([{ level: 'INFO', message: 'GTA deleted', data: { gtaId: gtaIds[0] } }]);
  });

  it("getGtasPendentes sorts a trip's GTAs into not started and not finished", async () => {
    const { db, logger } = await storeAberto();
    const { viagemId, gtaIds } = await viagemComGtas(db, 4);
    await viagemComGtas(db, 1); // another trip's GTA is never pending here
    await db.startGta(gtaIds[1], INICIO_GTA);
    await db.startGta(gtaIds[2], INICIO_GTA);
    await db.endGta(gtaIds[2], FIM);
    logger.clearLogs();
    const p = await db.getGtasPendentes(viagemId);
    expect({ naoIniciadas: p.naoIniciadas.map((g) => g.id), naoFinalizadas: p.naoFinalizadas.map((g) => g.id) }).toEqual({
      naoIniciadas: [gtaIds[0], gtaIds[3]],
      naoFinalizadas: [gtaIds[1]],
    });
    expect(logsDoStore(logger)).toEqual([
      { level: 'DEBUG', message: 'Got pending GTAs', data: { viagemId, naoIniciadas: 2, naoFinalizadas: 1 } },
    ]);
  });
});

describe('ending a trip', () => {
  it('with a GTA not started and no finishing asked: gives the pending GTAs and writes nothing', async () => {
    const { db, logger, arquivo } = await storeAberto();
    const { viagemId, gtaIds } = await viagemComGtas(db, 1);
    const antes = instantaneo(arquivo);
    logger.clearLogs();
    const r = await db.endViagem(viagemId, FIM);
    expect(r).toEqual({ success: false, gtasPendentes: { naoIniciadas: [await db.getGtaById(gtaIds[0])], naoFinalizadas: [] } });
    expect(instantaneo(arquivo)).toEqual(antes);
    expect(logsDoStore(logger)).toEqual([
      { level: 'WARN', message: 'Trip has pending GTAs', data: { viagemId, naoIniciadas: 1, naoFinalizadas: 0 } },
    ]);
  });

  it("finishing the pending GTAs: both end irregular with the trip's stamp, their sent marks stay 0", async () => {
    const { db, logger } = await storeAberto();
    const { viagemId, gtaIds } = await viagemComGtas(db, 3);
    const [naoIniciada, iniciada, terminada] = gtaIds;
    await db.startGta(iniciada, INICIO_GTA, 'ONLINE', 'Anápolis', true);
    await db.startGta(terminada, INICIO_GTA);
    await db.endGta(terminada, { ...FIM, hora: '12:00:00' }, true, 'ONLINE');
    await db.markGtaStartAsSent(terminada);
    const terminadaAntes = await db.getGtaById(terminada);
    logger.clearLogs();

    expect(await db.endViagem(viagemId, FIM, true, 'ONLINE')).toEqual({ success: true });
    expect(await db.getGtaById(naoIniciada)).toMatchObject({
      dataInicioGta: FIM.data,
      horaInicioGta: FIM.hora,
      coordenadaLatitudeInicioGta: FIM.lat,
      coordenadaLongitudeInicioGta: FIM.lon,
      dataFimGta: FIM.data,
      horaFimGta: FIM.hora,
      coordenadaLatitudeFimGta: FIM.lat,
      coordenadaLongitudeFimGta: FIM.lon,
      statusInicializacao: false,
      statusFinalizacao: false,
      modoCheckin: 'ONLINE',
      modoCheckout: 'ONLINE',
      municipioCheckin: undefined,
      inicioGtaEnviado: 0,
      fimGtaEnviado: 0,
    });
    expect(await db.getGtaById(iniciada)).toMatchObject({
      dataInicioGta: INICIO_GTA.data,
      horaInicioGta: INICIO_GTA.hora,
      coordenadaLatitudeInicioGta: INICIO_GTA.lat,
      statusInicializacao: true,
      modoCheckin: 'ONLINE',
      municipioCheckin: 'Anápolis',
      divergenciaOrigem: true,
      dataFimGta: FIM.data,
      horaFimGta: FIM.hora,
      coordenadaLongitudeFimGta: FIM.lon,
      statusFinalizacao: false,
      modoCheckout: 'ONLINE',
      inicioGtaEnviado: 0,
      fimGtaEnviado: 0,
    });
    expect(await db.getGtaById(terminada)).toEqual(terminadaAntes);
    expect(await db.getViagemById(viagemId)).toMatchObject({
      dataFimViagem: FIM.data,
      horaFimViagem: FIM.hora,
      coordenadaLatitudeFimViagem: FIM.lat,
      coordenadaLongitudeFimViagem: FIM.lon,
      fimViagemEnviado: 0,
    });
    expect(logsDoStore(logger)).toEqual([
      { level: 'INFO', message: 'Trip ended', data: { viagemId, gtasFinalizadasAutomaticamente: true } },
    ]);
  });

  it("twice keeps the second stamp and leaves the end's sent mark alone", async () => {
    const { db, logger } = await storeAberto();
    const { viagemId } = await viagemComGtas(db, 0);
    expect(await db.endViagem(viagemId, FIM)).toEqual({ success: true });
    await db.markViagemEndAsSent(viagemId);
    logger.clearLogs();
    const segundo = { data: '16/03/2025', hora: '06:00:00', lat: 1.5, lon: 2.5 };
    expect(await db.endViagem(viagemId, segundo, true)).toEqual({ success: true });
    expect(await db.getViagemById(viagemId)).toMatchObject({
      dataFimViagem: segundo.data,
      horaFimViagem: segundo.hora,
      coordenadaLatitudeFimViagem: segundo.lat,
      coordenadaLongitudeFimViagem: segundo.lon,
      fimViagemEnviado: 1,
    });
    expect(logsDoStore(logger)).toEqual([
      { level: 'INFO', message: 'Trip ended', data: { viagemId, gtasFinalizadasAutomaticamente: false } },
    ]);
  });

  it('a failure inside its transaction leaves the trip and all its GTAs as they were', async () => {
    const { db, logger, driver, arquivo } = await storeAberto();
    const { viagemId, gtaIds } = await viagemComGtas(db, 2);
    await db.startGta(gtaIds[1], INICIO_GTA);
    // The trip's end, the last statement of the list, is refused by the engine after the GTAs' updates ran.
    await driver.run(
      "CREATE TRIGGER recusa_fim BEFORE UPDATE OF data_fim_viagem ON viagens BEGIN SELECT RAISE(ABORT, 'fim recusado'); END",
    );
    const antes = instantaneo(arquivo);
    logger.clearLogs();
    const erro = await falhaDe(db.endViagem(viagemId, FIM, true));
    expect(String(erro)).toMatch(/fim recusado/);
    expect(instantaneo(arquivo)).toEqual(antes);
    expect(logsDoStore(logger)).toEqual([{ level: 'ERROR', message: 'Failed to end trip', data: erro }]);
  });
});

describe('batch finalisation', () => {
  it('finalizarGtasEmLote ends the pending GTAs irregular by default, and regular when asked', async () => {
    for (const [statusRegular, esperado] of [
      [undefined, false],
      [true, true],
    ] as const) {
      const { db, logger } = await storeAberto();
      const { viagemId, gtaIds } = await viagemComGtas(db, 2);
      await db.startGta(gtaIds[1], INICIO_GTA, 'ONLINE');
      logger.clearLogs();
      await db.finalizarGtasEmLote(viagemId, FIM, statusRegular);
      const [a, b] = (await db.getViagemById(viagemId))!.gtas!;
      expect([a.statusInicializacao, a.statusFinalizacao, a.modoCheckin, a.modoCheckout, a.dataInicioGta, a.dataFimGta]).toEqual([
        esperado,
        esperado,
        'OFFLINE',
        'OFFLINE',
        FIM.data,
        FIM.data,
      ]);
      expect([b.statusInicializacao, b.statusFinalizacao, b.modoCheckin, b.modoCheckout, b.horaInicioGta, b.horaFimGta]).toEqual([
        true,
        esperado,
        'ONLINE',
        'OFFLINE',
        INICIO_GTA.hora,
        FIM.hora,
      ]);
      expect((await db.getViagemById(viagemId))!.dataFimViagem).toBeUndefined();
      expect(logsDoStore(logger)).toEqual([
        {
          level: 'INFO',
          message: 'GTAs finalized in batch',
          data: { viagemId, naoIniciadas: 1, naoFinalizadas: 1, statusRegular: esperado },
        },
      ]);
    }
  });

  it('with nothing pending writes nothing and still logs', async () => {
    const { db, logger, arquivo } = await storeAberto();
    const { viagemId } = await viagemComGtas(db, 0);
    const antes = instantaneo(arquivo);
    logger.clearLogs();
    await db.finalizarGtasEmLote(viagemId, FIM, true, 'ONLINE');
    expect(instantaneo(arquivo)).toEqual(antes);
    expect(logsDoStore(logger)).toEqual([
      { level: 'INFO', message: 'GTAs finalized in batch', data: { viagemId, naoIniciadas: 0, naoFinalizadas: 0, statusRegular: true } },
    ]);
  });

  it('a failure on its second statement leaves the first GTA as it was', async () => {
    const { db, logger, driver, arquivo } = await storeAberto();
    const { viagemId, gtaIds } = await viagemComGtas(db, 2);
    await driver.run(
      `CREATE TRIGGER recusa_gta BEFORE UPDATE ON gtas WHEN NEW.id = ${gtaIds[1]} BEGIN SELECT RAISE(ABORT, 'gta recusada'); END`,
    );
    const antes = instantaneo(arquivo);
    logger.clearLogs();
    const erro = await falhaDe(db.finalizarGtasEmLote(viagemId, FIM));
    expect(String(erro)).toMatch(/gta recusada/);
    expect(instantaneo(arquivo)).toEqual(antes);
    expect(logsDoStore(logger)).toEqual([{ level: 'ERROR', message: 'Failed to finalize GTAs in batch', data: erro }]);
  });

  it('construirSqlFinalizacaoGtasEmLote lists the not-started GTAs first, each group in list order, with positional values only', async () => {
    const { db } = await storeAberto();
    const gta = (id: number) => ({ id }) as Gta;
    const lista = await db.construirSqlFinalizacaoGtasEmLote(
      { naoIniciadas: [gta(7), gta(3)], naoFinalizadas: [gta(5), gta(1)] },
      FIM,
      true,
      'ONLINE',
    );
    expect(lista.map((s) => s.params.at(-1))).toEqual([7, 3, 5, 1]);
    expect(lista[0].params).toEqual([
      FIM.data,
      FIM.data,
      FIM.hora,
      FIM.hora,
      FIM.lat,
      FIM.lat,
      FIM.lon,
      FIM.lon,
      1,
      1,
      'ONLINE',
      'ONLINE',
      7,
    ]);
    expect(lista[2].params).toEqual([FIM.data, FIM.hora, FIM.lat, FIM.lon, 1, 'ONLINE', 5]);
    for (const s of lista) {
      expect(s.sql).not.toMatch(/municipio|divergencia|enviado/);
      expect(s.sql.split('?').length - 1).toBe(s.params.length);
    }
    const irregular = await db.construirSqlFinalizacaoGtasEmLote({ naoIniciadas: [], naoFinalizadas: [gta(2)] }, FIM, false);
    expect(irregular[0].params).toEqual([FIM.data, FIM.hora, FIM.lat, FIM.lon, 0, 'OFFLINE', 2]);
  });
});

describe('unsent events and sent marks', () => {
  it('finds the unsent starts and ends, and the marks take them out', async () => {
    const { db } = await storeAberto();
    const aberta = await viagemComGtas(db, 2);
    const encerrada = await viagemComGtas(db, 1);
    await db.startGta(aberta.gtaIds[0], INICIO_GTA);
    await db.startGta(encerrada.gtaIds[0], INICIO_GTA);
    await db.endGta(encerrada.gtaIds[0], FIM);
    await db.endViagem(encerrada.viagemId, FIM);

    const ids = async () => ({
      inicioViagem: (await db.findUnsentViagemStarts()).map((v) => v.id).sort(),
      fimViagem: (await db.findUnsentViagemEnds()).map((v) => v.id).sort(),
      inicioGta: (await db.findUnsentGtaStarts()).map((g) => g.id).sort(),
      fimGta: (await db.findUnsentGtaEnds()).map((g) => g.id).sort(),
    });
    // An open trip never has an unsent end; an ended trip whose start was never sent is still an unsent start.
    expect(await ids()).toEqual({
      inicioViagem: [aberta.viagemId, encerrada.viagemId],
      fimViagem: [encerrada.viagemId],
      inicioGta: [aberta.gtaIds[0], encerrada.gtaIds[0]],
      fimGta: [encerrada.gtaIds[0]],
    });
    expect((await db.findUnsentViagemStarts()).every((v) => v.gtas === undefined)).toBe(true);

    await db.markViagemStartAsSent(encerrada.viagemId);
    await db.markViagemEndAsSent(encerrada.viagemId);
    await db.markGtaStartAsSent(aberta.gtaIds[0]);
    await db.markGtaEndAsSent(encerrada.gtaIds[0]);
    expect(await ids()).toEqual({ inicioViagem: [aberta.viagemId], fimViagem: [], inicioGta: [encerrada.gtaIds[0]], fimGta: [] });
    // Marking again keeps the mark at 1.
    await db.markGtaEndAsSent(encerrada.gtaIds[0]);
    expect((await db.getGtaById(encerrada.gtaIds[0]))!.fimGtaEnviado).toBe(1);
  });

  it.each([
    ['markViagemStartAsSent', 'viagens', 'inicio_viagem_enviado', 'Trip start marked as sent', 'viagemId'],
    ['markViagemEndAsSent', 'viagens', 'fim_viagem_enviado', 'Trip end marked as sent', 'viagemId'],
    ['markGtaStartAsSent', 'gtas', 'inicio_gta_enviado', 'GTA start marked as sent', 'gtaId'],
    ['markGtaEndAsSent', 'gtas', 'fim_gta_enviado', 'GTA end marked as sent', 'gtaId'],
  ] as const)('%s sets only its own mark', async (operacao, tabela, coluna, texto, chave) => {
    const { db, logger, arquivo } = await storeAberto();
    const { viagemId, gtaIds } = await viagemComGtas(db, 1);
    const id = tabela === 'viagens' ? viagemId : gtaIds[0];
    const antes = instantaneo(arquivo);
    logger.clearLogs();
    await db[operacao](id);
    const depois = instantaneo(arquivo);
    expect(depois[tabela][0]).toEqual({ ...antes[tabela][0], [coluna]: 1 });
    const outra = tabela === 'viagens' ? 'gtas' : 'viagens';
    expect(depois[outra]).toEqual(antes[outra]);
    expect(logsDoStore(logger)).toEqual([{ level: 'DEBUG', message: texto, data: { [chave]: id } }]);
  });

  it('counts trips and GTAs; an open trip and an unfinished GTA always count as unsent', async () => {
    const { db } = await storeAberto();
    const aberta = await viagemComGtas(db, 2);
    await db.markViagemStartAsSent(aberta.viagemId);
    await db.startGta(aberta.gtaIds[0], INICIO_GTA);
    await db.markGtaStartAsSent(aberta.gtaIds[0]);
    const enviada = await viagemComGtas(db, 1);
    await db.startGta(enviada.gtaIds[0], INICIO_GTA);
    await db.endGta(enviada.gtaIds[0], FIM);
    await db.endViagem(enviada.viagemId, FIM);
    for (const marcar of [db.markViagemStartAsSent, db.markViagemEndAsSent]) await marcar.call(db, enviada.viagemId);
    for (const marcar of [db.markGtaStartAsSent, db.markGtaEndAsSent]) await marcar.call(db, enviada.gtaIds[0]);
    const semEnvio = await viagemComGtas(db, 0);
    await db.endViagem(semEnvio.viagemId, FIM);
    await db.markViagemStartAsSent(semEnvio.viagemId);

    expect(await db.getStatistics()).toEqual({
      totalViagens: 3,
      viagensAtivas: 1,
      totalGtas: 3,
      viagensNaoEnviadas: 2,
      gtasNaoEnviadas: 2,
    });
  });
});

// ---------------------------------------------------------------------------------------------------------
// Bad input

/** Texts that would change a statement built from values; positional parameters keep them as plain text. */
const TEXTOS_HOSTIS = [
  `'; DROP TABLE viagens; --`,
  `" OR "1"="1`,
  `Robert'); DELETE FROM gtas WHERE ('1' = '1`,
  `?; ?1 :nome @x $y; SELECT * FROM sqlite_master;`,
  `INSERT INTO viagens VALUES (NULL); COMMIT; BEGIN TRANSACTION; ROLLBACK`,
  `\\' \\" \\\\ %_ \`crase\` ;;; /* */ -- `,
  `São João d'Aliança — "Fazenda Ñandú" 🐄\n\tlinha 2\r\n`,
];

describe('texts are stored and read back verbatim', () => {
  it.each(TEXTOS_HOSTIS)('%j in every text column', async (t) => {
    const { db, arquivo } = await storeAberto();
    const viagemId = await db.createViagem({ ...NOVA, cpfCondutor: t, placaVeiculo: t, dataInicio: t, horaInicio: t });
    const [g1, g2] = [
      await db.addGtaToViagem(viagemId, {
        numerogta: 1,
        seriegta: t,
        nomePropriedadeOrigem: t,
        estabelecimentoDestino: t,
        statusValidacaoGta: t,
      }),
      await db.addGtaToViagem(viagemId, { numerogta: 2, seriegta: t }),
    ];
    const modo = t as ModoOperacao;
    await db.startGta(g1, { data: t, hora: t, lat: 1, lon: 2 }, modo, t, false);
    await db.endGta(g1, { data: t, hora: t, lat: 3, lon: 4 }, true, modo, t, false);
    await db.endViagem(viagemId, { data: t, hora: t, lat: 5, lon: 6 }, true, modo);

    const v = (await db.getViagensComGtas())[0];
    expect([v.cpfCondutor, v.placaVeiculo, v.dataInicioViagem, v.horaInicioViagem, v.dataFimViagem, v.horaFimViagem]).toEqual(
      Array(6).fill(t),
    );
    const [a, b] = v.gtas!;
    expect([
      a.seriegta,
      a.nomePropriedadeOrigem,
      a.estabelecimentoDestino,
      a.statusValidacaoGta,
      a.dataInicioGta,
      a.horaInicioGta,
      a.modoCheckin,
      a.municipioCheckin,
    ]).toEqual(Array(8).fill(t));
    expect([a.dataFimGta, a.horaFimGta, a.modoCheckout, a.municipioCheckout]).toEqual(Array(4).fill(t));
    // The second GTA went through the batch finalisation with the same texts.
    expect([b.id, b.seriegta, b.dataInicioGta, b.horaFimGta, b.modoCheckin, b.modoCheckout]).toEqual([g2, t, t, t, t, t]);
    expect(await db.getViagemById(viagemId)).toEqual(v);
    expect(esquema(arquivo).map((r) => r['name'])).toEqual([
      'viagens',
      'gtas',
      'idx_gta_viagem_id',
      'idx_viagem_enviado',
      'idx_gta_enviado',
      'idx_viagem_fim_nao_enviado',
      'idx_gta_fim_nao_enviado',
      'idx_gta_sem_validacao',
      'saida_eventos',
      'idx_saida_viagem',
      'saida_recusas',
      'gtas_consulta',
      'confirmacoes_agencia',
      'idx_confirmacoes_viagem',
      // Created with the first trip ended: its complete trip's marks are written at its first send.
      'saida_marcas_a_gravar',
    ]);
    expect(await db.getStatistics()).toMatchObject({ totalViagens: 1, totalGtas: 2 });
  });

  it('keeps very long plates and names whole', async () => {
    const { db } = await storeAberto();
    const placa = 'ABC1D23-'.repeat(25_000);
    const nome = 'Fazenda Santa Maria do Rio Verde '.repeat(10_000);
    const viagemId = await db.createViagem({ ...NOVA, placaVeiculo: placa });
    const gtaId = await db.addGtaToViagem(viagemId, { ...GTA, nomePropriedadeOrigem: nome, estabelecimentoDestino: nome });
    const v = (await db.getViagensComGtas())[0];
    expect(v.placaVeiculo).toBe(placa);
    expect(v.gtas![0].nomePropriedadeOrigem).toBe(nome);
    expect((await db.getGtaById(gtaId))!.estabelecimentoDestino).toBe(nome);
  });

  it('stores an empty plate as an empty text', async () => {
    const { db } = await storeAberto();
    const id = await db.createViagem({ ...NOVA, placaVeiculo: '' });
    expect((await db.getViagemById(id))!.placaVeiculo).toBe('');
  });
});

describe('ids that do not exist', () => {
  it.each<[string, (db: DatabaseService) => Promise<unknown>, unknown]>([
    ['startGta', (db) => db.startGta(9999, INICIO_GTA, 'ONLINE', 'X', true), undefined],
    ['endGta', (db) => db.endGta(9999, FIM, false), undefined],
    ['deleteGta', (db) => db.deleteGta(9999), undefined],
    ['deleteViagem', (db) => db.deleteViagem(9999), undefined],
    ['endViagem', (db) => db.endViagem(9999, FIM, true), { success: true }],
    ['finalizarGtasEmLote', (db) => db.finalizarGtasEmLote(9999, FIM), undefined],
    ['markViagemStartAsSent', (db) => db.markViagemStartAsSent(9999), undefined],
    ['markViagemEndAsSent', (db) => db.markViagemEndAsSent(9999), undefined],
    ['markGtaStartAsSent', (db) => db.markGtaStartAsSent(9999), undefined],
    ['markGtaEndAsSent', (db) => db.markGtaEndAsSent(9999), undefined],
    ['getViagemById', (db) => db.getViagemById(9999), undefined],
    ['getGtaById', (db) => db.getGtaById(-1), undefined],
  ])('%s succeeds and changes nothing', async (_op, operacao, resultado) => {
    const { db, logger, arquivo } = await storeAberto();
    await viagemComGtas(db, 2);
    const antes = instantaneo(arquivo);
    logger.clearLogs();
    expect(await operacao(db)).toEqual(resultado);
    expect(instantaneo(arquivo)).toEqual(antes);
    expect(logger.getLogsByLevel(LogLevel.ERROR)).toEqual([]);
  });
});

describe('positions that are not finite numbers', () => {
  const NAO_FINITOS = [NaN, Infinity, -Infinity, '-15.7' as unknown as number];
  const casos: Array<[string, (db: DatabaseService, x: number, ids: { viagemId: number; gtaIds: number[] }) => Promise<unknown>, string]> =
    [
      ['createViagem latitude', (db, x) => db.createViagem({ ...NOVA, latitude: x }), 'Failed to create trip'],
      ['createViagem longitude', (db, x) => db.createViagem({ ...NOVA, longitude: x }), 'Failed to create trip'],
      [
        'criarViagemComGtas, in its last GTA',
        (db, x) => db.criarViagemComGtas(NOVA, [GTA, { ...GTA, lonDestinoGta: x }]),
        'Failed to create trip',
      ],
      ['addGtaToViagem origin', (db, x, i) => db.addGtaToViagem(i.viagemId, { ...GTA, latOrigemGta: x }), 'Failed to add GTA'],
      ['startGta', (db, x, i) => db.startGta(i.gtaIds[0], { ...INICIO_GTA, lat: x }), 'Failed to start GTA'],
      ['endGta', (db, x, i) => db.endGta(i.gtaIds[0], { ...FIM, lon: x }), 'Failed to end GTA'],
      ['endViagem', (db, x, i) => db.endViagem(i.viagemId, { ...FIM, lat: x }, true), 'Failed to end trip'],
      ['finalizarGtasEmLote', (db, x, i) => db.finalizarGtasEmLote(i.viagemId, { ...FIM, lon: x }), 'Failed to finalize GTAs in batch'],
    ];
  it.each(casos)('%s is refused with a clear error before any write', async (_caso, operacao, textoLog) => {
    for (const x of NAO_FINITOS) {
      const { db, logger, arquivo } = await storeAberto();
      const ids = await viagemComGtas(db, 2);
      const antes = instantaneo(arquivo);
      logger.clearLogs();
      const erro = await falhaDe(operacao(db, x, ids));
      expect(erro).toBeInstanceOf(PosicaoInvalidaError);
      expect((erro as Error).message).toMatch(
        /^Posição inválida em ".+": esperado um número finito de graus decimais, recebido .+\. Nada foi gravado\.$/,
      );
      expect(instantaneo(arquivo)).toEqual(antes);
      expect(logsDoStore(logger)).toEqual([{ level: 'ERROR', message: textoLog, data: erro }]);
    }
  });

  it('construirSqlFinalizacaoGtasEmLote refuses them too', async () => {
    const { db } = await storeAberto();
    const erro = await falhaDe(
      db.construirSqlFinalizacaoGtasEmLote({ naoIniciadas: [{ id: 1 } as Gta], naoFinalizadas: [] }, { ...FIM, lat: NaN }, true),
    );
    expect(erro).toBeInstanceOf(PosicaoInvalidaError);
  });
});

// ---------------------------------------------------------------------------------------------------------
// Failures

/** Every operation that waits for the opening, with its log text on failure. */
const OPERACOES: Array<[string, (db: DatabaseService) => Promise<unknown>]> = [
  ['Failed to get trips with GTAs', (db) => db.getViagensComGtas()],
  ['Failed to get trip by ID', (db) => db.getViagemById(1)],
  ['Failed to get GTA by ID', (db) => db.getGtaById(1)],
  ['Failed to create trip', (db) => db.createViagem(NOVA)],
  ['Failed to create trip', (db) => db.criarViagemComGtas(NOVA, [GTA])],
  ['Failed to end trip', (db) => db.endViagem(1, FIM, true)],
  ['Failed to delete trip', (db) => db.deleteViagem(1)],
  ['Failed to add GTA', (db) => db.addGtaToViagem(1, GTA)],
  ['Failed to start GTA', (db) => db.startGta(1, INICIO_GTA)],
  ['Failed to end GTA', (db) => db.endGta(1, FIM)],
  ['Failed to delete GTA', (db) => db.deleteGta(1)],
  ['Failed to get pending GTAs', (db) => db.getGtasPendentes(1)],
  ['Failed to finalize GTAs in batch', (db) => db.finalizarGtasEmLote(1, FIM)],
  ['Failed to find unsent trip starts', (db) => db.findUnsentViagemStarts()],
  ['Failed to find unsent trip ends', (db) => db.findUnsentViagemEnds()],
  ['Failed to find unsent GTA starts', (db) => db.findUnsentGtaStarts()],
  ['Failed to find unsent GTA ends', (db) => db.findUnsentGtaEnds()],
  ['Failed to mark trip start as sent', (db) => db.markViagemStartAsSent(1)],
  ['Failed to mark trip end as sent', (db) => db.markViagemEndAsSent(1)],
  ['Failed to mark GTA start as sent', (db) => db.markGtaStartAsSent(1)],
  ['Failed to mark GTA end as sent', (db) => db.markGtaEndAsSent(1)],
  ['Failed to get statistics', (db) => db.getStatistics()],
];

describe('failures of an open store', () => {
  it('each operation logs its failure text with the error and fails with that same error', async () => {
    const { db, logger, driver } = await storeAberto();
    await driver.run('DROP TABLE saida_eventos');
    await driver.run('DROP TABLE gtas_consulta');
    await driver.run('DROP TABLE confirmacoes_agencia');
    await driver.run('DROP TABLE gtas');
    await driver.run('DROP TABLE viagens');
    for (const [texto, operacao] of OPERACOES) {
      logger.clearLogs();
      const erro = await falhaDe(operacao(db));
      expect(String(erro)).toMatch(/no such table/);
      expect(logsDoStore(logger)).toEqual([{ level: 'ERROR', message: texto, data: erro }]);
    }
  });
});

describe('a database that cannot be opened', () => {
  const naoBanco = () => Buffer.from('Isto não é um banco de dados de viagens. '.repeat(200));
  const cabecalhoDanificado = () => {
    const bytes = Buffer.alloc(8192, 0x5a);
    bytes.write('SQLite format 3\0', 0, 'latin1');
    bytes[16] = 3; // page size 768: not a valid database
    bytes[17] = 0;
    return bytes;
  };

  it.each([
    ['a text file', naoBanco],
    ['a damaged database header', cabecalhoDanificado],
  ])('%s: every operation fails with the same clear error; the file is never touched', async (_caso, conteudo) => {
    const arquivo = novoArquivo();
    writeFileSync(arquivo, conteudo());
    const original = readFileSync(arquivo);
    const { db, logger, status } = abrirStore(arquivo);

    const falha = await falhaDe(db.abertura);
    expect(falha).toBeInstanceOf(DatabaseOpenError);
    expect(falha).toMatchObject({
      motivo: 'ARQUIVO_INVALIDO',
      message:
        'O arquivo de dados do aplicativo está danificado e não pôde ser aberto. Nenhum dado foi apagado; procure o suporte da agência.',
    });
    expect((falha as DatabaseOpenError).mensagemUsuario).toBe((falha as Error).message);
    expect(db.mensagemFalhaAbertura()).toBe((falha as Error).message);
    // The root screen learns it without loading the store.
    expect(status.mensagemFalhaAbertura()).toBe((falha as Error).message);

    for (const [, operacao] of OPERACOES) {
      expect(await falhaDe(operacao(db))).toBe(falha);
      expect(await falhaDe(operacao(db))).toBe(falha);
    }
    // Building the batch list needs no database.
    expect(await db.construirSqlFinalizacaoGtasEmLote({ naoIniciadas: [], naoFinalizadas: [{ id: 1 } as Gta] }, FIM, true)).toHaveLength(1);

    // One line for the opening, none of the operations' own.
    expect(logsDoStore(logger).filter((l) => l.level === 'ERROR')).toEqual([
      {
        level: 'ERROR',
        message: 'Failed to initialize database',
        data: expect.objectContaining({ error: falha, motivo: 'ARQUIVO_INVALIDO' }),
      },
    ]);
    expect(existsSync(arquivo)).toBe(true);
    expect(readFileSync(arquivo).equals(original)).toBe(true);
    expect(existsSync(`${arquivo}-journal`)).toBe(false);
  });

  it('a full storage fails the opening with its own message, and the failure is not reported as success', async () => {
    /** The engine's own page limit stands in for a full device: creating the tables breaks it. */
    class DispositivoCheio extends SqliteDriverNode {
      override async open(options: Parameters<SqliteDriverNode['open']>[0]): Promise<void> {
        await super.open(options);
        await this.run('PRAGMA max_page_count = 1');
      }
    }
    const arquivo = novoArquivo();
    const injector = testInjector([
      { provide: SQLITE_DRIVER, useValue: new DispositivoCheio(arquivo) },
      { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug' } },
    ]);
    const db = injector.get(DatabaseService);
    const falha = await falhaDe(db.abertura);
    expect(falha).toMatchObject({ name: 'DatabaseOpenError', motivo: 'SEM_ESPACO', detalhe: 'database or disk is full' });
    expect((falha as Error).message).toMatch(/^Não há espaço livre no aparelho/);
    expect(await falhaDe(db.createViagem(NOVA))).toBe(falha);
    expect(logsDoStore(injector.get(LoggerService)).map((l) => l.message)).toEqual([
      'Initializing database',
      'Failed to initialize database',
    ]);
  });

  it('a folder that does not exist fails the opening with the general message and creates nothing', async () => {
    const arquivo = join(pasta, 'nao-existe', 'viagens.db');
    const { db } = abrirStore(arquivo);
    const falha = await falhaDe(db.abertura);
    expect(falha).toMatchObject({ name: 'DatabaseOpenError', motivo: 'DESCONHECIDO' });
    expect((falha as Error).message).toMatch(/^Não foi possível abrir o banco de dados do aplicativo\..*Nenhum dado foi apagado\.$/);
    expect(await falhaDe(db.getStatistics())).toBe(falha);
    expect(existsSync(join(pasta, 'nao-existe'))).toBe(false);
  });

  it('while opening and once open, no opening failure is exposed', async () => {
    const { db, status } = abrirStore();
    expect([db.mensagemFalhaAbertura(), status.mensagemFalhaAbertura()]).toEqual([undefined, null]);
    await db.abertura;
    expect([db.mensagemFalhaAbertura(), status.mensagemFalhaAbertura()]).toEqual([undefined, null]);
  });
});
