import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultRequest } from '../../../simulator/faults';
import { SAVE_PATH } from '../../../simulator/sim-client';
import {
  CPF_TESTE,
  CPF_TREINAMENTO,
  SyncBench,
  eventosGravados,
  foraDeOrdem,
  gravarViagem,
  marcasPendentes,
  type AppNode,
  type PlanoViagem,
} from '../../testing/sync-harness';
import { VIAGENS_EM_PARALELO } from './sync.service';
import { LogLevel } from '../nucleo/logger.service';

/** A second driver sharing the phone. */
const CPF_B = '11144477735';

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
  it("sends each trip's events in the order recorded, the oldest trip first; a closed trip as its start and the complete trip", async () => {
    const app = await bench.app({ token });
    const a = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2, encerrada: true }, 0);
    const b = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1 }, 1);
    const c = await gravarViagem(app.db, { gtas: 1, iniciadas: 1, finalizadas: 1, encerrada: true, inicioEnviado: true }, 2);
    await app.sync.initialize();
    const gravados = await eventosGravados(bench.admin);
    const daViagem = (id: number) => gravados.filter((e) => e.split(':')[1] === String(id));
    expect(daViagem(a.viagemId)).toEqual([`inicioViagem:${a.viagemId}:`, `fimViagem:${a.viagemId}:`]);
    expect(daViagem(b.viagemId)).toEqual([
      `inicioViagem:${b.viagemId}:`,
      `inicioGta:${b.viagemId}:${b.gtaIds[0]}`,
      `inicioGta:${b.viagemId}:${b.gtaIds[1]}`,
      `fimGta:${b.viagemId}:${b.gtaIds[0]}`,
    ]);
    expect(daViagem(c.viagemId)).toEqual([`fimViagem:${c.viagemId}:`]);
    expect(gravados[0]).toBe(`inicioViagem:${a.viagemId}:`);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    expect(await app.db.listarSaida(CPF_TESTE)).toEqual([]);
    expect(
      linhas(app)
        .filter(([l]) => l === 'INFO')
        .map(([, m]) => m),
    ).toEqual([
      'Sync service initialized',
      'Network status: ONLINE',
      'Starting sync of pending data',
      'Sending pending events',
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
    // Fixed when the trip ended, before anything was sent, the body goes with the start mark as it stands then.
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

  it('a GTA start and end go with the body recorded at the step, mode included, whatever path sends them', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2, irregulares: [1], inicioEnviado: true });
    await app.sync.syncPendingData();
    const { events } = await bench.admin.events();
    expect(events.map((e) => e.kind)).toEqual(['inicioGta', 'inicioGta', 'fimGta', 'fimGta']);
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
      statusValidacaoGta: 'VALIDA',
      gtaEmDuplicidade: false,
      modoCheckin: 'OFFLINE',
    });
    const fins = events.filter((e) => e.kind === 'fimGta');
    expect(fins.map((e) => [e.body['statusFinalizacao'], e.body['modoCheckout']])).toEqual([
      ['REGULAR', 'OFFLINE'],
      ['IRREGULAR', 'OFFLINE'],
    ]);
  });

  it('writes each acknowledgement right after its send: one that fails ends the pass, and only that event is sent again', async () => {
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
    // The next end was on its way while that acknowledgement was being written: it went, and is marked.
    expect(naoMarcadas.map((g) => g.id)).toEqual([v.gtaIds[17], ...v.gtaIds.slice(19)]);
    // Every GTA start, then the ends up to the one whose acknowledgement failed, and the one after it.
    expect(await eventosGravados(bench.admin)).toHaveLength(n + 19);
    expect(
      linhas(app)
        .filter(([l]) => l === 'WARN')
        .map(([, m]) => m),
    ).toEqual(['Sync stopped: the acknowledgement could not be written', 'Sync stopped before its end']);
    await app.driver.run('DROP TRIGGER recusa_marca');
    await app.sync.syncPendingData();
    await esperarTudoUmaVez(app, v.eventos);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(1);
  });

  it('a crash between a send and its acknowledgement: the next pass sends again only the events that were in flight', async () => {
    // The store stops answering right after the agency acknowledged the 8th event, as when the app dies there.
    const arquivo = bench.novoArquivo();
    const primeira = await bench.app({ token, arquivo });
    const esperados = await gravar(primeira, [...MISTO, ...MISTO]);
    let enviados = 0;
    const original = primeira.api.enviarEvento.bind(primeira.api);
    primeira.api.enviarEvento = async (...args) => {
      const r = await original(...args);
      if (++enviados === 8) await primeira.driver.close();
      return r;
    };
    await primeira.sync.syncPendingData();
    const depois = (await bench.admin.events()).events.length;
    expect(depois).toBeGreaterThanOrEqual(8);
    expect(depois).toBeLessThanOrEqual(8 + 2 * VIAGENS_EM_PARALELO - 1);
    const segunda = await bench.app({ token, arquivo });
    await segunda.sync.syncPendingData();
    await esperarTudoUmaVez(segunda, esperados);
    // At most two events per trip stream: the one on its way and the one whose acknowledgement was being written.
    expect((await bench.admin.events()).duplicatesAbsorbed).toBeLessThanOrEqual(2 * VIAGENS_EM_PARALELO);
  });

  it("a 503 on a trip's start is retried on that trip alone; its GTA start follows it, never before", async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503, times: 2 });
    await app.sync.syncPendingData();
    expect(await eventosGravados(bench.admin)).toEqual([`inicioViagem:${v.viagemId}:`, `inicioGta:${v.viagemId}:${v.gtaIds[0]}`]);
    await esperarTudoUmaVez(app, v.eventos);
  });

  it('events left for want of an answer go in a pass that follows soon, without any trigger', async () => {
    const app = await bench.app({ token, entrega: { tentativasPorEvento: 2, novosPassesSeguidos: 3 } });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503, times: 2 });
    await app.sync.syncPendingData();
    expect(await eventosGravados(bench.admin)).toEqual([]);
    await expect.poll(async () => eventosGravados(bench.admin)).toEqual(v.eventos);
    await expect.poll(() => app.sync.isSyncing).toBe(false);
    await esperarTudoUmaVez(app, v.eventos);
    app.sync.destroy();
  });

  it('sends up to six trips at once, each in its own order', async () => {
    const app = await bench.app({ token });
    const planos = Array.from({ length: 9 }, () => ({ gtas: 2, iniciadas: 2, finalizadas: 2 }));
    const esperados = await gravar(app, planos);
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 60, times: 1000 });
    let emVoo = 0;
    let maximo = 0;
    const original = app.api.enviarEvento.bind(app.api);
    app.api.enviarEvento = async (...args) => {
      maximo = Math.max(maximo, ++emVoo);
      try {
        return await original(...args);
      } finally {
        emVoo--;
      }
    };
    await app.sync.syncPendingData();
    expect(maximo).toBe(VIAGENS_EM_PARALELO);
    await esperarTudoUmaVez(app, esperados);
    expect(foraDeOrdem(await eventosGravados(bench.admin))).toEqual([]);
  });
});

