/*
 * Checks the reads and writes around a GTA's start and end on real SQLite files. `lerEtapaGta`,
 * which gives the GTA and the trip's verdicts in one visit, is compared with the separate reads of
 * the same facts. The steps that also give the trip back are compared with the plain `startGta`
 * and `endGta`, run on a second store that went through the same history. The last tests cover a
 * step whose trip cannot be given back, where what was written has to stay.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { SQLITE_DRIVER, type SqlRow } from '../platform/sqlite-driver';
import { SqliteDriverNode } from '../platform/sqlite-driver.node';
import { LOGGING_SETTINGS, LoggerService } from '../nucleo/logger.service';
import type { NovaViagem, PosicaoDataHora } from './database.models';
import { DatabaseService } from './database.service';

// A store on a real SQLite file; a second connection reads (and, for a fault, changes) what the file holds.

const pasta = mkdtempSync(join(tmpdir(), 'quorvel-gtas-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
/**
 * Gives each store its own file, so that two stores opened in one test share nothing.
 */
let contador = 0;

async function storeAberto() {
  const arquivo = join(pasta, `viagens-${++contador}.db`);
  const injector = testInjector([
    { provide: SQLITE_DRIVER, useValue: new SqliteDriverNode(arquivo) },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug' } },
  ]);
  const db = injector.get(DatabaseService);
  await db.abertura;
  return { db, arquivo, logger: injector.get(LoggerService) };
}

/**
 * Runs SQL past the store on a connection of its own, closed even when the statement fails. Only
 * text that begins with SELECT gives rows; anything else is executed and gives an empty list, so a
 * query written to start with WITH would seem to find nothing.
 */
function cru(arquivo: string, sql: string): SqlRow[] {
  const c = new Database(arquivo);
  try {
    return sql.trim().toUpperCase().startsWith('SELECT') ? (c.prepare(sql).all() as SqlRow[]) : (c.exec(sql), []);
  } finally {
    c.close();
  }
}

const CPF = '12345678901';
const NOVA: NovaViagem = {
  cpfCondutor: CPF,
  placaVeiculo: 'ABC-1D23',
  dataInicio: '2025-03-14',
  horaInicio: '08:15:00',
  latitude: -15.79,
  longitude: -47.88,
};
const INICIO: PosicaoDataHora = { data: '2025-03-14', hora: '09:10:00', lat: -15.9, lon: -48.1 };
const FIM: PosicaoDataHora = { data: '2025-03-14', hora: '11:40:00', lat: -16.2, lon: -48.6 };

/** A trip of three GTAs (and a second trip of one), as the transport screen records them. */
async function viagemDeTres(db: DatabaseService, cpf = CPF) {
  // The second trip belongs to the same driver, so reads that must keep to one trip have a
  // neighbour whose rows could slip in.
  const viagemId = await db.criarViagemComGtas({ ...NOVA, cpfCondutor: cpf }, [
    { numerogta: 101, seriegta: 'AE', latOrigemGta: -15.9, lonOrigemGta: -48.1 },
    { numerogta: 102, seriegta: 'AE' },
    { numerogta: 103, seriegta: 'AE' },
  ]);
  const outra = await db.criarViagemComGtas({ ...NOVA, cpfCondutor: cpf }, [{ numerogta: 201, seriegta: 'AE' }]);
  // The trip's GTAs come in ascending id, which is the order they were inserted: `gtaIds[0]` is
  // number 101, `gtaIds[1]` is 102 and `gtaIds[2]` is 103.
  const gtas = (await db.getViagemById(viagemId))!.gtas!;
  const gtaOutra = (await db.getViagemById(outra))!.gtas![0];
  return { viagemId, gtaIds: gtas.map((g) => g.id), outra, gtaOutra: gtaOutra.id };
}

/** The trip's verdicts as the screen's own refresh reads them, three reads. */
async function vereditosEmTresLeituras(db: DatabaseService, viagemId: number) {
  const [recusas, aceitasDepois, postos] = await Promise.all([
    db.lerRecusasGtas(viagemId),
    db.lerGtasAceitasDepois(viagemId),
    db.lerEventosPostosDeLado(viagemId),
  ]);
  // The put-aside list holds GTA events too, so the trip's own start is picked by type; with none
  // put aside the reason is null, as in the single read.
  return { recusas, aceitasDepois, inicioRecusado: postos.find((p) => p.tipo === 'inicioViagem')?.recusa.motivo ?? null };
}

