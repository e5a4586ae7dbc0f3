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
import { SAVE_PATH } from '../simulator/sim-client';
import { SyncBench } from '../src/testing/sync-harness';
import { EVENTOS, PLANOS, medirPasse, relatar, semearBacklog } from './sync-backlog';
import { benchLine } from './timing';

export const name = 'sync.pass';

/** The simulated round trip of each request. */
const ATRASO_MS = 40;

export async function run(): Promise<string> {
  const bench = await SyncBench.start();
  try {
    const token = await bench.token();
    const modelo = await semearBacklog(bench, token);
    console.log(`sync.pass: ${EVENTOS} events from ${PLANOS.length} trips, one durable mark per event`);
    const comum = { aquecimento: 1, repeticaoFalha: true };
    const loopback = await medirPasse(bench, token, modelo, { ...comum, rodadas: 7, atrasar: async () => undefined });
    relatar('loopback (no delay)', loopback);
    const movel = await medirPasse(bench, token, modelo, {
      ...comum,
      rodadas: 5,
      atrasar: (admin) => admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: ATRASO_MS, times: EVENTOS }),
    });
    relatar(`${ATRASO_MS} ms per answer`, movel);
    if (loopback.conflitos + movel.conflitos > 0) throw new Error('the agency saw conflicting sends');
    return benchLine(name, movel.passe, movel.piso, 'ms');
  } finally {
    await bench.stop();
  }
}
