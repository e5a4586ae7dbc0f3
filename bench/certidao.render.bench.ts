/**
 * certidao.render: the certificate screen drawing 200 holdings against the same screen drawing 2, in Debian's
 * Chromium on the training build (its routes open without sign-in). Measured inside the page: from the end of the
 * holdings reply that the screen shows to the first frame painted with every card in place, so that the app's
 * start and the network cost the same on both sides. Also prints the whole time from navigation to that frame.
 * The two sizes are measured in alternating rounds so that both see the same machine load.
 * The runner builds it first (`npm run build:training`); APP_DIST_TRAINING=folder measures another build.
 */
import { chromium, type Page } from '@playwright/test';
import { CPF_MUITAS, CPF_TREINAMENTO } from '../simulator/certidao-seed';
import { chromiumPath } from '../e2e/chromium';
import { startAppRun, type AppRun } from '../scripts/app-run';
import { benchLine, median } from './timing';

export const name = 'certidao.render';
export const builds = ['build:training'];

const GRANDE = 200;
const PEQUENO = 2;
const RODADAS = 9;

async function definirResposta(app: AppRun, corpo: unknown): Promise<void> {
  await fetch(`${app.sim.url}/__sim/certidao/resposta`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ documento: CPF_TREINAMENTO, corpo }),
  });
}

/** Opens the screen and gives [reply end → cards painted, navigation → cards painted] in ms. */
async function medir(page: Page, url: string, cartoes: number): Promise<[number, number]> {
  await page.goto(`${url}/certidao`, { waitUntil: 'commit' });
  return page.evaluate(
    (n) =>
      new Promise<[number, number]>((pronto, falhou) => {
        const esperar = () => {
          const lista = document.querySelectorAll('app-certidao li.exploracao');
          if (lista.length === n && (lista[0] as HTMLElement).getBoundingClientRect().height > 0) {
            // the frame after this one is the first that shows the cards
            requestAnimationFrame(() =>
              setTimeout(() => {
                const pintado = performance.now();
                const respostas = performance
                  .getEntriesByType('resource')
                  .filter((e) => e.name.includes('/certidao/exploracoes/') && (e as PerformanceResourceTiming).responseEnd < pintado);
                const fim = Math.max(...respostas.map((e) => (e as PerformanceResourceTiming).responseEnd));
                pronto([pintado - fim, pintado]);
              }, 0),
            );
          } else if (performance.now() > 60_000) {
            falhou(new Error('cards never appeared'));
          } else {
            requestAnimationFrame(esperar);
          }
        };
        esperar();
      }),
    cartoes,
  );
}

export async function run(): Promise<string> {
  const { run: app, stop } = await startAppRun(process.env.APP_DIST_TRAINING ?? 'www-training');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const r = await fetch(`${app.sim.url}/vokt/api/v1/certidao/exploracoes/${CPF_MUITAS}`);
    const muitas = (await r.json()) as { produtor: unknown; certidaoPendenciasDTO: unknown[] };
    if (muitas.certidaoPendenciasDTO.length !== GRANDE) throw new Error(`expected ${GRANDE} holdings`);
    const corpos: Record<number, unknown> = {
      [GRANDE]: muitas,
      [PEQUENO]: { ...muitas, certidaoPendenciasDTO: muitas.certidaoPendenciasDTO.slice(0, PEQUENO) },
    };
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    // tsx keeps function names with a `__name` helper that the functions handed to the page would miss
    await ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await ctx.newPage();
    const tempos: Record<number, { render: number[]; total: number[] }> = {
      [GRANDE]: { render: [], total: [] },
      [PEQUENO]: { render: [], total: [] },
    };
    for (let rodada = 0; rodada <= RODADAS; rodada++) {
      for (const n of rodada % 2 ? [GRANDE, PEQUENO] : [PEQUENO, GRANDE]) {
        await definirResposta(app, corpos[n]);
        const [render, total] = await medir(page, app.url, n);
        if (rodada === 0) continue; // warm-up: caches, compiled code
        tempos[n].render.push(render);
        tempos[n].total.push(total);
      }
    }
    const g = median(tempos[GRANDE].render);
    const p = median(tempos[PEQUENO].render);
    console.log(
      `${name}: navigation to cards painted, median: ${median(tempos[GRANDE].total).toFixed(1)} ms at ${GRANDE} holdings, ` +
        `${median(tempos[PEQUENO].total).toFixed(1)} ms at ${PEQUENO} (${RODADAS} rounds each)`,
    );
    console.log(
      `${name}: reply to cards painted, every round at ${GRANDE}: ${tempos[GRANDE].render.map((t) => t.toFixed(1)).join(', ')} ms`,
    );
    await ctx.close();
    return benchLine(name, g, p, 'ms');
  } finally {
    await browser.close();
    await stop();
  }
}
