import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultRequest } from '../../../simulator/faults';
import { SAVE_PATH } from '../../../simulator/sim-client';
import { KeyValueStoreMemory } from '../platform/key-value-store.node.js';
import { SyncBench, eventosGravados, gravarViagem, marcasPendentes, type AppNode } from '../../testing/sync-harness';
import { CHAVE_RECUO_AGENCIA, CadenciaAgencia } from './cadencia-agencia.service';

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

const cadencia = (app: AppNode) => app.injector.get(CadenciaAgencia);
/** Times (ms) at which the save path was asked, with the status answered. */
async function pedidos(): Promise<Array<{ at: number; status: number | null }>> {
  return (await bench.admin.requests({ path: SAVE_PATH })).map((r) => ({ at: Date.parse(r.at), status: r.status }));
}

describe("the agency's back-off", () => {
  it('a 503 with Retry-After is waited out whole: neither a new pass nor a restart of the app sends before it', async () => {
    const arquivo = bench.novoArquivo();
    const kv = new KeyValueStoreMemory();
    // A pass waits for no back-off here: it ends, and a timer takes the events up afterwards.
    const entrega = { esperaNoPasseMaximaMs: 50 };
    const primeira = await bench.app({ token, arquivo, kv, entrega });
    const v = await gravarViagem(primeira.db, { gtas: 1, iniciadas: 1 });
    await bench.admin.setLoad({ outage: { seconds: 0.3, retryAfterSeconds: 2 } });
    await primeira.sync.syncPendingData();
    expect(await pedidos()).toHaveLength(1);
    expect((await pedidos())[0].status).toBe(503);
    await primeira.sync.syncPendingData();
    await cadencia(primeira).gravado();
    expect(JSON.parse(kv.data.get(CHAVE_RECUO_AGENCIA) ?? 'null')).toMatchObject({ nivel: 1 });
    await primeira.close();

    const segunda = await bench.app({ token, arquivo, kv, entrega });
    await segunda.sync.initialize();
    segunda.network.set(false);
    segunda.network.set(true);
    await segunda.sync.syncPendingData();
    expect(await pedidos()).toHaveLength(1);
    // The pass that the back-off's end brings sends everything.
    await expect.poll(async () => marcasPendentes(segunda.driver), { timeout: 5000 }).toEqual({ viagens: 0, gtas: 0 });
    const [falha, ...depois] = await pedidos();
    expect(depois[0].at - falha.at).toBeGreaterThanOrEqual(2000);
    expect(await eventosGravados(bench.admin)).toEqual(v.eventos);
    // Two accepted requests at level 1: one request at a time, each after a short pause, until two more go through.
    await cadencia(segunda).gravado();
    expect(JSON.parse(kv.data.get(CHAVE_RECUO_AGENCIA) ?? 'null')).toMatchObject({ nivel: 1, aceites: 2 });
    expect(cadencia(segunda).esperaRestante()).toBeLessThanOrEqual(5);
  });

  it('a 429 is honoured: the next request waits its Retry-After, and the pass goes on after it', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1 });
    await bench.admin.setLoad({ capacityPerSecond: 2, retryAfterSeconds: 1 });
    await app.sync.syncPendingData();
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    const lista = await pedidos();
    const recusas = lista.map((p, i) => [p, lista[i + 1]] as const).filter(([p]) => p.status === 429);
    expect(recusas.length).toBeGreaterThan(0);
    for (const [recusa, seguinte] of recusas) expect(seguinte.at - recusa.at).toBeGreaterThanOrEqual(1000);
    expect(await eventosGravados(bench.admin)).toEqual(v.eventos);
  });

  it('while backing off, one request at a time, whatever the number of trips waiting', async () => {
    const app = await bench.app({ token, entrega: { recuoInicialMs: 20, recuoMaximoMs: 80, tentativasPorEvento: 1000 } });
    for (let i = 0; i < 9; i++) await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, i);
    await bench.admin.setLoad({ outage: { seconds: 0.6 } });
    let emVoo = 0;
    let maximoEmRecuo = 0;
    const original = app.api.enviarEvento.bind(app.api);
    app.api.enviarEvento = async (...args) => {
      // Requests sent while backing off, side by side (those of the first wave may still be on their way).
      const emRecuo = cadencia(app).emRecuo;
      if (emRecuo) maximoEmRecuo = Math.max(maximoEmRecuo, ++emVoo);
      try {
        return await original(...args);
      } finally {
        if (emRecuo) emVoo--;
      }
    };
    await app.sync.syncPendingData();
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    expect(maximoEmRecuo).toBe(1);
    // Only the first requests, sent before the first 503 came back, went side by side.
    const recusados = (await pedidos()).filter((p) => p.status === 503).length;
    expect(recusados).toBeGreaterThan(1);
    expect((await eventosGravados(bench.admin)).sort()).toHaveLength(18);
  });

  const semResposta: Array<[string, Omit<FaultRequest, 'path'>]> = [
    ['a dropped connection', { kind: 'drop-before', times: 4 }],
    ['a lost answer', { kind: 'drop-after', times: 4 }],
    ['a time-out', { kind: 'delay', delayMs: 700, times: 2 }],
  ];
  it.each(semResposta)('%s is no agency failure: tried again at once in the same pass, no back-off kept', async (_caso, fault) => {
    // A back-off here would outlast the pass: only a quick retry delivers in one pass.
    const app = await bench.app({
      token,
      timeoutMs: 300,
      entrega: { recuoInicialMs: 600_000, recuoMaximoMs: 600_000, esperaNoPasseMaximaMs: 100 },
    });
    const v = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2 });
    await bench.admin.injectFault({ path: SAVE_PATH, ...fault });
    await app.sync.syncPendingData();
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    expect(cadencia(app).emRecuo).toBe(false);
    expect(app.kv.data.has(CHAVE_RECUO_AGENCIA)).toBe(false);
    await expect.poll(async () => new Set(await eventosGravados(bench.admin)).size).toBe(v.eventos.length);
  });

  it('the same settings and a 503: the event waits for the back-off instead, which is kept', async () => {
    const app = await bench.app({ token, entrega: { recuoInicialMs: 600_000, recuoMaximoMs: 600_000, esperaNoPasseMaximaMs: 100 } });
    await gravarViagem(app.db, { gtas: 1, iniciadas: 1 });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503 });
    // The draw of the wait: half its ceiling.
    cadencia(app).sorteio = () => 0.5;
    await app.sync.syncPendingData();
    expect(await pedidos()).toHaveLength(1);
    expect(cadencia(app).esperaRestante()).toBeGreaterThan(290_000);
    await cadencia(app).gravado();
    expect(app.kv.data.has(CHAVE_RECUO_AGENCIA)).toBe(true);
    app.sync.destroy();
  });

  it('a Retry-After that comes back after answers sent before it is waited out whole', async () => {
    const app = await bench.app({ token });
    for (let i = 0; i < 5; i++) await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, i);
    cadencia(app).sorteio = () => 0.5;
    // The first four requests go and are answered 200, but their answers come back only after the fifth's:
    // a 503 asking for 120 s.
    let chamadas = 0;
    let soltar = () => undefined as void;
    const falhou = new Promise<void>((ok) => (soltar = ok));
    const original = app.api.enviarEvento.bind(app.api);
    app.api.enviarEvento = async (...args) => {
      const n = ++chamadas;
      if (n < 5) {
        const resposta = await original(...args);
        await falhou;
        return resposta;
      }
      if (n === 5) await bench.admin.setLoad({ outage: { seconds: 600, retryAfterSeconds: 120 } });
      try {
        return await original(...args);
      } finally {
        // After the synchroniser has taken the failure in.
        if (n === 5) setTimeout(soltar, 0);
      }
    };
    await app.sync.syncPendingData();
    expect((await pedidos()).map((p) => p.status)).toEqual([200, 200, 200, 200, 503]);
    expect(cadencia(app).esperaRestante()).toBeGreaterThan(115_000);
    await cadencia(app).gravado();
    expect(JSON.parse(app.kv.data.get(CHAVE_RECUO_AGENCIA) ?? 'null')).toMatchObject({ nivel: 1, aceites: 0 });
    app.sync.destroy();
  });

  it('the retry budget holds across passes and a restart, and the pass it ended resumes when it allows', async () => {
    const arquivo = bench.novoArquivo();
    const kv = new KeyValueStoreMemory();
    // No back-off to speak of: only the budget (2 retries a minute) holds the event back.
    const entrega = { recuoInicialMs: 1, recuoMaximoMs: 1, esperaNoPasseMaximaMs: 50, orcamentoMinimo: 2, tentativasPorEvento: 1000 };
    const primeira = await bench.app({ token, arquivo, kv, entrega });
    await gravarViagem(primeira.db, { gtas: 1, iniciadas: 1 });
    await bench.admin.setLoad({ outage: { seconds: 600 } });
    await primeira.sync.syncPendingData();
    // The first attempt and its two retries.
    expect(await pedidos()).toHaveLength(3);
    // The next pass comes when the budget allows a retry, not at once.
    expect(cadencia(primeira).esperaRestante()).toBeGreaterThan(50_000);
    // A pass brought by something else (the network's return) sends the event as the retry it is.
    await primeira.sync.syncPendingData();
    expect(await pedidos()).toHaveLength(3);
    await cadencia(primeira).gravado();
    const guardado = JSON.parse(kv.data.get(CHAVE_RECUO_AGENCIA) ?? 'null') as { repeticoes: number[]; emFalha: string[] };
    expect([guardado.repeticoes.length, guardado.emFalha.length]).toEqual([2, 1]);
    await primeira.close();

    const segunda = await bench.app({ token, arquivo, kv, entrega });
    await segunda.sync.syncPendingData();
    expect(await pedidos()).toHaveLength(3);
    expect(cadencia(segunda).esperaRestante()).toBeGreaterThan(50_000);
    await segunda.close();
  });

  it('a clock set back a day while backing off: the wait is cut to the longest any answer gives, and delivery goes on', async () => {
    // Waits a thousandth of the field's: the longest any answer gives is 0.6 s + 3.6 s.
    const app = await bench.app({ token, entrega: { escala: 0.001 } });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1 });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503 });
    // The wait is drawn on the clock of the failure; right after, the phone's clock goes back a day.
    cadencia(app).sorteio = () => {
      cadencia(app).agora = () => Date.now() - 86_400_000;
      return 0.9;
    };
    await app.sync.syncPendingData();
    expect(cadencia(app).esperaRestante()).toBeLessThanOrEqual(4_200);
    await expect.poll(async () => marcasPendentes(app.driver), { timeout: 15_000 }).toEqual({ viagens: 0, gtas: 0 });
    expect(await eventosGravados(bench.admin)).toEqual(v.eventos);
    app.sync.destroy();
  });
});
