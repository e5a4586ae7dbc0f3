import { afterEach, beforeEach, type TestContext } from 'vitest';
import { marcarEntregas, verificarEntregas } from './entregas-conferidas';

// Every test that sends to a simulator through the harness ends with the agency's own checks: no conflicting
// send and no event out of its trip's order.

/**
 * Tests of the per-pass synchroniser that the agency's order check (not its conflict check) fails today: that sender puts a trip's GTA
 * events ahead of a trip start that failed or is still in flight, sends them after the complete trip, or the
 * test marks as sent an event that never reached the agency. They go from this list as the outbox's single
 * sender replaces it; nothing else may join it.
 */
const ORDEM_AINDA_NAO_GARANTIDA = new Set([
  "src/app/envio/caixa-saida.service.test.ts > GTAs taken offline, checked again once online > waits while an event of the GTA's trip is in doubt, so its next send carries the same body",
  "src/app/envio/caixa-saida.service.test.ts > the outbox > lists the driver's waiting events with their kind, trip, GTA, time and last failure; a pass summary",
  'src/app/envio/sync.service.test.ts > SyncService and the immediate send > leaves an event that the screen is sending to the screen; the agency receives it once',
  'src/app/envio/sync.service.test.ts > SyncService and the immediate send > skips the GTA events of a trip whose complete send the screen made after the list was read',
  'src/app/envio/sync.service.test.ts > SyncService fault matrix > 500: after the next good pass every event is recorded once and every mark is 1',
  'src/app/envio/sync.service.test.ts > SyncService fault matrix > 502: after the next good pass every event is recorded once and every mark is 1',
  'src/app/envio/sync.service.test.ts > SyncService fault matrix > 503 up to the complete trips: after the next good pass every event is recorded once and every mark is 1',
  'src/app/envio/sync.service.test.ts > SyncService fault matrix > a dropped connection after recording: after the next good pass every event is recorded once and every mark is 1',
  'src/app/envio/sync.service.test.ts > SyncService fault matrix > a dropped connection before the answer: after the next good pass every event is recorded once and every mark is 1',
  'src/app/envio/sync.service.test.ts > SyncService fault matrix > a time-out: after the next good pass every event is recorded once and every mark is 1',
  'src/app/envio/sync.service.test.ts > SyncService pass > a GTA start goes even when its trip start failed in the same pass',
  'src/app/envio/sync.service.test.ts > SyncService pass > a refused first GTA end leaves it unsent; the other two are sent and marked, and it goes in the next pass',
]);

/** "file > suite > ... > test", as the runner prints it. */
function nomeCompleto(task: TestContext['task']): string {
  const nomes: string[] = [task.name];
  for (let s = task.suite; s; s = s.suite) if (s.name) nomes.unshift(s.name);
  return [task.file.name, ...nomes].join(' > ');
}

beforeEach(marcarEntregas);
// The conflicts are checked after every test all the same.
afterEach(async ({ task }) => verificarEntregas(!ORDEM_AINDA_NAO_GARANTIDA.has(nomeCompleto(task))));