describe('the read before a GTA step gives what the three reads of the verdicts give, with the GTA', () => {
  // Each case prepares the store with one step on the ids from `viagemDeTres`; the comparison that
  // follows is the same for all of them.
  type Passo = (db: DatabaseService, t: Awaited<ReturnType<typeof viagemDeTres>>) => Promise<unknown>;
  const casos: [string, Passo][] = [
    ['no verdict yet (their tables not created)', async () => undefined],
    ['a refusal on a later look-up', (db, t) => db.registrarGtaRecusada(t.gtaIds[1], 'Espécie não permitida.', '2025-03-14T10:00:00Z')],
    [
      'a GTA accepted after it was started, another refused, and a refusal in the other trip',
      async (db, t) => {
        // Started before it is accepted, so the acceptance falls on a GTA that already has its
        // start stamp.
        await db.startGta(t.gtaIds[0], INICIO);
        await db.marcarGtaValidada(t.gtaIds[0], { gtaEmDuplicidade: false, nomePropriedadeOrigem: 'Fazenda Boa Vista' });
        await db.registrarGtaRecusada(t.gtaIds[2], 'GTA cancelada.', '2025-03-14T10:05:00Z');
        // This refusal belongs to the other trip, so the single read has to filter by trip just as
        // the separate reads do.
        await db.registrarGtaRecusada(t.gtaOutra, 'GTA baixada.', '2025-03-14T10:06:00Z');
      },
    ],
    [
      "the trip's start refused by the agency and a GTA start put aside as unreadable",
      async (db, t) => {
        await db.startGta(t.gtaIds[1], INICIO);
        const saida = await db.listarSaidaDaViagem(t.viagemId);
        const inicioViagem = saida.find((e) => e.tipo === 'inicioViagem')!;
        await db.porDeLado(inicioViagem.id, { motivo: 'Placa não cadastrada.', status: 422 });
        // A GTA's start is put aside beside the trip's own, so the single query must take its
        // start refusal from the trip's event and not from this one.
        await db.porDeLado(saida.find((e) => e.tipo === 'inicioGta')!.id, { motivo: 'Registro ilegível.', status: null });
      },
    ],
  ];

  it.each(casos)('%s', async (_nome, passo) => {
    const { db } = await storeAberto();
    const t = await viagemDeTres(db);
    await passo(db, t);
    // Reads the GTA numbered 102, which the cases leave untouched, refused or started, so the GTA
    // half of the answer is compared in different states.
    const leitura = await db.lerEtapaGta(t.gtaIds[1], t.viagemId);
    expect(leitura.gta).toEqual(await db.getGtaById(t.gtaIds[1]));
    expect(leitura.vereditos).toEqual(await vereditosEmTresLeituras(db, t.viagemId));
  });

  it('a verdict recorded after a read that found none of its tables is seen by the next read', async () => {
    const { db } = await storeAberto();
    const t = await viagemDeTres(db);
    // With neither verdict table created, the query is made of the start's refusal alone and gives
    // empty lists. That the tables were absent must not be remembered, since the writes below
    // bring them into use.
    expect((await db.lerEtapaGta(t.gtaIds[0], t.viagemId)).vereditos).toEqual({ recusas: [], aceitasDepois: [], inicioRecusado: null });
    await db.registrarGtaRecusada(t.gtaIds[0], 'GTA cancelada.', '2025-03-14T10:00:00Z');
    await db.startGta(t.gtaIds[1], INICIO);
    await db.marcarGtaValidada(t.gtaIds[1], { gtaEmDuplicidade: false });
    expect((await db.lerEtapaGta(t.gtaIds[0], t.viagemId)).vereditos).toEqual({
      recusas: [{ gtaId: t.gtaIds[0], mensagem: 'GTA cancelada.', verificadaEm: '2025-03-14T10:00:00Z' }],
      aceitasDepois: [t.gtaIds[1]],
      inicioRecusado: null,
    });
  });

  it('gives no verdicts unless a trip is named, and no GTA for an id that has none', async () => {
    const { db } = await storeAberto();
    const t = await viagemDeTres(db);
    await db.registrarGtaRecusada(t.gtaIds[0], 'GTA cancelada.');
    // A refusal is on record, yet without a trip id the verdicts are not looked for: null means
    // not read, unlike empty lists, which mean none found.
    expect((await db.lerEtapaGta(t.gtaIds[0])).vereditos).toBeNull();
    // The verdicts depend on the trip id alone, so an unknown GTA leaves them complete.
    expect(await db.lerEtapaGta(999_999_999, t.viagemId)).toEqual({
      gta: undefined,
      vereditos: await vereditosEmTresLeituras(db, t.viagemId),
    });
  });
});

