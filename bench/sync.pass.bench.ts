/**
 * sync.pass: one synchronisation pass that sends 250 unsent events (59 trips with GTAs, of every kind) to the
 * simulator answering each request after 40 ms (a mobile round trip), against the bare floor measured in the
 * same run: the same 250 requests, with the same bodies and the same delay, sent one after another through the
 * same HTTP client, with no store. The pass writes one durable mark per event, right after its answer.
 *
 * The same comparison on loopback (no delay) is printed too: there the durable write per event is about as dear
 * as the request itself, which is the cost the 40 ms of a real round trip hides.
 *
 * The store is the real engine on a file on disk (better-sqlite3 through the Node adapter); each round starts
 * from a copy of the same file and a reset simulator, so both sides make the agency record 250 new events.
 */
import { copyFileSync } from 'node:fs';
import { SAVE_PATH } from '../simulator/sim-client';
import { SyncBench, gravarViagem, marcasPendentes, type PlanoViagem } from '../src/testing/sync-harness';
import type { FimGtaPayload, InicioGtaPayload, InicioViagemPayload } from '../src/app/envio/gta-api.dto';
import { benchLine, median } from './timing';

export const name = 'sync.pass';

/** The simulated round trip of each request. */
const ATRASO_MS = 40;
const RODADAS_ATRASO = 5;
const RODADAS_LOOPBACK = 7;
/** Rounds run first and not counted: the JIT and the caches warm up on both sides. */
const AQUECIMENTO = 1;
/** Closed trips go as a trip start and a complete trip (2 requests); open ones as a start, 3 GTA starts, 2 ends (6). */
const FECHADA: PlanoViagem = { gtas: 2, iniciadas: 2, finalizadas: 2, irregulares: [1], encerrada: true };
const ABERTA: PlanoViagem = { gtas: 4, iniciadas: 3, finalizadas: 2 };
/** A trip just started with one GTA started: 2 requests. */
const INICIADA: PlanoViagem = { gtas: 2, iniciadas: 1 };
/** 25 closed trips spread among 33 open ones, and one just started: 50 + 198 + 2 = 250 requests. */
const PLANOS: PlanoViagem[] = [
  ...Array.from({ length: 58 }, (_, i) => (Math.floor(((i + 1) * 25) / 58) > Math.floor((i * 25) / 58) ? FECHADA : ABERTA)),
  INICIADA,
];
const requisicoes = (p: PlanoViagem) => (p.encerrada ? 2 : 1 + (p.iniciadas ?? 0) + (p.finalizadas ?? 0));
const EVENTOS = PLANOS.reduce((n, p) => n + requisicoes(p), 0);

interface Medida {
  passe: number;
  piso: number;
  passes: number[];
  pisos: number[];
}

async function medir(bench: SyncBench, token: string, modelo: string, atrasoMs: number, rodadas: number): Promise<Medida> {
  const passes: number[] = [];
  const pisos: number[] = [];
  let corpos: Array<{ kind: string; body: Record<string, unknown> }> = [];
  const atrasar = async () => {
    if (atrasoMs > 0) await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: atrasoMs, times: EVENTOS });
  };
  for (let r = 0; r < AQUECIMENTO + rodadas; r++) {
    const conta = r >= AQUECIMENTO;
    // The pass, from a fresh copy of the store.
    const arquivo = bench.novoArquivo();
    copyFileSync(modelo, arquivo);
    await bench.admin.reset();
    const app = await bench.app({ token, arquivo });
    await app.db.getStatistics();
    await atrasar();
    const t0 = performance.now();
    await app.sync.syncPendingData();
    if (conta) passes.push(performance.now() - t0);
    const { events, duplicatesAbsorbed } = await bench.admin.events();
    const pendentes = await marcasPendentes(app.driver);
    if (events.length !== EVENTOS || duplicatesAbsorbed !== 0 || pendentes.viagens + pendentes.gtas !== 0) {
      throw new Error(`pass sent ${events.length} events (${duplicatesAbsorbed} repeated), ${JSON.stringify(pendentes)} left unsent`);
    }
    await bench.admin.assertNoConflicts();
    corpos = events.map((e) => ({ kind: e.kind, body: e.body }));
    await app.close();

    // The floor: the same requests, in the same order, through the same client, with the same delay.
    await bench.admin.reset();
    const api = (await bench.app({ token, arquivo: bench.novoArquivo() })).api;
    await atrasar();
    const t1 = performance.now();
    for (const { kind, body } of corpos) {
      if (kind === 'inicioViagem') await api.enviarInicioViagem(body as unknown as InicioViagemPayload);
      else if (kind === 'inicioGta') await api.enviarInicioGta(body as unknown as InicioGtaPayload);
      else if (kind === 'fimGta') await api.enviarFimGta(body as unknown as FimGtaPayload);
      else await api.enviarFimViagem(body);
    }
    if (conta) pisos.push(performance.now() - t1);
    if ((await bench.admin.events()).events.length !== EVENTOS) throw new Error('floor did not record every event');
  }
  return { passe: median(passes), piso: median(pisos), passes, pisos };
}

function relatar(titulo: string, m: Medida): void {
  const porEvento = ((m.passe - m.piso) / EVENTOS) * 1000;
  console.log(`  ${titulo}`);
  console.log(`    pass   median ${m.passe.toFixed(1)} ms  (${m.passes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`    floor  median ${m.piso.toFixed(1)} ms  (${m.pisos.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(
    `    ratio ${(m.passe / m.piso).toFixed(3)}; per event: request ${((m.piso / EVENTOS) * 1000).toFixed(0)} µs, ` +
      `pass beyond the request ${porEvento.toFixed(0)} µs`,
  );
}

export async function run(): Promise<string> {
  const bench = await SyncBench.start();
  try {
    const token = await bench.token();
    const modelo = bench.novoArquivo();
    const semeadora = await bench.app({ token, arquivo: modelo, online: false });
    for (const [i, p] of PLANOS.entries()) await gravarViagem(semeadora.db, p, i);
    await semeadora.close();

    console.log(`sync.pass: ${EVENTOS} events from ${PLANOS.length} trips, one durable mark per event`);
    const loopback = await medir(bench, token, modelo, 0, RODADAS_LOOPBACK);
    relatar('loopback (no delay)', loopback);
    const movel = await medir(bench, token, modelo, ATRASO_MS, RODADAS_ATRASO);
    relatar(`${ATRASO_MS} ms per answer`, movel);
    return benchLine(name, movel.passe, movel.piso, 'ms');
  } finally {
    await bench.stop();
  }
}
