/**
 * transport.checkin: on the transport screen, offline, from the tap on "Iniciar" of a GTA to its row showing it
 * started (position, store read, failed geocoding, durable write, reload of the trip, render), with 5,000 ended
 * trips in the store, against the same with 10 trips. The built demo app runs in Debian's Chromium; each store is
 * a browser context of its own and the two are measured in alternating rounds under the same machine load.
 * The runner builds the app first (`npm run build`); APP_DIST=folder measures another build.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { LAUNCH_ARGS, abrirTransportador, entrar, tela } from '../e2e/fixtures/transport-app';
import { semearMuitasViagens } from '../e2e/review-loja';
import type { AppRun } from '../scripts/app-run';
import { startAppRun } from '../scripts/app-run';
import type { DatabaseService } from '../src/app/loja-viagens/database.service';
import { benchLine, median } from './timing';

export const name = 'transport.checkin';
export const builds = ['build'];

const GRANDE = 5000;
const PEQUENO = 10;
const GTAS_POR_VIAGEM = 4;
/** GTAs of the active trip, one check-in each. */
const GTAS_ATIVA = 36;
const AQUECIMENTO = 3;
const RODADAS = 11;
const POR_RODADA = 3;

type Janela = { __quorvel: { get(n: string): Promise<unknown> } };

interface Perfil {
  viagens: number;
  ctx: BrowserContext;
  page: Page;
  proxima: number;
}

/** A signed-in profile with `viagens` ended trips and one active trip of unchecked GTAs, on the screen, offline. */
async function abrirPerfil(browser: Browser, run: AppRun, viagens: number): Promise<Perfil> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  await ctx.grantPermissions(['geolocation'], { origin: run.url });
  await ctx.setGeolocation({ latitude: -20.4721, longitude: -54.5803, accuracy: 5 });
  // The bench runs under tsx, which names the functions it hands to the page with a helper the page lacks.
  await ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await ctx.newPage();
  await entrar(page, run);
  // The ended trips go in as one transaction, already sent: one by one, each durable write and the sign-in's
  // pass sending every trip to the agency made the seeding take many minutes.
  await semearMuitasViagens(page, viagens, GTAS_POR_VIAGEM, '52998224725');
  await page.evaluate(
    async ({ gtasAtiva }) => {
      const db = (await (window as unknown as Janela).__quorvel.get('DatabaseService')) as DatabaseService;
      await db.criarViagemComGtas(
        {
          cpfCondutor: '52998224725',
          placaVeiculo: 'ABC-1D23',
          dataInicio: '2025-03-15',
          horaInicio: '08:00:00',
          latitude: -20.47,
          longitude: -54.58,
        },
        // Validated GTAs: one taken unchecked would be looked up again by the first pass, and refused as unknown.
        Array.from({ length: gtasAtiva }, (_, j) => ({ numerogta: 900_000 + j, seriegta: 'BN', statusValidacaoGta: 'VALIDA' })),
      );
    },
    { gtasAtiva: GTAS_ATIVA },
  );
  await abrirTransportador(page, run);
  await tela(page)
    .linhas.nth(GTAS_ATIVA - 1)
    .waitFor();
  const stats = await page.evaluate(async () => {
    const db = (await (window as unknown as Janela).__quorvel.get('DatabaseService')) as DatabaseService;
    return db.getStatistics();
  });
  if (stats.totalViagens !== viagens + 1) throw new Error(`expected ${viagens + 1} trips, found ${stats.totalViagens}`);
  await ctx.setOffline(true);
  await page.locator('app-transportador [data-testid="chip-rede"]').filter({ hasText: 'Offline' }).waitFor();
  return { viagens, ctx, page, proxima: 0 };
}

/** Taps "Iniciar" of the next GTA and times it until that row reads "Em andamento desde ...". */
async function checkin(p: Perfil): Promise<number> {
  const i = p.proxima++;
  if (i >= GTAS_ATIVA) throw new Error('no GTA left to start');
  return p.page.evaluate(async (i) => {
    const linhas = document.querySelectorAll('app-transportador li.gta-viagem');
    const numero = linhas[i].getAttribute('data-gta');
    const botao = linhas[i].querySelector('ion-button') as HTMLElement;
    const iniciada = () => {
      const linha = document.querySelector(`app-transportador li.gta-viagem[data-gta="${numero}"]`);
      return linha?.querySelector('.status-texto')?.textContent?.includes('Em andamento') === true;
    };
    const t0 = performance.now();
    botao.click();
    await new Promise<void>((ok) => {
      const ver = () => (iniciada() ? ok() : requestAnimationFrame(ver));
      ver();
    });
    const t = performance.now() - t0;
    // The next tap waits for the operation to end (overlay gone), as a driver's would.
    await new Promise<void>((ok) => {
      const ver = () => (document.querySelector('app-transportador .processando') ? setTimeout(ver, 5) : ok());
      ver();
    });
    return t;
  }, i);
}

export async function run(): Promise<string> {
  const { run: app, stop } = await startAppRun(process.env.APP_DIST ?? 'www');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS });
  try {
    const t0 = performance.now();
    const pequeno = await abrirPerfil(browser, app, PEQUENO);
    const grande = await abrirPerfil(browser, app, GRANDE);
    console.log(
      `${name}: stored ${GRANDE} and ${PEQUENO} ended trips (x${GTAS_POR_VIAGEM} GTAs) in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    for (let i = 0; i < AQUECIMENTO; i++) {
      await checkin(pequeno);
      await checkin(grande);
    }
    const tempos = { pequeno: [] as number[], grande: [] as number[] };
    for (let r = 0; r < RODADAS; r++) {
      // Alternate which store goes first, so that neither always follows the other.
      const ordem: Array<[Perfil, number[]]> =
        r % 2
          ? [
              [grande, tempos.grande],
              [pequeno, tempos.pequeno],
            ]
          : [
              [pequeno, tempos.pequeno],
              [grande, tempos.grande],
            ];
      for (const [perfil, lista] of ordem) for (let k = 0; k < POR_RODADA; k++) lista.push(await checkin(perfil));
    }
    const valor = median(tempos.grande);
    const base = median(tempos.pequeno);
    console.log(
      `${name}: ${tempos.grande.length} check-ins each; median ${valor.toFixed(1)} ms at ${GRANDE} trips, ${base.toFixed(1)} ms at ${PEQUENO} trips`,
    );
    return benchLine(name, valor, base, 'ms');
  } finally {
    await browser.close();
    await stop();
  }
}