describe('a GTA step written for the driver gives back the trip as it left it', () => {
  // Drops the ids, which differ between the two files, and the recording time, which depends on
  // when each step ran; the remaining columns must match exactly.
  const semHora = (linhas: SqlRow[]) => linhas.map(({ id: _id, registrado_em: _r, viagem_id: _v, gta_id: _g, ...resto }) => resto);

  it.each([['inicio'], ['fim']] as const)('%s: the same rows as the plain step, and the trip and verdicts read after it', async (etapa) => {
    // Store `a` takes the plain step and store `b` the one that also reads the trip again. All
    // that comes before is done alike in both, so a difference can only come from the step.
    const [a, b] = [await storeAberto(), await storeAberto()];
    const [ta, tb] = [await viagemDeTres(a.db), await viagemDeTres(b.db)];
    await a.db.registrarGtaRecusada(ta.gtaIds[2], 'GTA cancelada.', '2025-03-14T10:00:00Z');
    await b.db.registrarGtaRecusada(tb.gtaIds[2], 'GTA cancelada.', '2025-03-14T10:00:00Z');
    let depois;
    if (etapa === 'inicio') {
      await a.db.startGta(ta.gtaIds[0], INICIO, 'ONLINE', 'Sidrolândia', true);
      depois = await b.db.gravarInicioGta(CPF, tb.gtaIds[0], INICIO, 'ONLINE', 'Sidrolândia', true);
    } else {
      // An end follows a start, so both stores get the same plain start first and differ only in
      // how the end is written.
      for (const s of [a, b]) await s.db.startGta((s === a ? ta : tb).gtaIds[0], INICIO, 'ONLINE');
      await a.db.endGta(ta.gtaIds[0], FIM, true, 'ONLINE', 'Campo Grande', false);
      depois = await b.db.gravarFimGta(CPF, tb.gtaIds[0], FIM, true, 'ONLINE', 'Campo Grande', false);
    }
    // The ids differ between the two files (each starts at its own offset): compare what they hold.
    const gtas = (arquivo: string) => semHora(cru(arquivo, 'SELECT * FROM gtas ORDER BY id'));
    const saida = (arquivo: string) =>
      cru(arquivo, 'SELECT tipo, corpo FROM saida_eventos ORDER BY id').map((r) => {
        const corpo = JSON.parse(r['corpo'] as string) as Record<string, unknown>;
        // The body sent to the agency carries ids of its own inside the JSON, so they are removed
        // there as well before comparing.
        for (const k of ['gtaId', 'viagemId', 'idApp']) delete corpo[k];
        return { tipo: r['tipo'], corpo };
      });
    expect(gtas(b.arquivo)).toEqual(gtas(a.arquivo));
    expect(saida(b.arquivo)).toEqual(saida(a.arquivo));
    // What the step gave back must equal a fresh read made afterwards, which shows that it was
    // read after the write and already holds the new stamp.
    expect(depois).toEqual({
      viagem: await b.db.getViagemById(tb.viagemId, CPF),
      vereditos: await vereditosEmTresLeituras(b.db, tb.viagemId),
    });
  });

  it("writes the step but gives nothing back for another driver's trip or a GTA that is not there", async () => {
    const { db } = await storeAberto();
    const t = await viagemDeTres(db, '98765432100');
    // The trip was recorded for another driver. The step goes by GTA id and is written, but the
    // read after it asks for this driver's trip and finds none.
    expect(await db.gravarInicioGta(CPF, t.gtaIds[0], INICIO, 'ONLINE')).toBeUndefined();
    expect((await db.getGtaById(t.gtaIds[0]))?.dataInicioGta).toBe(INICIO.data);
    // With no GTA of that id the step stops before its transaction, so there is no trip to read
    // either.
    expect(await db.gravarFimGta(CPF, 999_999_999, FIM)).toBeUndefined();
  });

  it('a failure of the read after the step keeps the step written and gives nothing back', async () => {
    const { db, arquivo, logger } = await storeAberto();
    const t = await viagemDeTres(db);
    // The put-aside table goes: the step never touches it, the verdicts read after it does.
    cru(arquivo, 'DROP TABLE saida_recusas');
    // The start's refusal is part of the verdicts query without a check that its table exists, so
    // the read throws. That error is caught after the step's transaction has ended, and the caller
    // gets undefined instead of a rejection.
    expect(await db.gravarInicioGta(CPF, t.gtaIds[0], INICIO, 'ONLINE')).toBeUndefined();
    // The queued event shows that the step was committed: the failed read did not roll it back.
    expect(cru(arquivo, `SELECT tipo FROM saida_eventos WHERE gta_id = ${t.gtaIds[0]}`)).toEqual([{ tipo: 'inicioGta' }]);
    // The warning is the only trace of the failed read, as the caller gets the same undefined as
    // for another driver's trip.
    expect(logger.getLogsByContext('DatabaseService').map((e) => e.message)).toContain('Trip not read again after the GTA step');
  });
});
