/**
 * sync.window: the sync.pass backlog (250 unsent events from 59 trips) sent to a simulator that answers every
 * request after 600 ms, as over a rural 3G link, against the sequential floor: the same 250 requests, with the
 * same bodies, sent bare one after another through the same client over the same slow link. The floor is what
 * one request at a time can do at best; a sender with trips in parallel goes below it. Goal: at most 0.25.
 *
 * The run also prints what the agency recorded out of its trips' order and the sends it absorbed as repeats;
 * both must be 0. One round on each side: at 600 ms per request the link, not the warm-up, sets the time.
 */
import { SyncBench } from '../src/testing/sync-harness';
import { EVENTOS, PLANOS, medirPasse, relatar, semearBacklog } from './sync-backlog';
import { benchLine } from './timing';

export const name = 'sync.window';

/** The simulated round trip of each request (rural 3G). */
const ATRASO_MS = 600;

export async function run(): Promise<string> {
  const bench = await SyncBench.start();
  try {
    const token = await bench.token();
    const modelo = await semearBacklog(bench, token);
    console.log(`sync.window: ${EVENTOS} events from ${PLANOS.length} trips, ${ATRASO_MS} ms per answer`);
    const m = await medirPasse(bench, token, modelo, {
      aquecimento: 0,
      rodadas: 1,
      repeticaoFalha: false,
      atrasar: (admin) => admin.setLink({ delayMs: ATRASO_MS }),
    });
    relatar(`${ATRASO_MS} ms per answer`, m);
    // The same figures in the closing line's neighbourhood, for whoever reads only the end of the run.
    console.log(`sync.window: out of order ${m.foraDeOrdem}, duplicates ${m.repetidos}`);
    return benchLine(name, m.passe, m.piso, 'ms');
  } finally {
    await bench.stop();
  }
}
