/**
 * The backlog that the sending benchmarks deliver: 250 unsent events from 59 trips of every kind, written to a
 * store file once, and the measure of one pass over a fresh copy of it against the bare floor (the same
 * requests, with the same bodies, sent one after another through the same HTTP client, with no store).
 */
import { copyFileSync } from 'node:fs';
import type { SimAdmin } from '../simulator/sim-client';
import { SyncBench, gravarViagem, marcasPendentes } from '../src/testing/sync-harness';
import { EVENTOS_BACKLOG, PLANOS_BACKLOG } from '../src/testing/backlog';
import type { FimGtaPayload, InicioGtaPayload, InicioViagemPayload } from '../src/app/loja-viagens/corpos-envio';
import { median } from './timing';

export const PLANOS = PLANOS_BACKLOG;
export const EVENTOS = EVENTOS_BACKLOG;

/** Writes the backlog to a new store file, offline, and gives the file. */
export async function semearBacklog(bench: SyncBench, token: string): Promise<string> {
  const modelo = bench.novoArquivo();
  const semeadora = await bench.app({ token, arquivo: modelo, online: false });
  for (const [i, p] of PLANOS.entries()) await gravarViagem(semeadora.db, p, i);
  await semeadora.close();
  return modelo;
}

export interface Medida {
  passe: number;
  piso: number;
  passes: number[];
  pisos: number[];
  /** Over the counted passes: events recorded out of their trip's order, and sends the agency absorbed as repeats. */
  foraDeOrdem: number;
  repetidos: number;
  conflitos: number;
}

export interface OpcoesMedida {
  rodadas: number;
  /** Rounds run first and not counted: the JIT and the caches warm up on both sides. */
  aquecimento: number;
  /** Makes the simulator slow before each side runs (after its reset). */
  atrasar: (admin: SimAdmin) => Promise<unknown>;
  /** Whether a repeated send fails the run (the fast pass must send each event once) or is only counted. */
  repeticaoFalha: boolean;
}

export async function medirPasse(bench: SyncBench, token: string, modelo: string, o: OpcoesMedida): Promise<Medida> {
  const passes: number[] = [];
  const pisos: number[] = [];
  let foraDeOrdem = 0;
  let repetidos = 0;
  let conflitos = 0;
  let corpos: Array<{ kind: string; body: Record<string, unknown> }> = [];
  for (let r = 0; r < o.aquecimento + o.rodadas; r++) {
    const conta = r >= o.aquecimento;
    // The pass, from a fresh copy of the store.
    const arquivo = bench.novoArquivo();
    copyFileSync(modelo, arquivo);
    await bench.admin.reset();
    const app = await bench.app({ token, arquivo });
    await app.db.getStatistics();
    await o.atrasar(bench.admin);
    const t0 = performance.now();
    await app.sync.syncPendingData();
    if (conta) passes.push(performance.now() - t0);
    const { events } = await bench.admin.events();
    const contagem = await bench.admin.deliveryCounts();
    const pendentes = await marcasPendentes(app.driver);
    if (events.length !== EVENTOS || pendentes.viagens + pendentes.gtas !== 0 || (o.repeticaoFalha && contagem.duplicates !== 0)) {
      throw new Error(`pass sent ${events.length} events (${contagem.duplicates} repeated), ${JSON.stringify(pendentes)} left unsent`);
    }
    if (conta) {
      foraDeOrdem += contagem.outOfOrder;
      repetidos += contagem.duplicates;
      conflitos += contagem.conflicts;
    }
    corpos = events.map((e) => ({ kind: e.kind, body: e.body }));
    await app.close();

    // The floor: the same requests, in the same order, through the same client, with the same delay.
    await bench.admin.reset();
    const api = (await bench.app({ token, arquivo: bench.novoArquivo() })).api;
    await o.atrasar(bench.admin);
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
  return { passe: median(passes), piso: median(pisos), passes, pisos, foraDeOrdem, repetidos, conflitos };
}

export function relatar(titulo: string, m: Medida): void {
  const porEvento = ((m.passe - m.piso) / EVENTOS) * 1000;
  console.log(`  ${titulo}`);
  console.log(`    pass   median ${m.passe.toFixed(1)} ms  (${m.passes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`    floor  median ${m.piso.toFixed(1)} ms  (${m.pisos.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(
    `    ratio ${(m.passe / m.piso).toFixed(3)}; per event: request ${((m.piso / EVENTOS) * 1000).toFixed(0)} µs, ` +
      `pass beyond the request ${porEvento.toFixed(0)} µs`,
  );
  console.log(`    out of order ${m.foraDeOrdem}, duplicates ${m.repetidos}, conflicts ${m.conflitos}`);
}
