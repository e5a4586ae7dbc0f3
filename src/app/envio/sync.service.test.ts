import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultRequest } from '../../../simulator/faults';
import { SAVE_PATH } from '../../../simulator/sim-client';
import { SyncBench, eventosGravados, gravarViagem, marcasPendentes, type AppNode, type PlanoViagem } from '../../testing/sync-harness';
import { chaveEvento } from './eventos-em-envio';
import { montarInicioViagem } from './gta-api.dto';
import { LogLevel } from '../nucleo/logger.service';

let bench: SyncBench;
let token: string;

beforeAll(async () => {
  bench = await SyncBench.start();
  token = await bench.token();
});
afterAll(async () => bench.stop());
beforeEach(async () => {
  await bench.admin.reset();
});

/** The synchroniser's own log lines, as level and message. */
function linhas(app: AppNode): Array<[string, string]> {
  return app.logger.getLogsByContext('SyncService').map((l) => [LogLevel[l.level], l.message]);
}

/** The events the agency must end up holding, and those it may hold besides (see `eventosSeFalhar`). */
interface Esperado extends Array<string> {
  opcionais?: string[];
}

/** Records the plans in the store, trip after trip; gives every event the agency must end up holding. */
async function gravar(app: AppNode, planos: PlanoViagem[]): Promise<Esperado> {
  const eventos: Esperado = [];
  eventos.opcionais = [];
  for (const [i, p] of planos.entries()) {
    const v = await gravarViagem(app.db, p, i);
    eventos.push(...v.eventos);
    eventos.opcionais.push(...v.eventosSeFalhar);
  }
  return eventos;
}

/** A little of everything: closed trips, open trips with GTAs started and finished, an irregular end. */
const MISTO: PlanoViagem[] = [
  { gtas: 3, iniciadas: 2, finalizadas: 1, irregulares: [0] },
  { gtas: 1 },
  { gtas: 2, iniciadas: 2, finalizadas: 2, encerrada: true },
  { gtas: 1, iniciadas: 1, finalizadas: 1, encerrada: true, inicioEnviado: true },
  { gtas: 2, iniciadas: 1, inicioEnviado: true },
];

async function esperarTudoUmaVez(app: AppNode, esperados: Esperado): Promise<void> {
  const gravados = await eventosGravados(bench.admin);
  const opcionais = new Set(esperados.opcionais ?? []);
  expect(gravados.filter((e) => !opcionais.has(e)).sort()).toEqual([...esperados].sort());
  expect(new Set(gravados).size).toBe(gravados.length);
  expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
}

describe('SyncService start-up', () => {
  it('online with nothing unsent: the start-up lines in order, and no step line', async () => {
    const app = await bench.app({ token });
    await app.sync.initialize();
    expect(linhas(app)).toEqual([
      ['INFO', 'Sync service initialized'],
      ['INFO', 'Network status: ONLINE'],
      ['INFO', 'Starting sync of pending data'],
      ['INFO', 'Sync completed successfully'],
      ['INFO', 'Periodic sync started'],
    ]);
    expect(app.logger.getLogsByContext('SyncService').at(-1)?.data).toEqual({ intervalMinutes: 5 });
  });

  it('online: start-up completes after the first pass has marked everything', async () => {
    const app = await bench.app({ token });
    const esperados = await gravar(app, MISTO);
    await app.sync.initialize();
    await esperarTudoUmaVez(app, esperados);
  });

  it('offline: no pass; coming online runs exactly one, even when start-up asks for one as well', async () => {
    const app = await bench.app({ token, online: false });
    const esperados = await gravar(app, MISTO);
    await app.sync.initialize();
    expect(linhas(app)).toEqual([
      ['INFO', 'Sync service initialized'],
      ['INFO', 'Network status: OFFLINE'],
      ['INFO', 'Periodic sync started'],
    ]);
    await app.sync.syncPendingData();
    expect(await bench.admin.requests()).toEqual([]);
    app.network.set(true);
    // The root screen's reconnection request comes right after the synchroniser's own listener.
    await app.sync.syncPendingData();
    await expect.poll(() => app.sync.isSyncing).toBe(false);
    expect(linhas(app).filter(([, m]) => m === 'Starting sync of pending data')).toHaveLength(1);
    expect(linhas(app)).toContainEqual(['DEBUG', 'Sync already in progress, skipping']);
    expect(linhas(app)).toContainEqual(['DEBUG', 'Offline, skipping sync']);
    await esperarTudoUmaVez(app, esperados);
  });
});

