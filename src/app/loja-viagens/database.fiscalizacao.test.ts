/*
 * Runs the store against real SQLite files to check what it keeps for the checkpoint view: look-up
 * data beside each GTA, the choice of trips, acknowledgement times and refusals. Each test opens
 * its own database through `abrir`, records trips and steps through the `DatabaseService`, then
 * reads them back with `lerViagensFiscalizacao`. The raw driver comes along for what the service
 * does not offer, such as counting a table's rows or making an insert fail. Dates are fixed, so
 * the trips chosen do not depend on the day the tests run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { SQLITE_DRIVER } from '../platform/sqlite-driver';
import { SqliteDriverNode } from '../platform/sqlite-driver.node';
import { LOGGING_SETTINGS } from '../nucleo/logger.service';
import { DatabaseService } from './database.service';

const pasta = mkdtempSync(join(tmpdir(), 'quorvel-fiscalizacao-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
/**
 * Numbers the database files, so a test starts with no rows from another; the folder holding them
 * all goes once the last test is done.
 */
let contador = 0;

async function abrir() {
  const driver = new SqliteDriverNode(join(pasta, `f-${++contador}.db`));
  const injector = testInjector([
    { provide: SQLITE_DRIVER, useValue: driver },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'error' } },
  ]);
  const db = injector.get(DatabaseService);
  await db.abertura;
  return { db, driver };
}

const A = '52998224725';
const B = '11144477735';
/**
 * Built from local parts (month 0 is January) because the store takes the day from the local
 * getters: in any time zone this gives 2027-01-01 and 01/01/2027, the two forms compared with a
 * trip's end date.
 */
const HOJE = new Date(2027, 0, 1, 12, 0, 0);
const nova = (cpf: string, dataInicio = '2027-01-01') => ({
  cpfCondutor: cpf,
  placaVeiculo: 'QRS4E21',
  dataInicio,
  horaInicio: '06:00:00',
  latitude: -20.4,
  longitude: -54.6,
});
const FIM = (data: string) => ({ data, hora: '18:00:00', lat: -20.5, lon: -54.7 });
const CONSULTA = { codEspecie: '7010', codFinalidade: '1', quantidadeAnimais: 42, dataEmissao: '2026-12-31', dataValidade: '2027-01-30' };

