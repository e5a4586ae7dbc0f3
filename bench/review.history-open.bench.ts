/**
 * review.history-open: the trip history opened with 5,000 trips (4 GTAs each) against the same with 50 trips,
 * in Debian's Chromium on the training build (its routes open without sign-in): from the tap that navigates to
 * the history (the detail screen's back button, with no screen behind it, goes to "/viagem-historico") to the
 * first trip rows painted. Each store is its own browser context; the two are measured in alternating rounds so
 * that both see the same machine load. Also prints the JavaScript heap of the page with the 5,000-trip history
 * open, and the time of a cold load of the app straight onto the history for context.
 * The runner builds it first (`npm run build:training`); APP_DIST_TRAINING=folder measures another build.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { semearMuitasViagens } from '../e2e/review-loja';
import { startAppRun } from '../scripts/app-run';
import { benchLine, median } from './timing';

export const name = 'review.history-open';
export const builds = ['build:training'];

const GRANDE = 5000;
const PEQUENO = 50;
const GTAS_POR_VIAGEM = 4;
const RODADAS = 9;

interface Loja {
  viagens: number;
  ctx: BrowserContext;
  page: Page;
  /** Id of the first trip seeded. */
  primeira: number;
}

async function abrirLoja(browser: Browser, url: string, viagens: number): Promise<Loja> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  // tsx keeps function names with a `__name` helper that the functions handed to the page would miss
  await ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await ctx.newPage();
  await page.goto(url);
  // A new store's ids start at a random offset: the detail opened is that of the first trip seeded.
  const primeira = await semearMuitasViagens(page, viagens, GTAS_POR_VIAGEM);
  return { viagens, ctx, page, primeira };
}

/**
 * Opens the detail of the first trip afresh, waits for it, then taps its back button and measures, inside the page,
 * the time from the tap to the first frame painted after the first trip rows of the history are in place.
 */
async function medirNavegacao(loja: Loja, url: string): Promise<number> {
  const { page } = loja;
  await page.goto(`${url}/viagem-detalhe/${loja.primeira}`);
  await page.locator('app-viagem-detalhe h1').waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((pronto, falhou) => {
        const voltar = document.querySelector('app-viagem-detalhe ion-back-button') as HTMLElement | null;
        if (!voltar) return falhou(new Error('back button not found'));
        const esperar = (t0: number) => {
          const linhas = document.querySelectorAll('app-viagem-historico ion-item.linha-viagem');
          if (linhas.length > 0 && (linhas[0] as HTMLElement).getBoundingClientRect().height > 0) {
            // the frame after this one is the first that shows the rows
            requestAnimationFrame(() => setTimeout(() => pronto(performance.now() - t0), 0));
          } else if (performance.now() - t0 > 60_000) {
            falhou(new Error('history rows never appeared'));
          } else {
            requestAnimationFrame(() => esperar(t0));
          }
        };
        const t0 = performance.now();
        // a tap under the splash would not reach the button; its own click is the same navigation
        voltar.click();
        esperar(t0);
      }),
  );
}

/** A cold load of the app straight onto the history: navigation start to the first trip rows painted. */
async function medirCarga(loja: Loja, url: string): Promise<number> {
  const { page } = loja;
  await page.goto(`${url}/viagem-historico`, { waitUntil: 'commit' });
  return page.evaluate(
    () =>
      new Promise<number>((pronto) => {
        const esperar = () => {
          if (document.querySelector('app-viagem-historico ion-item.linha-viagem'))
            requestAnimationFrame(() => setTimeout(() => pronto(performance.now()), 0));
          else requestAnimationFrame(esperar);
        };
        esperar();
      }),
  );
}

/** JavaScript heap of the page after a full garbage collection, in MB, read through the browser's protocol. */
async function heapMb(page: Page): Promise<{ usado: number; total: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
    return { usado: usedSize / 2 ** 20, total: totalSize / 2 ** 20 };
  } finally {
    await cdp.detach();
  }
}

export async function run(): Promise<string> {
  const { run: app, stop } = await startAppRun(process.env.APP_DIST_TRAINING ?? 'www-training');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const t0 = performance.now();
    const pequena = await abrirLoja(browser, app.url, PEQUENO);
    const grande = await abrirLoja(browser, app.url, GRANDE);
    console.log(
      `${name}: stored ${GRANDE} and ${PEQUENO} trips (x${GTAS_POR_VIAGEM} GTAs) in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    // warm-up: caches, compiled code
    await medirNavegacao(pequena, app.url);
    await medirNavegacao(grande, app.url);
    const tPequena: number[] = [];
    const tGrande: number[] = [];
    const cPequena: number[] = [];
    const cGrande: number[] = [];
    for (let r = 0; r < RODADAS; r++) {
      const ordem = r % 2 ? [grande, pequena] : [pequena, grande];
      for (const l of ordem) (l === grande ? tGrande : tPequena).push(await medirNavegacao(l, app.url));
      for (const l of ordem) (l === grande ? cGrande : cPequena).push(await medirCarga(l, app.url));
    }

    await medirNavegacao(grande, app.url);
    const heapGrande = await heapMb(grande.page);
    const linhasGrande = await grande.page.locator('app-viagem-historico ion-item.linha-viagem').count();
    await medirNavegacao(pequena, app.url);
    const heapPequena = await heapMb(pequena.page);

    const valor = median(tGrande);
    const base = median(tPequena);
    console.log(
      `${name}: tap to first rows, median of ${RODADAS}: ${valor.toFixed(1)} ms at ${GRANDE} trips, ${base.toFixed(1)} ms at ${PEQUENO} trips`,
    );
    console.log(
      `${name}: cold load onto the history, median of ${RODADAS}: ${median(cGrande).toFixed(1)} ms at ${GRANDE} trips, ` +
        `${median(cPequena).toFixed(1)} ms at ${PEQUENO} trips`,
    );
    console.log(
      `${name}: JS heap with the history open (after GC): ${heapGrande.usado.toFixed(1)} MB used of ${heapGrande.total.toFixed(1)} MB at ${GRANDE} trips ` +
        `(${linhasGrande} rows rendered), ${heapPequena.usado.toFixed(1)} MB used at ${PEQUENO} trips`,
    );
    return benchLine(name, valor, base, 'ms');
  } finally {
    await browser.close();
    await stop();
  }
}