describe('SyncService pass', () => {
  it('sends in the fixed order: trip starts, trip ends, GTA starts, GTA ends', async () => {
    const app = await bench.app({ token });
    const a = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2, encerrada: true }, 0);
    const b = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1 }, 1);
    const c = await gravarViagem(app.db, { gtas: 1, iniciadas: 1, finalizadas: 1, encerrada: true, inicioEnviado: true }, 2);
    await app.sync.initialize();
    expect(await eventosGravados(bench.admin)).toEqual([
      `inicioViagem:${a.viagemId}:`,
      `inicioViagem:${b.viagemId}:`,
      `fimViagem:${a.viagemId}:`,
      `fimViagem:${c.viagemId}:`,
      `inicioGta:${b.viagemId}:${b.gtaIds[0]}`,
      `inicioGta:${b.viagemId}:${b.gtaIds[1]}`,
      `fimGta:${b.viagemId}:${b.gtaIds[0]}`,
    ]);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    expect(
      linhas(app)
        .filter(([l]) => l === 'INFO')
        .map(([, m]) => m),
    ).toEqual([
      'Sync service initialized',
      'Network status: ONLINE',
      'Starting sync of pending data',
      'Syncing unsent trip starts',
      'Syncing unsent trip ends',
      'Syncing unsent GTA starts',
      'Syncing unsent GTA ends',
      'Sync completed successfully',
      'Periodic sync started',
    ]);
  });

  it('a trip recorded wholly offline goes as one trip start and one complete trip; all six marks become 1', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2, irregulares: [1], encerrada: true });
    await app.sync.syncPendingData();
    const { events } = await bench.admin.events();
    expect(events.map((e) => e.kind)).toEqual(['inicioViagem', 'fimViagem']);
    expect(Object.keys(events[0].body)).toEqual([
      'viagemId',
      'cpfCondutor',
      'placaVeiculo',
      'dataInicioViagem',
      'horaInicioViagem',
      'coordenadaLatitudeInicioViagem',
      'coordenadaLongitudeInicioViagem',
    ]);
    const completa = events[1].body as { inicioViagemEnviado: number; fimViagemEnviado: number; gtas: Array<Record<string, unknown>> };
    // The start had been marked by the first step when the complete trip was built.
    expect(completa.inicioViagemEnviado).toBe(1);
    expect(completa.fimViagemEnviado).toBe(0);
    expect(completa.gtas.map((g) => [g['idApp'], g['statusInicializacao'], g['statusFinalizacao'], g['modoCheckin']])).toEqual([
      [v.gtaIds[0], 'REGULAR', 'REGULAR', 'OFFLINE'],
      [v.gtaIds[1], 'REGULAR', 'IRREGULAR', 'OFFLINE'],
    ]);
    const [linha] = await app.driver.query<Record<string, number>>(
      'SELECT inicio_viagem_enviado AS a, fim_viagem_enviado AS b FROM viagens WHERE id = ?',
      [v.viagemId],
    );
    const gtas = await app.driver.query<Record<string, number>>(
      'SELECT inicio_gta_enviado AS a, fim_gta_enviado AS b FROM gtas ORDER BY id',
    );
    expect([linha, ...gtas]).toEqual([
      { a: 1, b: 1 },
      { a: 1, b: 1 },
      { a: 1, b: 1 },
    ]);
  });

  it('an open trip whose start was sent, with one GTA started offline, sends one GTA start of ten fields', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 1, inicioEnviado: true });
    await app.sync.syncPendingData();
    const { events } = await bench.admin.events();
    expect(events.map((e) => [e.kind, e.gtaId])).toEqual([['inicioGta', v.gtaIds[0]]]);
    expect(events[0].body).toEqual({
      gtaId: v.gtaIds[0],
      viagemId: v.viagemId,
      numeroGta: 100000,
      serieGta: 'AE',
      dataInicioGta: '2026-12-10',
      horaInicioGta: '07:00:00',
      coordenadaLatitudeInicioGta: -20.4722,
      coordenadaLongitudeInicioGta: -54.5801,
      nomePropriedadeOrigem: 'Fazenda 0',
      estabelecimentoDestino: 'Frigorífico Vale do Anhanduí',
    });
  });

  it('sends GTA ends as "REGULAR" or "IRREGULAR" without the check-out mode', async () => {
    const app = await bench.app({ token });
    await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2, irregulares: [1], inicioEnviado: true });
    await app.sync.syncPendingData();
    const fins = (await bench.admin.events()).events.filter((e) => e.kind === 'fimGta');
    expect(fins.map((e) => e.body['statusFinalizacao'])).toEqual(['REGULAR', 'IRREGULAR']);
    expect(fins.every((e) => !('modoCheckout' in e.body))).toBe(true);
  });

  it('a refused first GTA end leaves it unsent; the other two are sent and marked, and it goes in the next pass', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 3, iniciadas: 3, finalizadas: 3, inicioEnviado: true });
    for (const id of v.gtaIds) await app.db.markGtaStartAsSent(id);
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 500 });
    await app.sync.syncPendingData();
    const fins = v.eventos.filter((e) => e.startsWith('fimGta'));
    expect(await eventosGravados(bench.admin)).toEqual(fins.slice(1));
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 1 });
    expect(app.logger.getLogsByLevel(LogLevel.WARN).map((l) => [l.message, (l.data as { gtaId: number }).gtaId])).toEqual([
      ['Failed to sync GTA end', v.gtaIds[0]],
    ]);
    expect(linhas(app).at(-1)).toEqual(['INFO', 'Sync completed successfully']);
    await app.sync.syncPendingData();
    await esperarTudoUmaVez(app, fins);
  });

  it('writes each mark right after its send: a mark whose write fails ends the pass, and only that event is sent again', async () => {
    const app = await bench.app({ token });
    const n = 30;
    const v = await gravarViagem(app.db, { gtas: n, iniciadas: n, finalizadas: n, inicioEnviado: true });
    const recusada = v.gtaIds[17];
    await app.driver.run(
      `CREATE TRIGGER recusa_marca BEFORE UPDATE OF fim_gta_enviado ON gtas WHEN NEW.id = ${recusada}
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    await app.sync.syncPendingData();
    const naoMarcadas = await app.driver.query<{ id: number }>('SELECT id FROM gtas WHERE fim_gta_enviado = 0 ORDER BY id');
    expect(naoMarcadas.map((g) => g.id)).toEqual(v.gtaIds.slice(17));
    // Every GTA start, then the ends up to the one whose mark failed.
    expect(await eventosGravados(bench.admin)).toHaveLength(n + 18);
    expect(app.logger.getLogsByLevel(LogLevel.WARN).map((l) => l.message)).toEqual([
      'Failed to sync GTA end',
      'Sync stopped: the sent mark could not be written',
    ]);
    await app.driver.run('DROP TRIGGER recusa_marca');
    await app.sync.syncPendingData();
    await esperarTudoUmaVez(app, v.eventos);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(1);
  });

  it('a crash between a send and its mark: the next pass sends again that one event only', async () => {
    // The store stops answering right after the agency acknowledged the 8th event, as when the app dies there.
    const arquivo = bench.novoArquivo();
    const primeira = await bench.app({ token, arquivo });
    const esperados = await gravar(primeira, [...MISTO, ...MISTO]);
    let enviados = 0;
    for (const m of ['enviarInicioViagem', 'enviarViagemCompleta', 'enviarInicioGta', 'enviarFimGta'] as const) {
      const original = (primeira.api[m] as (x: never) => Promise<unknown>).bind(primeira.api);
      (primeira.api as unknown as Record<string, unknown>)[m] = async (x: never) => {
        const r = await original(x);
        if (++enviados === 8) await primeira.driver.close();
        return r;
      };
    }
    await primeira.sync.syncPendingData();
    expect((await bench.admin.events()).events).toHaveLength(8);
    const segunda = await bench.app({ token, arquivo });
    await segunda.sync.syncPendingData();
    await esperarTudoUmaVez(segunda, esperados);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(1);
  });

  it('a GTA start goes even when its trip start failed in the same pass', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503 });
    await app.sync.syncPendingData();
    expect(await eventosGravados(bench.admin)).toEqual([`inicioGta:${v.viagemId}:${v.gtaIds[0]}`]);
    await app.sync.syncPendingData();
    await esperarTudoUmaVez(app, v.eventos);
  });
});

describe('SyncService fault matrix', () => {
  // The pass's requests: the starts of two open trips and of a closed one, then the two complete trips, then
  // the GTA events of the open trips. The last column counts the repeated sends that the agency absorbs.
  const casos: Array<[string, Omit<FaultRequest, 'path'>, number]> = [
    ['500', { kind: 'status', status: 500, times: 3 }, 0],
    ['503 up to the complete trips', { kind: 'status', status: 503, times: 5 }, 0],
    ['502', { kind: 'status', status: 502, times: 2 }, 0],
    ['a time-out', { kind: 'delay', delayMs: 900, times: 2 }, 2],
    ['a dropped connection before the answer', { kind: 'drop-before', times: 5 }, 0],
    ['a dropped connection after recording', { kind: 'drop-after', times: 5 }, 5],
    ["a dropped connection after recording a closed trip's start", { kind: 'drop-after', times: 3 }, 2],
  ];

  it.each(casos)('%s: after the next good pass every event is recorded once and every mark is 1', async (_caso, fault, repetidos) => {
    const app = await bench.app({ token, timeoutMs: 300 });
    const esperados = await gravar(app, MISTO);
    await bench.admin.injectFault({ path: SAVE_PATH, ...fault });
    await app.sync.syncPendingData();
    const pendentes = await marcasPendentes(app.driver);
    expect(pendentes.viagens + pendentes.gtas).toBeGreaterThan(0);
    expect(app.logger.getLogsByLevel(LogLevel.WARN)).toHaveLength(fault.times ?? 1);
    // Requests held past the client's time-out are recorded late; let them land before the next pass.
    // Each request of a pass carries a different event, so all have landed when the counts meet.
    if (fault.kind === 'delay') {
      const enviados = (await bench.admin.requests({ path: SAVE_PATH })).length;
      await expect.poll(async () => (await bench.admin.events()).events.length, { timeout: 5000 }).toBe(enviados);
    }
    await app.sync.syncPendingData();
    await esperarTudoUmaVez(app, esperados);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(repetidos);
  });

  it('a start without a session leaves the trip store unopened until a pass after a sign-in needs it', async () => {
    const arquivo = bench.novoArquivo();
    const app = await bench.app({ arquivo, abrirLoja: false });
    await app.sync.initialize();
    await app.sync.syncPendingData();
    expect(existsSync(arquivo)).toBe(false);
    // The sign-in runs a pass of its own.
    await app.auth.processToken(token);
    await expect.poll(() => app.logger.getLogsByContext('SyncService').map((e) => e.message)).toContain('Sync completed successfully');
    expect(existsSync(arquivo)).toBe(true);
  });

  it('signed out: start-up runs no pass and sends nothing; the sign-in runs a pass that sends everything once', async () => {
    const app = await bench.app();
    const esperados = await gravar(app, MISTO);
    await app.sync.initialize();
    expect(await bench.admin.requests()).toEqual([]);
    expect(linhas(app)).toContainEqual(['DEBUG', 'No session, skipping sync']);
    expect(linhas(app).filter(([, m]) => m === 'Starting sync of pending data')).toEqual([]);
    await app.auth.processToken(token);
    await expect.poll(async () => marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    await esperarTudoUmaVez(app, esperados);
  });

  it('a token past its expiry: no request at all, the session is marked expired; the new sign-in sends everything', async () => {
    // Issued a minute ago with its end before that (exp before iat): it lives for no time from its arrival.
    const app = await bench.app({ token: await bench.token(undefined, { expiresInSeconds: -61 }) });
    const esperados = await gravar(app, MISTO);
    await app.sync.initialize();
    expect(await bench.admin.requests()).toEqual([]);
    expect(app.auth.sessaoExpirada()).toBe(true);
    expect(await app.auth.isAuthenticated()).toBe(true);
    await app.auth.processToken(token);
    expect(app.auth.sessaoExpirada()).toBe(false);
    await expect.poll(async () => marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    await esperarTudoUmaVez(app, esperados);
  });

  it('a 401 in the middle of a pass ends it at once: the session is expired, not signed out, and every event stays queued', async () => {
    const app = await bench.app({ token });
    const esperados = await gravar(app, MISTO);
    await app.sync.initialize();
    const mais = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1 }, 7);
    await bench.admin.clearRequests();
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 401 });
    await app.sync.syncPendingData();
    expect(await bench.admin.requests({ path: SAVE_PATH })).toHaveLength(1);
    expect(app.auth.sessaoExpirada()).toBe(true);
    expect(app.auth.getBearerToken()).not.toBeNull();
    expect(app.kv.data.get('quorvel_auth_token')).toBe(token);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 1, gtas: 3 });
    // While expired, nothing is tried.
    await app.sync.syncPendingData();
    expect(await bench.admin.requests({ path: SAVE_PATH })).toHaveLength(1);
    await app.auth.processToken(await bench.token(undefined, { expiresInSeconds: 7200 }));
    await expect.poll(async () => marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    const todos: Esperado = [...esperados, ...mais.eventos];
    todos.opcionais = esperados.opcionais;
    await esperarTudoUmaVez(app, todos);
  });

  it('the app reloaded in the middle of a pass: the next start sends the rest, each event once', async () => {
    const arquivo = bench.novoArquivo();
    const primeira = await bench.app({ token, arquivo });
    const esperados = await gravar(primeira, [...MISTO, ...MISTO]);
    // Every answer is slow, so the pass is still going when the app goes away.
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 80, times: 1000 });
    const passe = primeira.sync.syncPendingData();
    await expect.poll(async () => (await bench.admin.events()).events.length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    await primeira.close();
    await passe;
    const antes = (await bench.admin.events()).events.length;
    expect(antes).toBeLessThan(esperados.length);
    await bench.admin.clearFaults();
    const segunda = await bench.app({ token, arquivo });
    await segunda.sync.initialize();
    await esperarTudoUmaVez(segunda, esperados);
    // At most the one event in flight when the app went away is sent again.
    expect((await bench.admin.events()).duplicatesAbsorbed).toBeLessThanOrEqual(1);
  });

  it('a mark that fails after a successful send leaves the event unsent; it is sent again and the agency keeps one', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1 });
    await app.driver.run(
      `CREATE TRIGGER recusa_marca BEFORE UPDATE OF inicio_viagem_enviado ON viagens
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    await app.sync.syncPendingData();
    expect(app.logger.getLogsByLevel(LogLevel.WARN).map((l) => l.message)).toEqual([
      'Failed to sync trip start',
      'Sync stopped: the sent mark could not be written',
    ]);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 1, gtas: 0 });
    await app.driver.run('DROP TRIGGER recusa_marca');
    await app.sync.syncPendingData();
    await esperarTudoUmaVez(app, v.eventos);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(1);
  });
});

