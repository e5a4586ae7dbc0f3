/*
 * Runs whole delivery passes against a simulated agency and a real SQLite store. A test records
 * trips, makes the agency refuse or fail some saves, runs one or more passes, and then reads both
 * sides: the events the agency holds and the rows and marks left on the phone. The driver's retry
 * goes through the outbox service, which must be refreshed before its items are read. Some tests
 * damage rows by SQL or build a database without the outbox tables, to reach states that recording
 * a trip does not give. One bench and one token serve all the tests, with the agency reset before
 * each.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SAVE_PATH } from '../../../simulator/sim-client';
import { marcarEntregas } from '../../testing/entregas-conferidas';
import { CPF_TESTE, SyncBench, eventosGravados, gravarViagem, marcasPendentes, type AppNode } from '../../testing/sync-harness';
import { SCHEMA } from '../loja-viagens/database.schema';
import { MOTIVO_CORPO_ILEGIVEL, MOTIVO_TIPO_DESCONHECIDO, confirmacaoSaida } from '../loja-viagens/database.saida';
import type { EventoSaida } from '../loja-viagens/database.models';
import { CaixaSaidaService } from './caixa-saida.service';

let bench: SyncBench;
let token: string;

beforeAll(async () => {
  bench = await SyncBench.start();
  token = await bench.token();
});
afterAll(async () => bench.stop());
// The counts of requests and refusals below are absolute, so they hold only if the agency starts
// each test with nothing logged and no refusal standing.
beforeEach(async () => {
  await bench.admin.reset();
});

const FIM = { data: '2026-12-10', hora: '11:00:00', lat: -20.9, lon: -54.97 };

/** The outbox rows of the store, as "kind:gtaId" with the reason of those put aside. */
async function saida(app: AppNode): Promise<Array<[string, string | null]>> {
  // A null reason means the row is waiting its turn, or held by another row, and is not put aside
  // itself. Trip events have no GTA, so they read as 'fimViagem:' with nothing after the colon.
  return (await app.db.listarEventosPendentes(CPF_TESTE)).map((e) => [`${e.tipo}:${e.gtaId ?? ''}`, e.recusa?.motivo ?? null]);
}

/** How many saves the agency refused (its log keeps the status once the answer has gone: poll it). */
async function recusados(): Promise<number> {
  // A null status is a request whose answer is not logged yet. It is left out here, so a count
  // read too early is low, and callers poll until it reaches the number expected.
  return (await bench.admin.requests({ path: SAVE_PATH, method: 'POST' })).filter((r) => r.status !== null && r.status >= 400).length;
}

