import type { Page } from '@playwright/test';
import { expect, test, type AppRun } from './fixtures';
import { semearPlanos } from './fixtures/backlog';
import { CPF_MOTORISTA, comServico, entrar, viagensNaStore } from './fixtures/transport-app';
import { SimAdmin } from '../simulator/sim-client';
import { EVENTOS_BACKLOG, PLANOS_BACKLOG } from '../src/testing/backlog';

/**
 * A backlog delivered over a link that comes and goes, as on a road with signal only in the towns: the agency's
 * link answers for a few seconds, then drops every request for much longer, again and again. The 250 events of
 * the backlog reach the agency within 3 windows of signal: none lost, none twice, none out of its trip's order
 * (the fixtures' check after every test).
 *
 * The field's figure is 10 s of signal in every 60 s at 600 ms per answer. The short variant, on a 24 s cycle so
 * that the journey takes about a minute, gives each window some 22 round trips instead of 17: with every journey
 * of the suite sharing the machine, the phone's own work per event weighs more than in the field.
 * The field's variant is tagged @slow and runs with SLOW_JOURNEYS=1.
 */

test.use({
  viewport: { width: 360, height: 740 },
  userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
});

interface Ciclo {
  nome: string;
  upSeconds: number;
  downSeconds: number;
  delayMs: number;
  tag?: string;
}

const CICLOS: Ciclo[] = [
  { nome: '8 s of every 24 s at 360 ms per answer', upSeconds: 8, downSeconds: 16, delayMs: 360 },
  { nome: '10 s of every 60 s at 600 ms per answer', upSeconds: 10, downSeconds: 50, delayMs: 600, tag: '@slow' },
];

/** Loads every service the journey uses, so that nothing has to be fetched once the network is gone. */
async function carregarServicos(page: Page): Promise<void> {
  for (const nome of ['DatabaseService', 'GtaApiService', 'SyncService', 'EventosEmEnvio', 'AuthService', 'CaixaSaidaService']) {
    await comServico(page, nome, async () => true);
  }
}

/** The sent marks the store still has at 0. */
async function pendentes(page: Page): Promise<number> {
  const viagens = await viagensNaStore(page);
  let n = 0;
  for (const v of viagens) {
    if (!v.inicioViagemEnviado) n++;
    if (v.dataFimViagem && !v.fimViagemEnviado) n++;
    // A closed trip's GTA events travel inside its complete trip.
    if (v.dataFimViagem) continue;
    for (const g of v.gtas ?? []) {
      if (g.dataInicioGta && !g.inicioGtaEnviado) n++;
      if (g.dataFimGta && !g.fimGtaEnviado) n++;
    }
  }
  return n;
}

async function entregar(page: Page, app: AppRun, context: import('@playwright/test').BrowserContext, ciclo: Ciclo): Promise<void> {
  const admin = new SimAdmin(app.sim.url);
  await entrar(page, app, CPF_MOTORISTA);
  await carregarServicos(page);
  await context.setOffline(true);
  await semearPlanos(page, PLANOS_BACKLOG, CPF_MOTORISTA);
  expect(await pendentes(page)).toBe(EVENTOS_BACKLOG);

  // The signal returns with the first window.
  const link = await admin.setLink({ delayMs: ciclo.delayMs, flap: { upSeconds: ciclo.upSeconds, downSeconds: ciclo.downSeconds } });
  await context.setOffline(false);
  const cicloMs = (ciclo.upSeconds + ciclo.downSeconds) * 1000;
  const fimDaTerceiraJanela = Date.parse(link.flap!.since) + 2 * cicloMs + ciclo.upSeconds * 1000;

  await expect
    .poll(async () => (await admin.events()).events.length, { timeout: fimDaTerceiraJanela - Date.now() + 5_000, intervals: [1_000] })
    .toBe(EVENTOS_BACKLOG);
  const { events, duplicatesAbsorbed } = await admin.events();
  const ultimo = Math.max(...events.map((e) => Date.parse(e.receivedAt)));
  expect(ultimo).toBeLessThanOrEqual(fimDaTerceiraJanela);
  expect(duplicatesAbsorbed).toBe(0);
  expect(new Set(events.map((e) => e.driver))).toEqual(new Set([CPF_MOTORISTA]));
  await expect.poll(() => pendentes(page), { timeout: 10_000 }).toBe(0);
  await expect(page.locator('app-home [data-testid="contador-pendentes"]')).toHaveCount(0);
}

test.describe('a flapping link', () => {
  for (const ciclo of CICLOS) {
    test(
      `answering ${ciclo.nome}: a backlog of 250 events is delivered within 3 windows, each event once and in order`,
      { tag: ciclo.tag ? [ciclo.tag] : [] },
      async ({ page, app, context }) => {
        test.setTimeout(3 * (ciclo.upSeconds + ciclo.downSeconds) * 1000 + 90_000);
        await entregar(page, app, context, ciclo);
      },
    );
  }
});