describe('SyncService and the immediate send', () => {
  it('leaves an event that the screen is sending to the screen; the agency receives it once', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 200 });
    const chave = chaveEvento('inicioViagem', v.viagemId);
    const viagem = await app.db.getViagemById(v.viagemId);
    // The screen's send, holding the event while it waits for the answer.
    const envioDaTela = app.emEnvio.run(chave, async () => {
      await app.api.enviarInicioViagem(montarInicioViagem(viagem!));
      await app.db.markViagemStartAsSent(v.viagemId);
    });
    await app.sync.syncPendingData();
    expect((await envioDaTela).skipped).toBe(false);
    expect(app.emEnvio.isInFlight(chave)).toBe(false);
    await esperarTudoUmaVez(app, v.eventos);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(0);
    expect(app.logger.getLogsByContext('SyncService').some((l) => l.message === 'Trip start synced')).toBe(false);
  });

  it('the screen finds an event that the pass is sending and leaves it', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1 });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 200 });
    const passe = app.sync.syncPendingData();
    const chave = chaveEvento('inicioViagem', v.viagemId);
    await expect.poll(() => app.emEnvio.isInFlight(chave)).toBe(true);
    const daTela = await app.emEnvio.run(chave, async () => 'sent');
    expect(daTela).toEqual({ skipped: true });
    await passe;
    await esperarTudoUmaVez(app, v.eventos);
  });

  it('does not send again an event the screen marked after the list was read', async () => {
    const app = await bench.app({ token });
    const a = await gravarViagem(app.db, { gtas: 1 }, 0);
    const b = await gravarViagem(app.db, { gtas: 1 }, 1);
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 200 });
    const passe = app.sync.syncPendingData();
    await expect.poll(() => app.emEnvio.isInFlight(chaveEvento('inicioViagem', a.viagemId))).toBe(true);
    // Meanwhile the screen sent and marked the second trip's start.
    const viagemB = (await app.db.getViagemById(b.viagemId))!;
    await app.emEnvio.run(chaveEvento('inicioViagem', b.viagemId), async () => {
      await app.api.enviarInicioViagem(montarInicioViagem(viagemB));
      await app.db.markViagemStartAsSent(b.viagemId);
    });
    await passe;
    await esperarTudoUmaVez(app, [...a.eventos, ...b.eventos]);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(0);
  });
  it('skips the GTA events of a trip whose complete send the screen made after the list was read', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 3, iniciadas: 3, inicioEnviado: true });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 200 });
    const passe = app.sync.syncPendingData();
    await expect.poll(() => app.emEnvio.isInFlight(chaveEvento('inicioGta', v.gtaIds[0]))).toBe(true);
    // Meanwhile the driver finished the GTAs and ended the trip, and the screen sent the complete trip.
    for (const id of v.gtaIds)
      await app.db.endGta(id, { data: '2026-12-10', hora: '09:00:00', lat: -20.9, lon: -54.9 }, true, 'ONLINE', 'Sidrolândia', false);
    await app.db.endViagem(v.viagemId, { data: '2026-12-10', hora: '10:00:00', lat: -20.9, lon: -54.97 }, false, 'ONLINE');
    await app.emEnvio.run(chaveEvento('fimViagem', v.viagemId), async () => {
      await app.api.enviarViagemCompleta((await app.db.getViagemById(v.viagemId))!);
      await app.db.markEventsAsSent({ iniciosViagem: [], finsViagem: [v.viagemId], iniciosGta: v.gtaIds, finsGta: v.gtaIds });
    });
    await passe;
    const gravados = await eventosGravados(bench.admin);
    // Only the GTA start already on its way when the trip ended went on its own.
    expect(gravados.filter((e) => e.startsWith('inicioGta:'))).toEqual([`inicioGta:${v.viagemId}:${v.gtaIds[0]}`]);
    expect(gravados.filter((e) => e.startsWith('fimGta:'))).toEqual([]);
    expect(gravados.filter((e) => e.startsWith('fimViagem:'))).toEqual([`fimViagem:${v.viagemId}:`]);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
  });
});