describe('a refusal is put aside, never retried blindly', () => {
  it("a refusal puts its event aside: the trip's other events go on in that pass, and no later pass sends it by itself", async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 3, iniciadas: 3, finalizadas: 3, inicioEnviado: true }, 0);
    const outra = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, 1);
    // The start of each GTA is settled on both sides, in the store and at the agency. With the
    // trip's start sent too, only the three GTA ends of this trip are left to go.
    for (const id of v.gtaIds) {
      await app.db.markGtaStartAsSent(id);
      await bench.admin.prior({ kind: 'inicioGta', driver: CPF_TESTE, viagemId: v.viagemId, gtaId: id });
    }
    // The fault is bound to the path and not to an event: it falls on one save, which the checks
    // below expect to be the first GTA end of this trip.
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 422 });
    await app.sync.syncPendingData();
    const fins = v.eventos.filter((e) => e.startsWith('fimGta'));
    const gravados = await eventosGravados(bench.admin);
    // Sorted, because only which events arrived matters here, not the order between them. Of the
    // three ends, the two after the refused one must be there.
    expect(gravados.filter((e) => e.includes(`:${v.viagemId}:`)).sort()).toEqual(fins.slice(1).sort());
    expect(gravados.filter((e) => !e.includes(`:${v.viagemId}:`)).sort()).toEqual([...outra.eventos].sort());
    expect(app.sync.isSyncing).toBe(false);
    expect(app.logger.getLogsByContext('SyncService').at(-1)?.message).toBe('Sync completed with failures');
    // All requests to the save path are counted, whatever their status, so an equal count after
    // the second pass shows that it sent nothing at all.
    const pedidos = (await bench.admin.requests({ path: SAVE_PATH })).length;
    await app.sync.syncPendingData();
    expect((await bench.admin.requests({ path: SAVE_PATH })).length).toBe(pedidos);
    expect((await app.db.listarEventosPendentes(CPF_TESTE)).map((e) => [`${e.tipo}:${e.viagemId}:${e.gtaId}`, e.recusa?.status])).toEqual([
      [fins[0], 422],
    ]);
  });

  it("a refused GTA start waits with the agency's reason; the trip's other GTA goes on; the driver's retry sends it once", async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2 }, 0);
    const [recusada, outra] = v.gtaIds;
    // Unlike the injected fault, this refusal is tied to one event and stands until it is lifted,
    // so later sends of that event meet it again.
    await bench.admin.refuse({ kind: 'inicioGta', gtaId: recusada, status: 422, mensagem: 'GTA com pendência sanitária na origem.' });

    await app.sync.syncPendingData();
    expect(await eventosGravados(bench.admin)).toEqual([
      `inicioViagem:${v.viagemId}:`,
      `inicioGta:${v.viagemId}:${outra}`,
      `fimGta:${v.viagemId}:${outra}`,
    ]);
    // Its end waits for it: a GTA's start goes before its end.
    expect(await saida(app)).toEqual([
      [`inicioGta:${recusada}`, 'GTA com pendência sanitária na origem.'],
      [`fimGta:${recusada}`, null],
    ]);
    // One refusal so far. The GTA end held behind it was never sent, so it adds none.
    await expect.poll(recusados).toBe(1);

    // Later passes do not send it by themselves.
    await app.sync.syncPendingData();
    await app.sync.syncPendingData();
    await expect.poll(recusados).toBe(1);

    // The driver's retry, the refusal still standing: sent once, put aside again with the reason.
    const caixa = app.injector.get(CaixaSaidaService);
    await caixa.atualizar();
    const item = caixa.pendentes().find((p) => p.gtaId === recusada && p.tipo === 'inicioGta');
    expect(item?.recusa?.status).toBe(422);
    // Two taps at once: both callers hear that it was not sent, but the count of refusals goes
    // only from 1 to 2, so they shared a single send.
    const [a, b] = await Promise.all([caixa.tentarDeNovo(item!), caixa.tentarDeNovo(item!)]);
    expect([a, b].sort()).toEqual(['nao-enviado', 'nao-enviado']);
    await expect.poll(recusados).toBe(2);

    // The agency takes it now: one retry sends it, and its end follows.
    await bench.admin.liftRefusals();
    // The item read before the earlier retry still serves: it names the event, and the refusal it
    // shows need not be up to date.
    expect(await caixa.tentarDeNovo(item!)).toBe('enviado');
    // Its pass goes on with the end: wait for that pass, not a new one.
    await app.sync.enviarAgora();
    // The first three events came from the first pass. What follows must be the start and then the
    // end of the GTA that was refused.
    expect((await eventosGravados(bench.admin)).slice(3)).toEqual([
      `inicioGta:${v.viagemId}:${recusada}`,
      `fimGta:${v.viagemId}:${recusada}`,
    ]);
    expect(await saida(app)).toEqual([]);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
  });

  it('the complete trip goes last and settles what was put aside, with the start mark as it stands when it goes', async () => {
    const app = await bench.app({ token });
    // Two GTAs started and one finished: the finished one has its end refused, and the other gets
    // its end only when the trip is about to close.
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1 }, 0);
    await bench.admin.refuse({ kind: 'fimGta', gtaId: v.gtaIds[0], status: 400, mensagem: 'Coordenadas fora do estado.' });
    await app.sync.syncPendingData();
    expect((await saida(app)).map(([e]) => e)).toEqual([`fimGta:${v.gtaIds[0]}`]);

    // This GTA end is recorded but never goes by itself: the trip ends before the next pass, and
    // from then on the complete trip carries it.
    await app.db.endGta(v.gtaIds[1], FIM, true, 'OFFLINE');
    await app.db.endViagem(v.viagemId, FIM);
    await app.sync.syncPendingData();
    const eventos = (await bench.admin.events()).events;
    // No GTA end appears, neither the refused one nor the one just recorded, yet the outbox and
    // the marks checked below are empty: the complete trip settled both.
    expect(eventos.map((e) => e.kind)).toEqual(['inicioViagem', 'inicioGta', 'inicioGta', 'fimViagem']);
    // The start was acknowledged in the first pass, hence 1. The other mark is 0 because the
    // complete trip is not acknowledged at the moment it is sent.
    expect(eventos.at(-1)?.body).toMatchObject({ inicioViagemEnviado: 1, fimViagemEnviado: 0 });
    expect(await saida(app)).toEqual([]);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
  });

  it('a refused complete trip holds its GTA events: nothing of the trip goes after it, in that pass or a later one', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1, encerrada: true }, 0);
    await bench.admin.refuse({ kind: 'fimViagem', viagemId: v.viagemId, status: 409, mensagem: 'Viagem já registrada.' });
    await app.sync.syncPendingData();
    // The second pass must find nothing to send: the complete trip is put aside, and the three GTA
    // events wait with it.
    await app.sync.syncPendingData();
    expect(await eventosGravados(bench.admin)).toEqual([`inicioViagem:${v.viagemId}:`]);
    await expect.poll(recusados).toBe(1);
    // The GTA events are still unsent but not listed, since the driver can do nothing about them
    // apart from the complete trip.
    expect(await saida(app)).toEqual([['fimViagem:', 'Viagem já registrada.']]);
    // The driver's retry once the agency takes it: the complete trip settles its GTA events.
    await bench.admin.liftRefusals();
    const caixa = app.injector.get(CaixaSaidaService);
    await caixa.atualizar();
    // The first item is the complete trip, the only one listed. Its acknowledgement also clears
    // the marks of the GTAs it carries, as the last check shows.
    expect(await caixa.tentarDeNovo(caixa.pendentes()[0])).toBe('enviado');
    expect((await eventosGravados(bench.admin)).slice(1)).toEqual([`fimViagem:${v.viagemId}:`]);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
  });

  it('a GTA event put aside stays listed once its trip ended; those the complete trip simply carries do not', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2 }, 0);
    await bench.admin.refuse({ kind: 'inicioGta', gtaId: v.gtaIds[0], status: 422, mensagem: 'GTA com pendência sanitária na origem.' });
    // This pass must run before the trip ends. With a complete trip waiting, the GTA start would
    // not be sent and so could not be refused on its own.
    await app.sync.syncPendingData();
    await bench.admin.refuse({ kind: 'fimViagem', viagemId: v.viagemId, status: 409, mensagem: 'Viagem já registrada.' });
    await app.db.endViagem(v.viagemId, FIM);
    await app.sync.syncPendingData();
    // The refused start is listed (the trip's detail sends the driver here for it); its end, carried, is not.
    expect(await saida(app)).toEqual([
      [`inicioGta:${v.gtaIds[0]}`, 'GTA com pendência sanitária na origem.'],
      ['fimViagem:', 'Viagem já registrada.'],
    ]);
    // Read by trip, the rows put aside are the same two. The GTA end, only held, is not among
    // them.
    expect((await app.db.lerEventosPostosDeLado(v.viagemId)).map((e) => e.tipo)).toEqual(['inicioGta', 'fimViagem']);
  });

  it('a trip recorded offline: its complete trip tells the agency the start it acknowledged just before', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1, finalizadas: 1, encerrada: true }, 0);
    // The body fixed at the end had the start unsent.
    const [linha] = await app.driver.query<{ corpo: string }>("SELECT corpo FROM saida_eventos WHERE tipo = 'fimViagem'");
    // The trip ended before anything was sent, so its stored body says the start is unsent. The
    // pass must bring that mark up to date, as the start goes just before.
    expect(JSON.parse(linha.corpo)).toMatchObject({ inicioViagemEnviado: 0 });
    await app.sync.syncPendingData();
    const eventos = (await bench.admin.events()).events;
    expect(eventos.map((e) => `${e.kind}:${e.viagemId}`)).toEqual([`inicioViagem:${v.viagemId}`, `fimViagem:${v.viagemId}`]);
    // Taken from the second event, the complete trip. Comparing its keys as arrays also checks
    // their order, which comparing the two objects would not.
    const corpo = eventos[1].body;
    expect(corpo).toMatchObject({ inicioViagemEnviado: 1, fimViagemEnviado: 0 });
    // The rest of the body as fixed at the end, field order kept.
    expect(Object.keys(corpo)).toEqual(Object.keys(JSON.parse(linha.corpo) as object));
  });

  it('a refused trip start holds its trip, with the reason; the other trips go', async () => {
    const app = await bench.app({ token });
    const presa = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, 0);
    const outra = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, 1);
    await bench.admin.refuse({ kind: 'inicioViagem', viagemId: presa.viagemId, status: 403, mensagem: 'Veículo sem cadastro.' });
    await app.sync.syncPendingData();
    // The trip held back shows nothing at the agency, while the other one arrives whole in the
    // same pass.
    expect((await eventosGravados(bench.admin)).sort()).toEqual([...outra.eventos].sort());
    expect(await saida(app)).toEqual([
      ['inicioViagem:', 'Veículo sem cadastro.'],
      [`inicioGta:${presa.gtaIds[0]}`, null],
    ]);
    const caixa = app.injector.get(CaixaSaidaService);
    await caixa.atualizar();
    // The start is put aside for its own refusal, so it is not marked as held by the start; the
    // GTA start behind it is.
    expect(caixa.pendentes().map((p) => p.presoPeloInicio)).toEqual([false, true]);
  });

  it.each([
    [401, 'the session', 0],
    [408, 'a time-out', 0],
    [429, 'overload', 0],
    [404, 'a refusal', 1],
    [409, 'a refusal', 1],
  ])('a %i is %s: put aside only when it is a refusal', async (status, _caso, postos) => {
    const app = await bench.app({ token });
    await gravarViagem(app.db, { gtas: 1 }, 0);
    // One fault is enough: the trip has a GTA that was not started, so its start is the only event
    // to send.
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status, times: 1 });
    await app.sync.syncPendingData();
    // Read from the table where refusals are kept. For 401, 408 and 429 it must stay empty, as a
    // row put aside would wait for the driver over a fault that may pass.
    const [n] = await app.driver.query<{ n: number }>('SELECT COUNT(*) AS n FROM saida_recusas');
    expect(n.n).toBe(postos);
  });
});

