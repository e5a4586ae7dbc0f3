/**
 * sync.fleet: a fleet of 300 phones in one process, each its own store (the real engine on its own file) and its
 * own delivery (the real services through the Node harness), each with a backlog of 40 events from 10 trips
 * (12,000 events over 3,000 trips in all), coming online together against one simulator.
 *
 * Phase 1: the agency answers 503 (without Retry-After) to every request for 5 minutes. Phase 2: it comes back
 * with a capacity of C requests per second, answering 429 with Retry-After beyond it. Every wait of the app and of
 * the simulator (the back-off, Retry-After, the timers, the outage, the round trip, the "minute" of the counts) is
 * multiplied by the factor printed, so that the run takes a few minutes; C is in requests per second of the run.
 *
 * Prints: requests per phone per minute during the outage after its first minute (goal at most 1); the peak
 * offered load of phase 2 (requests per second, answered or refused) against C (goal at most 1.5); the time to
 * drain the fleet's backlog from the end of the outage against its floor, backlog ÷ C (goal at most 1.3, the
 * closing line); lost, out of order, conflicts (a known event with another body) — all 0.
 *
 * For a trial, FLEET_ESCALA, FLEET_C, FLEET_RETRY_AFTER and FLEET_ENTREGA (JSON over delivery's settings) change the
 * scale, the capacity, the 429's Retry-After and delivery's settings.
 */
import { SyncBench, gravarViagem, type AppNode, type PlanoViagem } from '../src/testing/sync-harness';
import { requisicoesDoPlano } from '../src/testing/backlog';
import { ENTREGA_PADRAO } from '../src/app/envio/configuracao-entrega';

export const name = 'sync.fleet';

const TELEFONES = 300;
/** Every wait, field time to the run's time. */
const ESCALA = Number(process.env['FLEET_ESCALA'] ?? 0.07);
/** The agency's capacity in phase 2, requests per second of the run. */
const CAPACIDADE = Number(process.env['FLEET_C'] ?? 50);
/** Retry-After of a 429, in the field's seconds. */
const RETRY_AFTER_429_S = Number(process.env['FLEET_RETRY_AFTER'] ?? 10);
const APAGAO_S = 300;
/** The round trip of each request in the field (rural 3G), scaled like every other wait. */
const IDA_E_VOLTA_MS = 600;

/** Five trips: one closed (start and complete trip), one open with 6 events, three with 4: 20 requests. */
const CINCO: PlanoViagem[] = [
  { gtas: 2, iniciadas: 2, finalizadas: 2, encerrada: true },
  { gtas: 3, iniciadas: 3, finalizadas: 2 },
  { gtas: 2, iniciadas: 2, finalizadas: 1 },
  { gtas: 2, iniciadas: 2, finalizadas: 1 },
  { gtas: 2, iniciadas: 2, finalizadas: 1 },
];
/**
 * Each phone's 10 trips, 40 requests: a backlog whose floor (backlog ÷ C) is several times the back-off's ceiling
 * of 10 minutes, so that the drain measures the fleet's pace rather than its last phone's longest wait.
 */
const PLANOS: PlanoViagem[] = [...CINCO, ...CINCO];
const POR_TELEFONE = PLANOS.reduce((n, p) => n + requisicoesDoPlano(p), 0);
const EVENTOS = TELEFONES * POR_TELEFONE;

/** A well-formed CPF (its two check digits right) from a number. */
function cpf(n: number): string {
  const base = String(100_000_000 + n * 7919).slice(-9);
  const d = base.split('').map(Number);
  const digito = (ds: number[]) => {
    const s = ds.reduce((acc, v, i) => acc + v * (ds.length + 1 - i), 0);
    const r = (s * 10) % 11;
    return r === 10 ? 0 : r;
  };
  d.push(digito(d));
  d.push(digito(d));
  return d.join('');
}