describe('SyncService timer and state', () => {
  it('a tick while offline does nothing; online and idle it runs a pass; destroy stops the ticks', async () => {
    const app = await bench.app({ token, online: false });
    await app.sync.initialize();
    app.sync.startPeriodicSync(20);
    await new Promise((ok) => setTimeout(ok, 120));
    expect(linhas(app).some(([, m]) => m === 'Starting sync of pending data')).toBe(false);
    expect(await bench.admin.requests()).toEqual([]);
    const esperados = await gravar(app, [{ gtas: 1, iniciadas: 1 }]);
    app.network.platform(true);
    await expect.poll(async () => (await eventosGravados(bench.admin)).length).toBe(esperados.length);
    await expect.poll(() => linhas(app).filter(([, m]) => m === 'Starting sync of pending data').length).toBeGreaterThanOrEqual(2);
    app.sync.destroy();
    expect(linhas(app).at(-1)).toEqual(['INFO', 'Periodic sync stopped']);
    await expect.poll(() => app.sync.isSyncing).toBe(false);
    const passes = linhas(app).filter(([, m]) => m === 'Starting sync of pending data').length;
    await new Promise((ok) => setTimeout(ok, 120));
    expect(linhas(app).filter(([, m]) => m === 'Starting sync of pending data').length).toBe(passes);
    // Destroyed: a return of the network starts nothing either.
    app.network.set(false);
    app.network.set(true);
    expect(app.sync.isSyncing).toBe(false);
  });

  it('a tick during a pass does nothing, and a pass already running completes after destroy', async () => {
    const app = await bench.app({ token });
    const esperados = await gravar(app, [{ gtas: 1, iniciadas: 1, finalizadas: 1 }]);
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 150, times: 3 });
    const passe = app.sync.syncPendingData();
    app.sync.startPeriodicSync(10);
    await new Promise((ok) => setTimeout(ok, 60));
    app.sync.destroy();
    await passe;
    expect(linhas(app).filter(([, m]) => m === 'Starting sync of pending data')).toHaveLength(1);
    await esperarTudoUmaVez(app, esperados);
  });

  it('stopPeriodicSync without a timer does nothing; a new start replaces the timer', async () => {
    const app = await bench.app({ token });
    app.sync.stopPeriodicSync();
    expect(linhas(app)).toEqual([]);
    app.sync.startPeriodicSync(60000);
    app.sync.startPeriodicSync(120000);
    app.sync.stopPeriodicSync();
    app.sync.stopPeriodicSync();
    expect(app.logger.getLogsByContext('SyncService').map((l) => [l.message, l.data])).toEqual([
      ['Periodic sync started', { intervalMinutes: 1 }],
      ['Periodic sync started', { intervalMinutes: 2 }],
      ['Periodic sync stopped', undefined],
    ]);
  });

  it('forceSyncNow logs the request and runs a pass', async () => {
    const app = await bench.app({ token });
    const esperados = await gravar(app, [{ gtas: 1 }]);
    await app.sync.forceSyncNow();
    expect(linhas(app)[0]).toEqual(['INFO', 'Force sync requested']);
    await esperarTudoUmaVez(app, esperados);
  });

  it.each([
    ['nothing recorded', [], false],
    ['an open trip, all of it sent', [{ gtas: 1, inicioEnviado: true }], true],
    ['a closed trip not sent', [{ gtas: 1, iniciadas: 1, finalizadas: 1, encerrada: true }], true],
  ] as Array<[string, PlanoViagem[], boolean]>)('hasPendingData with %s', async (_caso, planos, esperado) => {
    const app = await bench.app({ token });
    await gravar(app, planos);
    expect(await app.sync.hasPendingData()).toBe(esperado);
  });

  it('a store that failed to open: no pending data, each step logs its list failure, the pass still ends', async () => {
    const app = await bench.app({ token, arquivo: bench.dir });
    expect(await app.sync.hasPendingData()).toBe(false);
    await app.sync.syncPendingData();
    const erros = app.logger
      .getLogsByContext('SyncService')
      .filter((l) => l.level === LogLevel.ERROR)
      .map((l) => l.message);
    expect(erros).toEqual([
      'Failed to check pending data',
      'Failed to sync trip starts',
      'Failed to sync trip ends',
      'Failed to sync GTA starts',
      'Failed to sync GTA ends',
      'Failed to check GTAs again',
    ]);
    expect(linhas(app).at(-1)).toEqual(['INFO', 'Sync completed successfully']);
    expect(app.sync.isSyncing).toBe(false);
  });
});
