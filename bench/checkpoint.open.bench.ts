/**
 * checkpoint.open: the checkpoint view opened with 5,000 trips (4 GTAs each) in the store against 10 trips, in
 * Debian's Chromium on the training build (its routes open without sign-in): from the tap on the home screen's
 * "Fiscalização" card to the first frame after every QR code of the view is drawn. Both stores hold the same trip
 * open today with 4 GTAs (5 codes); the others ended long ago. Each store is its own browser context, measured in
 * alternating rounds; the ratio is taken with the CPU throttled 4× (a cheap phone), and the unthrottled medians
 * are printed beside it. The runner builds it first (`npm run build:training`).
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { semearMuitasViagens, semSplash } from '../e2e/review-loja';
import { comStore } from '../e2e/fixtures/transport-app';
import { startAppRun } from '../scripts/app-run';
import { benchLine, median } from './timing';

export const name = 'checkpoint.open';
export const builds = ['build:training'];

const GRANDE = 5000;
const PEQUENO = 10;
const RODADAS = 9;
const LENTIDAO = 4;

interface Loja {
  ctx: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** The trip on the road today, with its GTAs as the look-up left them. */
function semearViagemDeHoje(page: Page): Promise<void> {
  return comStore(page, async (db) => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const hoje = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    const consulta = { codEspecie: '7010', codFinalidade: '1', quantidadeAnimais: 40, dataEmissao: hoje, dataValidade: '2099-12-31' };
    const id = await db.criarViagemComGtas(
      {
        cpfCondutor: '99999999999',
        placaVeiculo: 'BEN1C23',
        dataInicio: hoje,
        horaInicio: '06:00:00',
        latitude: -20.47,
        longitude: -54.58,
      },
      [1, 2, 3, 4].map((n) => ({ numerogta: 716360 + n, seriegta: 'AE', statusValidacaoGta: 'VALIDA', consulta })),
    );
    const [g] = (await db.getViagemById(id))?.gtas ?? [];
    await db.startGta(g.id, { data: hoje, hora: '06:30:00', lat: -20.47, lon: -54.58 }, 'OFFLINE', 'Campo Grande', false);
  });
}

async function abrirLoja(browser: Browser, url: string, viagens: number): Promise<Loja> {
  const ctx = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // tsx keeps function names with a `__name` helper that the functions handed to the page would miss
  await ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await ctx.newPage();
  await page.goto(url);
  await semearMuitasViagens(page, viagens - 1, 4);
  await semearViagemDeHoje(page);
  return { ctx, page, cdp: await ctx.newCDPSession(page) };
}

/** Home, the card in view; then, inside the page, the tap to the frame after every code is drawn. */
async function medir(loja: Loja, url: string): Promise<number> {
  const { page } = loja;
  await page.goto(`${url}/home`);
  await semSplash(page);
  await page.locator('app-home [data-service="fiscalizacao"]').waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((pronto, falhou) => {
        const cartao = document.querySelector('app-home [data-service="fiscalizacao"]') as HTMLElement | null;
        if (!cartao) return falhou(new Error('checkpoint card not found'));
        const esperar = (t0: number) => {
          const s = document.querySelector('app-fiscalizacao section.qrs');
          const total = Number(s?.getAttribute('data-qr-total') ?? 0);
          if (total > 0 && Number(s?.getAttribute('data-qr-desenhados') ?? 0) >= total) {
            requestAnimationFrame(() => setTimeout(() => pronto(performance.now() - t0), 0));
          } else if (performance.now() - t0 > 60_000) {
            falhou(new Error('QR codes never drawn'));
          } else {
            requestAnimationFrame(() => esperar(t0));
          }
        };
        const t0 = performance.now();
        cartao.click();
        esperar(t0);
      }),
  );
}

async function rodadas(lojas: [Loja, Loja], url: string, lentidao: number): Promise<[number[], number[]]> {
  for (const l of lojas) await l.cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
  const tempos: [number[], number[]] = [[], []];
  for (const l of lojas) await medir(l, url); // warm-up
  for (let r = 0; r < RODADAS; r++) {
    const ordem = r % 2 ? [1, 0] : [0, 1];
    for (const i of ordem) tempos[i].push(await medir(lojas[i], url));
  }
  for (const l of lojas) await l.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return tempos;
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
    const grande = await abrirLoja(browser, app.url, GRANDE);
    const pequena = await abrirLoja(browser, app.url, PEQUENO);
    console.log(`${name}: stored ${GRANDE} and ${PEQUENO} trips (x4 GTAs) in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const [g1, p1] = await rodadas([grande, pequena], app.url, 1);
    console.log(
      `${name}: tap to every QR code drawn, median of ${RODADAS}, CPU unthrottled: ${median(g1).toFixed(1)} ms at ${GRANDE} trips, ${median(p1).toFixed(1)} ms at ${PEQUENO} trips`,
    );
    const [g4, p4] = await rodadas([grande, pequena], app.url, LENTIDAO);
    const valor = median(g4);
    const base = median(p4);
    console.log(
      `${name}: tap to every QR code drawn, median of ${RODADAS}, CPU throttled ${LENTIDAO}x: ${valor.toFixed(1)} ms at ${GRANDE} trips, ${base.toFixed(1)} ms at ${PEQUENO} trips`,
    );
    return benchLine(name, valor, base, 'ms');
  } finally {
    await browser.close();
    await stop();
  }
}