describe('one bad row never stops the others', () => {
  it('24 events with one unreadable body and one unknown kind: the other 22 go in one pass, the two are shown put aside', async () => {
    const app = await bench.app({ token });
    const viagens = [];
    // Each trip records four events: its start, two GTA starts and one GTA end. Six trips make the
    // 24 checked next.
    for (let i = 0; i < 6; i++) viagens.push(await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1 }, i));
    expect((await saida(app)).length).toBe(24);
    // A GTA end whose body is cut short, and a GTA start rewritten by a newer build with a kind this one does not know.
    const danificada = viagens[1].gtaIds[0];
    // The second GTA of a trip has a start and no end, so changing its kind leaves no other event
    // in doubt: 24 less the two damaged rows gives the 22 expected.
    const desconhecida = viagens[3].gtaIds[1];
    // The JSON is cut before its closing brace, so parsing fails, while the kind and the ids in
    // the other columns can still be read.
    await app.driver.run(`UPDATE saida_eventos SET corpo = '{"gtaId": 1' WHERE tipo = 'fimGta' AND gta_id = ?`, [danificada]);
    await app.driver.run(`UPDATE saida_eventos SET tipo = 'pesagemGta' WHERE tipo = 'inicioGta' AND gta_id = ?`, [desconhecida]);

    await app.sync.syncPendingData();
    expect((await eventosGravados(bench.admin)).length).toBe(22);
    expect(await saida(app)).toEqual([
      [`fimGta:${danificada}`, MOTIVO_CORPO_ILEGIVEL],
      [`pesagemGta:${desconhecida}`, MOTIVO_TIPO_DESCONHECIDO],
    ]);
    // One error for each bad row, so neither is put aside without a trace in the log.
    const erros = app.logger.getLogsByContext('SyncService').filter((l) => l.message === 'Outbox row cannot be read or sent, put aside');
    expect(erros.length).toBe(2);
    const caixa = app.injector.get(CaixaSaidaService);
    await caixa.atualizar();
    // A kind this build does not know still gets a text for the driver, the general 'Registro', so
    // the row can be shown.
    expect(caixa.pendentes().map((p) => p.tipoTexto)).toEqual(['Fim da GTA', 'Registro']);

    // Ending the trips settles them with their complete trips.
    for (const v of [viagens[1], viagens[3]]) await app.db.endViagem(v.viagemId, FIM, true);
    // The complete trips carry the GTA events, so the two bad rows are settled without ever being
    // sent themselves.
    await app.sync.syncPendingData();
    expect(await saida(app)).toEqual([]);
  });

  it('a trip start whose body cannot be read holds nothing: it goes as built again from the stored trip', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, 0);
    // Left unreadable, this row would hold its whole trip. The stored trip has the data of the
    // start, so the body can be made again before the order is worked out.
    await app.driver.run("UPDATE saida_eventos SET corpo = 'não é JSON' WHERE tipo = 'inicioViagem'");
    await app.sync.syncPendingData();
    const eventos = (await bench.admin.events()).events;
    // The GTA start comes after the rebuilt start in the same pass, so nothing was held back.
    expect(eventos.map((e) => `${e.kind}:${e.gtaId ?? ''}`)).toEqual(['inicioViagem:', `inicioGta:${v.gtaIds[0]}`]);
    // The fields come from the stored trip, since the damaged text holds none of them.
    expect(eventos[0].body).toMatchObject({
      viagemId: v.viagemId,
      cpfCondutor: CPF_TESTE,
      placaVeiculo: 'QRS4E21',
      horaInicioViagem: '06:00:00',
    });
    expect(await saida(app)).toEqual([]);
  });

  it('an acknowledgement of a kind this build does not know only removes its row', () => {
    // The cast goes through `unknown` because the row type has no such kind; only a row written by
    // another build can bring it.
    const e = { id: 7, tipo: 'pesagemGta', viagemId: 1, gtaId: 2, corpo: {}, recusa: null, ilegivel: null } as unknown as EventoSaida;
    // The row is deleted by its id and no mark is written: an unknown kind does not say which mark
    // it would settle.
    expect(confirmacaoSaida(e)).toEqual([{ sql: 'DELETE FROM saida_eventos WHERE id = ?', params: [7] }]);
  });

  it('after an upgrade, a check-in whose answer was lost (409 on the earlier body) is put aside and settled by its complete trip', async () => {
    // The earlier build: no outbox; the trip start acknowledged, a GTA started whose answer was lost.
    const arquivo = bench.novoArquivo();
    // The file is written through the SQLite library and not through the app, so no migration runs
    // until the app opens it below.
    const c = new Database(arquivo);
    // Each schema statement that names the outbox table is left out. The other tables are as in
    // the present schema.
    for (const sql of SCHEMA.filter((s) => !s.includes('saida_eventos'))) c.exec(sql);
    // The start is marked as sent, so opening this file must not queue it again; the GTA inserted
    // next has no such mark and is queued.
    c.prepare(
      'INSERT INTO viagens (id, cpf_condutor, placa_veiculo, data_inicio_viagem, hora_inicio_viagem, coordenada_latitude_inicio_viagem, ' +
        "coordenada_longitude_inicio_viagem, inicio_viagem_enviado) VALUES (5001, ?, 'QRS4E21', '2026-12-10', '06:00:00', -20.4, -54.6, 1)",
    ).run(CPF_TESTE);
    c.prepare(
      'INSERT INTO gtas (id, viagem_id, numerogta, seriegta, data_inicio_gta, hora_inicio_gta, coordenada_latitude_inicio_gta, ' +
        "coordenada_longitude_inicio_gta, status_validacao_gta, modo_checkin) VALUES (7001, 5001, 716363, 'AE', '2026-12-10', '07:00:00', -20.47, -54.58, 'VALIDA', 'ONLINE')",
    ).run();
    // Closed before the app opens the same file, so the two connections never hold it at once.
    c.close();
    // What the agency holds: the trip start, and the check-in as the transport screen sent it, with its three fields.
    await bench.admin.prior({ kind: 'inicioViagem', driver: CPF_TESTE, viagemId: 5001 });
    // This body differs from the one the migration builds for the same GTA. That difference is
    // what makes the agency answer 409 and not accept a repeat.
    const checkin = {
      gtaId: 7001,
      viagemId: 5001,
      numeroGta: 716363,
      serieGta: 'AE',
      dataInicioGta: '2026-12-10',
      horaInicioGta: '07:00:00',
      coordenadaLatitudeInicioGta: -20.47,
      coordenadaLongitudeInicioGta: -54.58,
      nomePropriedadeOrigem: null,
      estabelecimentoDestino: null,
      statusValidacaoGta: 'VALIDA',
      gtaEmDuplicidade: false,
      modoCheckin: 'ONLINE',
    };
    const r = await fetch(`${bench.sim.url}${SAVE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(checkin),
    });
    // The agency must hold this check-in first; without it the pass would send the GTA start as
    // new, and no conflict would arise.
    expect(r.status).toBe(200);

    const app = await bench.app({ token, arquivo });
    await app.sync.syncPendingData();
    // The migrated row carries the earlier body: the agency answers 409; it is put aside, not sent every pass.
    expect(await saida(app)).toEqual([['inicioGta:7001', 'Evento já registrado com conteúdo diferente.']]);
    await app.sync.syncPendingData();
    // Still one refusal after two passes: the conflict was met once, and the row was not sent
    // again.
    await expect.poll(recusados).toBe(1);
    // The conflict is what this test is about: the agency's own check looks past it.
    await marcarEntregas();

    await app.db.endGta(7001, FIM, true, 'OFFLINE');
    await app.db.endViagem(5001, FIM);
    await app.sync.syncPendingData();
    // The check-in is the one posted directly above, so the complete trip is the only event the
    // phone delivered. The start given as prior is not listed among the events.
    expect((await bench.admin.events()).events.map((e) => e.kind)).toEqual(['inicioGta', 'fimViagem']);
    expect(await saida(app)).toEqual([]);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
  });
});

describe('the complete trip goes with the same body on every attempt', () => {
  it('after an upgrade, a complete trip the earlier build sent (its answer lost) goes with its stored body, marks and all', async () => {
    // The agency compares whole bodies here: a complete trip sent again with other marks is a conflict.
    await bench.admin.compareMarks(true);
    // The earlier build: no outbox; a trip ended with its start and its complete trip unsent as far as it knew.
    const arquivo = bench.novoArquivo();
    const c = new Database(arquivo);
    for (const sql of SCHEMA.filter((s) => !s.includes('saida_eventos'))) c.exec(sql);
    c.prepare(
      'INSERT INTO viagens (id, cpf_condutor, placa_veiculo, data_inicio_viagem, hora_inicio_viagem, coordenada_latitude_inicio_viagem, ' +
        'coordenada_longitude_inicio_viagem, data_fim_viagem, hora_fim_viagem, coordenada_latitude_fim_viagem, coordenada_longitude_fim_viagem) ' +
        "VALUES (5001, ?, 'QRS4E21', '2026-12-10', '06:00:00', -20.4, -54.6, '2026-12-10', '11:00:00', -20.9, -54.97)",
    ).run(CPF_TESTE);
    c.close();
    const app = await bench.app({ token, arquivo });
    // The outbox rows are made when the store opens. The driver is queried directly next, so the
    // opening must be over first.
    await app.db.abertura;
    // Two rows are expected in id order, the start and then the complete trip; the names given
    // here depend on that order.
    const [inicio, linha] = await app.driver.query<{ corpo: string }>('SELECT corpo FROM saida_eventos ORDER BY id');
    const corpo = JSON.parse(linha.corpo) as Record<string, unknown>;
    expect(corpo).toMatchObject({ idApp: 5001, inicioViagemEnviado: 0, fimViagemEnviado: 0 });
    // What the agency holds: the start and the complete trip, as the earlier build sent them.
    for (const body of [JSON.stringify({ ...(JSON.parse(inicio.corpo) as object), viagemId: 5001 }), linha.corpo]) {
      const r = await fetch(`${bench.sim.url}${SAVE_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      // Both bodies must be taken as new, so that the pass below repeats events the agency already
      // holds.
      expect(r.status).toBe(200);
    }

    await app.sync.syncPendingData();
    expect(await saida(app)).toEqual([]);
    expect(await eventosGravados(bench.admin)).toEqual(['inicioViagem:5001:', 'fimViagem:5001:']);
    // Both marks are still 0, although the start is acknowledged in this very pass. Bringing them
    // up to date, as is done for a trip ended by this build, would change a body the agency
    // already has.
    expect((await bench.admin.events()).events[1].body).toEqual(corpo);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
  });

  it("this build's complete trip has its marks written into its stored body before it first goes; the retry sends that body", async () => {
    await bench.admin.compareMarks(true);
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1, finalizadas: 1, encerrada: true }, 0);
    // The refusal makes the first attempt fail after the body was fixed, which lets the test
    // compare the stored body with the one the retry sends.
    await bench.admin.refuse({ kind: 'fimViagem', viagemId: v.viagemId, status: 422, mensagem: 'Aguarde a conferência.' });
    await app.sync.syncPendingData();
    expect(await saida(app)).toEqual([['fimViagem:', 'Aguarde a conferência.']]);
    // Taken once: its body as stored now says the start was acknowledged, and nothing is left to rewrite.
    const [linha] = await app.driver.query<{ corpo: string }>("SELECT corpo FROM saida_eventos WHERE tipo = 'fimViagem'");
    const corpo = JSON.parse(linha.corpo) as Record<string, unknown>;
    expect(corpo).toMatchObject({ inicioViagemEnviado: 1, fimViagemEnviado: 0 });
    // An empty table means no rewrite is waiting. A row left here could change the body between
    // the first attempt and the retry.
    expect(await app.driver.query('SELECT * FROM saida_marcas_a_gravar')).toEqual([]);

    await bench.admin.liftRefusals();
    const caixa = app.injector.get(CaixaSaidaService);
    await caixa.atualizar();
    expect(await caixa.tentarDeNovo(caixa.pendentes()[0])).toBe('enviado');
    const eventos = (await bench.admin.events()).events;
    expect(eventos.map((e) => e.kind)).toEqual(['inicioViagem', 'fimViagem']);
    // Equal to the body read before the retry, so the retry neither built it again nor changed its
    // marks.
    expect(eventos[1].body).toEqual(corpo);
  });

  it.each([
    ['as found', false],
    ['put aside for it by an earlier pass', true],
  ])('an unreadable complete trip, %s, is built again from the stored trip and its GTAs, and goes', async (_caso, posta) => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2, encerrada: true }, 0);
    // The good body is kept before the row is damaged, as the measure for the one built again.
    const [linha] = await app.driver.query<{ corpo: string }>("SELECT corpo FROM saida_eventos WHERE tipo = 'fimViagem'");
    await app.driver.run("UPDATE saida_eventos SET corpo = '{\"idApp\": ' WHERE tipo = 'fimViagem'");
    if (posta) {
      // The row is put aside without a status, because no answer of the agency is behind it. The
      // reason text tells that it was unreadable, and such a row must be tried again without the
      // driver asking.
      await app.driver.run(
        "INSERT INTO saida_recusas (saida_id, motivo, status, recusado_em) SELECT id, ?, NULL, '2026-12-10T12:00:00Z' FROM saida_eventos WHERE tipo = 'fimViagem'",
        [MOTIVO_CORPO_ILEGIVEL],
      );
    }
    await app.sync.syncPendingData();
    const eventos = (await bench.admin.events()).events;
    expect(eventos.map((e) => `${e.kind}:${e.viagemId}`)).toEqual([`inicioViagem:${v.viagemId}`, `fimViagem:${v.viagemId}`]);
    // The body the trip's end fixed, with the start mark as it stands when it goes.
    expect(eventos[1].body).toEqual({ ...(JSON.parse(linha.corpo) as object), inicioViagemEnviado: 1 });
    expect(await saida(app)).toEqual([]);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    // Rebuilding is logged in both cases, so a body that did not come from the stored text can be
    // traced later.
    expect(app.logger.getLogsByContext('SyncService').map((l) => l.message)).toContain(
      'Unreadable complete trip rebuilt from the stored trip',
    );
  });
});