const dormir = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export async function run(): Promise<string> {
  const bench = await SyncBench.start();
  const apps: AppNode[] = [];
  try {
    console.log(
      `sync.fleet: ${TELEFONES} phones, ${EVENTOS} events over ${TELEFONES * PLANOS.length} trips; waits scaled by ${ESCALA}; ` +
        `outage ${APAGAO_S} s (field), then C = ${CAPACIDADE} requests/s with 429 Retry-After ${RETRY_AFTER_429_S} s (field)`,
    );
    const t0 = performance.now();
    for (let i = 0; i < TELEFONES; i++) {
      const motorista = cpf(i + 1);
      const token = await bench.token(motorista);
      const app = await bench.app({
        token,
        online: false,
        entrega: { ...ENTREGA_PADRAO, escala: ESCALA, ...JSON.parse(process.env['FLEET_ENTREGA'] ?? '{}') },
      });
      for (const [k, p] of PLANOS.entries()) await gravarViagem(app.db, { ...p, cpf: motorista }, i * PLANOS.length + k);
      apps.push(app);
    }
    console.log(`  ${TELEFONES} phones seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    await bench.admin.reset();
    await bench.admin.setLink({ delayMs: IDA_E_VOLTA_MS * ESCALA });
    const load = await bench.admin.setLoad({
      capacityPerSecond: CAPACIDADE,
      retryAfterSeconds: RETRY_AFTER_429_S,
      outage: { seconds: APAGAO_S, retryAfterSeconds: null },
      scale: ESCALA,
    });
    const fimApagao = Date.parse(load.outage!.until);
    // Every phone gets its signal back at once and starts up.
    for (const app of apps) {
      app.network.set(true);
      void app.sync.initialize();
    }
    const pisoS = EVENTOS / CAPACIDADE;
    const limite = fimApagao + pisoS * 4000;
    let gravados = 0;
    while (Date.now() < limite) {
      await dormir(1000);
      gravados = (await bench.admin.events()).events.length;
      if (gravados >= EVENTOS) break;
    }
    const { events, duplicatesAbsorbed } = await bench.admin.events();
    const ultimo = Math.max(...events.map((e) => Date.parse(e.receivedAt)));
    const drenagemS = (ultimo - fimApagao) / 1000;
    const estado = await bench.admin.load();
    const [conflitos, foraDeOrdem] = await Promise.all([bench.admin.conflicts(), bench.admin.outOfOrder()]);

    // Phase 1, after its first minute: minutes 2 to 5 of the outage, per phone.
    const minutosApagao = Math.floor(APAGAO_S / 60);
    const porTelefone = apps.map((_, i) => {
      const c = estado.perDriverPerMinute[cpf(i + 1)] ?? [];
      let n = 0;
      for (let m = 1; m < minutosApagao; m++) n += c[m] ?? 0;
      return n / (minutosApagao - 1);
    });
    const media = porTelefone.reduce((a, b) => a + b, 0) / porTelefone.length;
    const primeiroMinuto = apps.reduce((n, _, i) => n + (estado.perDriverPerMinute[cpf(i + 1)]?.[0] ?? 0), 0) / TELEFONES;
    // Phase 2: seconds of the run from the end of the outage.
    const inicio2 = Math.ceil((fimApagao - Date.parse(estado.since)) / 1000);
    const fase2 = estado.perSecond.slice(inicio2);
    const pico = Math.max(...fase2.map((s) => s.offered));
    const picos = fase2
      .map((s, i) => ({ ...s, i }))
      .sort((a, b) => b.offered - a.offered)
      .slice(0, 3)
      .map((s) => `second ${s.i}: ${s.offered} offered, ${s.accepted} accepted`);
    const ociosos = fase2.slice(0, Math.ceil(drenagemS)).filter((s) => s.accepted < CAPACIDADE * 0.5).length;
    const oferecidos = fase2.reduce((n, s) => n + s.offered, 0);
    const aceitos = fase2.reduce((n, s) => n + s.accepted, 0);

    console.log(
      `  outage: ${media.toFixed(2)} requests per phone per minute after its first minute ` +
        `(most ${Math.max(...porTelefone).toFixed(2)}; first minute ${primeiroMinuto.toFixed(2)}); goal at most 1`,
    );
    console.log(
      `  phase 2: peak offered ${pico} requests/s vs C ${CAPACIDADE}: ${(pico / CAPACIDADE).toFixed(2)} (goal at most 1.5); ` +
        `${oferecidos} offered, ${aceitos} accepted, ${estado.rejected[429]} answered 429`,
    );
    const porDez = Array.from({ length: Math.ceil(fase2.length / 10) }, (_, k) =>
      fase2.slice(k * 10, k * 10 + 10).reduce((n, s) => n + s.accepted, 0),
    );
    console.log(`    accepted per 10 s: ${porDez.join(' ')}`);
    console.log(`    busiest: ${picos.join('; ')}; seconds of the drain under half of C: ${ociosos}`);
    console.log(
      `  drain: ${drenagemS.toFixed(1)} s vs floor ${pisoS.toFixed(1)} s (backlog ${EVENTOS} ÷ C ${CAPACIDADE}); goal at most 1.3`,
    );
    console.log(
      `  lost ${EVENTOS - events.length}, out of order ${foraDeOrdem.length}, conflicts ${conflitos.length}, ` +
        `duplicates with a different body ${conflitos.length} (same body, absorbed: ${duplicatesAbsorbed}); scale factor ${ESCALA}`,
    );
    if (events.length < EVENTOS) throw new Error(`only ${events.length} of ${EVENTOS} events reached the agency`);
    return `${name}: ${(drenagemS / pisoS).toFixed(2)} (${drenagemS.toFixed(1)} s vs ${pisoS.toFixed(1)} s)`;
  } finally {
    for (const app of apps) app.sync.destroy();
    await bench.stop();
  }
}