describe('SyncService fault matrix', () => {
  // Each fault hits the first requests of the pass; the pass tries again on the trips they hit, so one pass
  // delivers everything. The last column counts the repeated sends that the agency absorbs (same body).
  const casos: Array<[string, Omit<FaultRequest, 'path'>, number]> = [
    ['500', { kind: 'status', status: 500, times: 3 }, 0],
    ['503 on the first five requests', { kind: 'status', status: 503, times: 5 }, 0],
    ['502', { kind: 'status', status: 502, times: 2 }, 0],
    ['a time-out', { kind: 'delay', delayMs: 900, times: 2 }, 2],
    ['a dropped connection before the answer', { kind: 'drop-before', times: 5 }, 0],
    ['a lost answer (dropped after recording)', { kind: 'drop-after', times: 5 }, 5],
  ];

  it.each(casos)('%s: the pass delivers every event once, in order, and every mark is 1', async (_caso, fault, repetidos) => {
    const app = await bench.app({ token, timeoutMs: 300 });
    const esperados = await gravar(app, MISTO);
    await bench.admin.injectFault({ path: SAVE_PATH, ...fault });
    await app.sync.syncPendingData();
    // Requests held past the client's time-out are recorded late; let them land before counting.
    if (fault.kind === 'delay') {
      await expect.poll(async () => (await bench.admin.events()).duplicatesAbsorbed, { timeout: 5000 }).toBe(repetidos);
    }
    await esperarTudoUmaVez(app, esperados);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(repetidos);
    expect(foraDeOrdem(await eventosGravados(bench.admin))).toEqual([]);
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

  it('a 401 in the middle of a pass stops every stream: the session is expired, not signed out, and what is left stays queued', async () => {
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
    // At most the events in flight when the app went away (two per stream: one on its way, one being written).
    expect((await bench.admin.events()).duplicatesAbsorbed).toBeLessThanOrEqual(2 * VIAGENS_EM_PARALELO);
  });

  it('an acknowledgement that fails to be written leaves the event queued; it is sent again and the agency keeps one', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1 });
    await app.driver.run(
      `CREATE TRIGGER recusa_marca BEFORE UPDATE OF inicio_viagem_enviado ON viagens
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    await app.sync.syncPendingData();
    expect(
      linhas(app)
        .filter(([l]) => l === 'WARN')
        .map(([, m]) => m),
    ).toEqual(['Sync stopped: the acknowledgement could not be written', 'Sync stopped before its end']);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 1, gtas: 0 });
    await app.driver.run('DROP TRIGGER recusa_marca');
    await app.sync.syncPendingData();
    await esperarTudoUmaVez(app, v.eventos);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(1);
  });
});

describe('SyncService and the steps recorded', () => {
  it('a step recorded during a pass joins it, at the front of its trip, and its send resolves once acknowledged', async () => {
    const app = await bench.app({ token });
    const esperados = await gravar(
      app,
      Array.from({ length: 8 }, () => ({ gtas: 2, iniciadas: 2, finalizadas: 2 })),
    );
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 40, times: 1000 });
    const passe = app.sync.syncPendingData();
    await expect.poll(async () => (await bench.admin.events()).events.length).toBeGreaterThan(0);
    const nova = await gravarViagem(app.db, { gtas: 1 }, 12);
    const entrega = app.sync.entregar({ tipo: 'inicioViagem', viagemId: nova.viagemId });
    expect(await entrega).toBe('enviado');
    const gravados = await eventosGravados(bench.admin);
    // Ahead of the trips still waiting their turn.
    expect(gravados.indexOf(`inicioViagem:${nova.viagemId}:`)).toBeLessThan(esperados.length);
    await passe;
    await expect.poll(() => app.sync.isSyncing).toBe(false);
    await esperarTudoUmaVez(app, [...esperados, ...nova.eventos]);
  });

  it('offline, a step is left queued; without a session too; training mode sends nothing and counts no failure', async () => {
    const app = await bench.app({ token, online: false });
    const v = await gravarViagem(app.db, { gtas: 1 });
    expect(await app.sync.entregar({ tipo: 'inicioViagem', viagemId: v.viagemId })).toBe('offline');
    const semSessao = await bench.app();
    const w = await gravarViagem(semSessao.db, { gtas: 1 });
    expect(await semSessao.sync.entregar({ tipo: 'inicioViagem', viagemId: w.viagemId })).toBe('nao-enviado');
    const treino = await bench.app({ treinamento: true });
    const t = await gravarViagem(treino.db, { gtas: 1, cpf: CPF_TREINAMENTO });
    expect(await treino.sync.entregar({ tipo: 'inicioViagem', viagemId: t.viagemId })).toBe('nao-enviado');
    expect(await treino.sync.enviarAgora()).toBeNull();
    expect(await bench.admin.requests({ path: SAVE_PATH })).toEqual([]);
    expect(await treino.db.listarSaida(CPF_TREINAMENTO)).toHaveLength(1);
  });

  it("a sign-in during a pass: nothing more goes under the first driver's token, and the next pass sends the second driver's", async () => {
    const app = await bench.app({ token });
    const deA = await gravar(
      app,
      Array.from({ length: 8 }, () => ({ gtas: 2, iniciadas: 2, finalizadas: 2 })),
    );
    const deB = await gravarViagem(app.db, { gtas: 1, cpf: CPF_B }, 9);
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 40, times: 1000 });
    const passe = app.sync.initialize();
    await expect.poll(async () => (await bench.admin.events()).events.length).toBeGreaterThan(0);
    await app.auth.processToken(await bench.token(CPF_B));
    await passe;
    await expect.poll(async () => (await app.db.listarSaida(CPF_B)).length).toBe(0);
    const pedidos = await bench.admin.requests({ path: SAVE_PATH });
    const { events } = await bench.admin.events();
    // Every event carries its own driver's CPF... and went under that driver's token.
    for (const e of events) {
      const cpf = e.kind === 'inicioViagem' || e.kind === 'fimViagem' ? e.body['cpfCondutor'] : null;
      if (cpf !== null) expect(cpf === CPF_B).toBe(e.viagemId === deB.viagemId);
    }
    expect(events.filter((e) => e.viagemId === deB.viagemId).map((e) => e.kind)).toEqual(['inicioViagem']);
    expect(pedidos.length).toBeGreaterThan(0);
    // A's events left behind wait for A.
    expect((await app.db.listarSaida(CPF_TESTE)).length).toBe(deA.length - events.filter((e) => e.viagemId !== deB.viagemId).length);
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
    expect(erros).toEqual(['Failed to check pending data', 'Sync failed: the outbox could not be read']);
    expect(linhas(app).some(([, m]) => m === 'Sync completed successfully')).toBe(false);
    expect(app.sync.isSyncing).toBe(false);
  });
});