describe('the look-up data kept beside a GTA', () => {
  it('is written with the trip and with a GTA added later, each row on its own GTA; a GTA without data has none', async () => {
    const { db } = await abrir();
    const id = await db.criarViagemComGtas(nova(A), [
      { numerogta: 1, seriegta: 'AA', consulta: { ...CONSULTA, enderecoQr: 'https://x/gta?Numero=1&Serie=AA' } },
      { numerogta: 2, seriegta: 'BB' },
      { numerogta: 3, seriegta: 'CC', consulta: { ...CONSULTA, quantidadeAnimais: 7 } },
    ]);
    const adicionada = await db.addGtaToViagem(id, { numerogta: 4, seriegta: 'DD', consulta: { codEspecie: '7020' } });
    const [v] = await db.lerViagensFiscalizacao(A, HOJE);
    // The ids are given by the database, so the rows are matched by GTA number. A GTA with no row
    // becomes null here, which sets it apart from a number that is not in the trip (undefined).
    const porNumero = new Map(v.viagem.gtas.map((g) => [g.numerogta, v.consultas.get(g.id) ?? null]));
    expect(porNumero.get(1)).toEqual({ ...CONSULTA, enderecoQr: 'https://x/gta?Numero=1&Serie=AA' });
    expect(porNumero.get(2)).toBeNull();
    expect(porNumero.get(3)?.quantidadeAnimais).toBe(7);
    // Only the species was handed over, which is enough for a row to be written; each field left
    // out is stored as null.
    expect(v.consultas.get(adicionada)).toMatchObject({ codEspecie: '7020', quantidadeAnimais: null, enderecoQr: null });
  });

  it.each([
    ['not yet started', false],
    ['already started', true],
  ])('is kept for a GTA taken without it and accepted on a later look-up (%s); the QR address read stays', async (_c, iniciada) => {
    const { db } = await abrir();
    const id = await db.criarViagemComGtas(nova(A), [
      { numerogta: 1, seriegta: 'AA', consulta: { enderecoQr: 'https://x/gta?Numero=1&Serie=AA' } },
      { numerogta: 2, seriegta: 'BB' },
    ]);
    const [g1, g2] = (await db.getViagemById(id))?.gtas ?? [];
    if (iniciada) await db.startGta(g1.id, FIM('2027-01-01'));
    await db.marcarGtaValidada(g1.id, { gtaEmDuplicidade: false, consulta: CONSULTA });
    // The second GTA has no row yet, so this takes the plain insert: the null species has no
    // earlier value to fall back on and stays null. The first GTA has a row, so its call takes the
    // conflict branch and fills that row in.
    await db.marcarGtaValidada(g2.id, { gtaEmDuplicidade: false, consulta: { ...CONSULTA, codEspecie: null, quantidadeAnimais: 9 } });
    const [v] = await db.lerViagensFiscalizacao(A, HOJE);
    // The update does not name the address column, so the address scanned when the trip was
    // created outlives the later look-up.
    expect(v.consultas.get(g1.id)).toEqual({ ...CONSULTA, enderecoQr: 'https://x/gta?Numero=1&Serie=AA' });
    expect(v.consultas.get(g2.id)).toEqual({ ...CONSULTA, codEspecie: null, quantidadeAnimais: 9, enderecoQr: null });
  });

  it('a GTA refused by an ended trip leaves no row on another GTA', async () => {
    const { db, driver } = await abrir();
    const id = await db.criarViagemComGtas(nova(A), [{ numerogta: 1, seriegta: 'AA' }]);
    const [g] = (await db.getViagemById(id))?.gtas ?? [];
    await db.startGta(g.id, FIM('2027-01-01'));
    await db.endGta(g.id, FIM('2027-01-01'));
    await db.endViagem(id, FIM('2027-01-01'));
    // The refused insert adds no GTA, yet `last_insert_rowid()` still gives the id of an earlier
    // insert. Without the `changes() > 0` condition the look-up data would be tied to that old id;
    // with it, the table stays empty.
    await expect(db.addGtaToViagem(id, { numerogta: 9, seriegta: 'ZZ', consulta: CONSULTA })).rejects.toThrow();
    expect(await driver.query('SELECT * FROM gtas_consulta')).toEqual([]);
  });
});

describe('which trips the checkpoint view shows', () => {
  it("the driver's trips open or ended today, newest first; never another driver's, nor one ended another day", async () => {
    const { db } = await abrir();
    // Started two days before and left open: only the end date decides, so an open trip is shown
    // however old its start is.
    const aberta = await db.criarViagemComGtas(nova(A, '2026-12-30'), [{ numerogta: 1, seriegta: 'AA' }]);
    const ontem = await db.createViagem(nova(A, '2026-12-31'));
    await db.endViagem(ontem, FIM('2026-12-31'));
    const hoje = await db.createViagem(nova(A));
    await db.endViagem(hoje, FIM('2027-01-01'));
    await db.createViagem(nova(B));
    // Newest means highest id, not latest start. The trip ended on 2026-12-31 matches neither form
    // of the day and drops out.
    expect((await db.lerViagensFiscalizacao(A, HOJE)).map((v) => v.viagem.id)).toEqual([hoje, aberta]);
    expect(await db.temViagemParaFiscalizacao(A, HOJE)).toBe(true);
    expect(await db.temViagemParaFiscalizacao(A, new Date(2027, 0, 2))).toBe(true); // the open one
    await db.endViagem(aberta, FIM('2027-01-01'), true);
    // Once ended on the 1st, the trip no longer has an empty end date, and on the 2nd its date
    // does not match either, so nothing is left to show.
    expect(await db.temViagemParaFiscalizacao(A, new Date(2027, 0, 2))).toBe(false);
    expect((await db.lerViagensFiscalizacao(B, HOJE)).length).toBe(1);
  });
});