describe('a trip can always be ended', () => {
  it('its only GTA refused by the agency after the fact keeps it open no more; the complete trip carries it, never started', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1 }, 0);
    // Taken offline, without validation: the pass looks it up, and the agency does not know it.
    await app.driver.run('UPDATE gtas SET status_validacao_gta = NULL WHERE id = ?', [v.gtaIds[0]]);
    await app.sync.syncPendingData();
    // The refusal is kept beside the GTA and does not remove it: the complete trip further down
    // still carries it.
    expect((await app.db.lerRecusasGtas(v.viagemId)).map((r) => r.mensagem)).toEqual(['GTA inválida. Inserção não permitida.']);
    // Refused and never started, the GTA is in neither list, so it no longer keeps the trip from
    // ending.
    expect(await app.db.getGtasPendentes(v.viagemId)).toEqual({ naoIniciadas: [], naoFinalizadas: [] });

    expect(await app.db.endViagem(v.viagemId, FIM)).toEqual({ success: true });
    await app.sync.syncPendingData();
    const completa = (await bench.admin.events()).events.find((e) => e.kind === 'fimViagem');
    // The dates and states are null because the GTA was never started; the agency is told of it as
    // it stands.
    expect((completa?.body as { gtas: Array<Record<string, unknown>> }).gtas).toMatchObject([
      { idApp: v.gtaIds[0], dataInicioGta: null, statusInicializacao: null, statusFinalizacao: null },
    ]);
    expect(await saida(app)).toEqual([]);
    // The agency has the whole trip: nothing of it is pending on the phone any more, so signing out warns of nothing.
    expect(await app.db.getStatistics(CPF_TESTE)).toMatchObject({ viagensNaoEnviadas: 0, gtasNaoEnviadas: 0 });
    expect(await app.sync.hasPendingData()).toBe(false);
  });

  it('a refused GTA that was started still counts until it is finished', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, 0);
    await app.db.registrarGtaRecusada(v.gtaIds[0], 'GTA inválida. Inserção não permitida.');
    // Once started, the refused GTA is in transport and needs its end, so the refusal does not
    // take it out of the unfinished list.
    expect((await app.db.getGtasPendentes(v.viagemId)).naoFinalizadas.map((g) => g.id)).toEqual([v.gtaIds[0]]);
    // That one unfinished GTA is enough to keep the trip open, whereas the refused GTA of the test
    // above, never started, let it end.
    expect((await app.db.endViagem(v.viagemId, FIM)).success).toBe(false);
  });
});
