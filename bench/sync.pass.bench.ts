/**
 * sync.pass: one synchronisation pass that sends 1,000 unsent events (250 trips with GTAs, of every kind) to the
 * simulator on loopback, against the bare floor measured in the same run: the same 1,000 requests, with the
 * same bodies, sent one after another through the same HTTP client, with no store.
 *
 * The store is the real engine on a file on disk (better-sqlite3 through the Node adapter); each round starts
 * from a copy of the same file and a reset simulator, so both sides make the agency record 1,000 new events.
 */
import { copyFileSync } from 'node:fs';
import { SyncBench, gravarViagem, marcasPendentes, type PlanoViagem } from '../src/testing/sync-harness';
import type { FimGtaPayload, InicioGtaPayload, InicioViagemPayload } from '../src/app/services/gta-api.dto';
import { benchLine, median } from './timing';

export const name = 'sync.pass';

const RODADAS = 9;
/** Rounds run first and not counted: the JIT and the caches warm up on both sides. */
const AQUECIMENTO = 1;
/** Closed trips go as a trip start and a complete trip (2 requests); open ones as a start, 3 GTA starts, 2 ends (6). */
const FECHADA: PlanoViagem = { gtas: 2, iniciadas: 2, finalizadas: 2, irregulares: [1], encerrada: true };
const ABERTA: PlanoViagem = { gtas: 4, iniciadas: 3, finalizadas: 2 };
const VIAGENS = 250;
const EVENTOS = (VIAGENS / 2) * 2 + (VIAGENS / 2) * 6;

export async function run(): Promise<string> {
  const bench = await SyncBench.start();
  try {
    const token = await bench.token();
    const modelo = bench.novoArquivo();
    const semeadora = await bench.app({ token, arquivo: modelo, online: false });
    for (let i = 0; i < VIAGENS; i++) await gravarViagem(semeadora.db, i % 2 ? ABERTA : FECHADA, i);
    await semeadora.close();

    const passes: number[] = [];
    const pisos: number[] = [];
    let corpos: Array<{ kind: string; body: Record<string, unknown> }> = [];
    for (let r = 0; r < AQUECIMENTO + RODADAS; r++) {
      const conta = r >= AQUECIMENTO;
      // The pass, from a fresh copy of the store.
      const arquivo = bench.novoArquivo();
      copyFileSync(modelo, arquivo);
      await bench.admin.reset();
      const app = await bench.app({ token, arquivo });
      await app.db.getStatistics();
      const t0 = performance.now();
      await app.sync.syncPendingData();
      if (conta) passes.push(performance.now() - t0);
      const { events, duplicatesAbsorbed } = await bench.admin.events();
      const pendentes = await marcasPendentes(app.driver);
      if (events.length !== EVENTOS || duplicatesAbsorbed !== 0 || pendentes.viagens + pendentes.gtas !== 0) {
        throw new Error(`pass sent ${events.length} events (${duplicatesAbsorbed} repeated), ${JSON.stringify(pendentes)} left unsent`);
      }
      corpos = events.map((e) => ({ kind: e.kind, body: e.body }));
      await app.close();

      // The floor: the same requests, in the same order, through the same client.
      await bench.admin.reset();
      const api = (await bench.app({ token, arquivo: bench.novoArquivo() })).api;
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

    const passe = median(passes);
    const piso = median(pisos);
    const porEvento = ((passe - piso) / EVENTOS) * 1000;
    console.log(`sync.pass: ${EVENTOS} events from ${VIAGENS} trips, ${RODADAS} rounds`);
    console.log(`  pass   median ${passe.toFixed(1)} ms  (${passes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  floor  median ${piso.toFixed(1)} ms  (${pisos.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  per event: request ${((piso / EVENTOS) * 1000).toFixed(0)} µs, pass beyond the request ${porEvento.toFixed(0)} µs`);
    return benchLine(name, passe, piso, 'ms');
  } finally {
    await bench.stop();
  }
}