describe('acknowledgement times', () => {
  it('each acknowledgement writes its time with its sent mark, in the same transaction', async () => {
    const { db, driver } = await abrir();
    const id = await db.criarViagemComGtas(nova(A), [{ numerogta: 1, seriegta: 'AA' }]);
    const [g] = (await db.getViagemById(id))?.gtas ?? [];
    await db.startGta(g.id, FIM('2027-01-01'));
    const antes = Date.now();
    // The outbox holds two events by now, the trip's start and the GTA's start, and each is
    // acknowledged by itself.
    for (const e of await db.listarSaida(A)) await db.confirmarEnvio(e);
    const [v] = await db.lerViagensFiscalizacao(A, HOJE);
    // Acknowledgements are read in the order they were written. A trip event has no GTA, hence the
    // null.
    expect(v.confirmacoes.map((c) => [c.tipo, c.gtaId])).toEqual([
      ['inicioViagem', null],
      ['inicioGta', g.id],
    ]);
    for (const c of v.confirmacoes) expect(new Date(c.confirmadaEm).getTime()).toBeGreaterThanOrEqual(antes - 1000);
    expect(v.pendentes).toEqual([]);
    expect([v.viagem.inicioViagemEnviado, v.viagem.gtas[0].inicioGtaEnviado]).toEqual([1, 1]);

    // A transaction that fails keeps neither the mark nor the time.
    await db.endGta(g.id, FIM('2027-01-01'));
    // The trigger aborts the insert of the acknowledgement time, the one statement that touches
    // this table, so the whole transaction has to be undone.
    await driver.run("CREATE TRIGGER falha BEFORE INSERT ON confirmacoes_agencia BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    const [fim] = await db.listarSaida(A);
    await expect(db.confirmarEnvio(fim)).rejects.toThrow(/disco cheio/);
    const [depois] = await db.lerViagensFiscalizacao(A, HOJE);
    expect(depois.viagem.gtas[0].fimGtaEnviado).toBe(0);
    // The event is still waiting, so it can be sent again; the two times written before the
    // trigger existed remain.
    expect(depois.pendentes.map((p) => p.tipo)).toEqual(['fimGta']);
    expect(depois.confirmacoes).toHaveLength(2);
  });
});

describe('refusals kept on the phone', () => {
  it("an event the agency refused carries its reason; one this phone could not read is no refusal of the agency's", async () => {
    const { db } = await abrir();
    const id = await db.criarViagemComGtas(nova(A), [
      { numerogta: 1, seriegta: 'AA' },
      { numerogta: 2, seriegta: 'BB' },
    ]);
    const gtas = (await db.getViagemById(id))?.gtas ?? [];
    for (const g of gtas) await db.startGta(g.id, FIM('2027-01-01'));
    const linhas = await db.listarSaida(A);
    const inicio = (gtaId: number) => linhas.find((e) => e.tipo === 'inicioGta' && e.gtaId === gtaId)!;
    // The status tells the two cases apart: 422 came with an answer from the agency, while null
    // marks a row this phone put aside itself.
    await db.porDeLado(inicio(gtas[0].id).id, { motivo: 'GTA com pendência de emissão.', status: 422 });
    await db.porDeLado(inicio(gtas[1].id).id, { motivo: 'Registro ilegível neste aparelho.', status: null });
    const [v] = await db.lerViagensFiscalizacao(A, HOJE);
    const pendente = (gtaId: number) => v.pendentes.find((p) => p.tipo === 'inicioGta' && p.gtaId === gtaId);
    expect(pendente(gtas[0].id)?.recusaAgencia).toBe('GTA com pendência de emissão.');
    // Checked first because the optional chaining below also gives undefined when the event is not
    // in the list; the event must still be waiting, only without a refusal.
    expect(pendente(gtas[1].id)).toBeDefined();
    expect(pendente(gtas[1].id)?.recusaAgencia).toBeUndefined();
  });
});
