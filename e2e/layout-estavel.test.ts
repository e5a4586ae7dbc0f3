import type { Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { LAUNCH_ARGS, abrirTransportador, entrar } from './fixtures/transport-app';

/**
 * The first screens are built in several tasks (a slow phone is never busy for long); what a later task adds only
 * ever lies below what is already drawn, so nothing on the screen moves while it fills in, under the splash or after.
 */

test.use({ launchOptions: { executablePath: chromiumPath(), args: LAUNCH_ARGS } });

/**
 * Records every layout shift of the page from its first byte, as the browser reports them, on a processor four
 * times slower (as a cheap phone's), so that the browser draws frames between the tasks that build the screen.
 */
async function observarDeslocamentos(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { __deslocamentos: Array<{ valor: number; nos: string[] }> };
    w.__deslocamentos = [];
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as Array<PerformanceEntry & { value: number; sources?: Array<{ node?: Node }> }>) {
        const nos = (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.outerHTML.slice(0, 80) : String(s.node)));
        w.__deslocamentos.push({ valor: e.value, nos });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

function deslocamentos(page: Page): Promise<Array<{ valor: number; nos: string[] }>> {
  return page.evaluate(() => (window as unknown as { __deslocamentos: Array<{ valor: number; nos: string[] }> }).__deslocamentos);
}

test.describe('nothing drawn moves while a first screen fills in', () => {
  test('the home screen, signed out: welcome first, then the catalogue below it', async ({ page, app }) => {
    await observarDeslocamentos(page);
    await page.goto(`${app.url}/home`);
    await expect(page.locator('app-home footer.version')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
    expect(await deslocamentos(page)).toEqual([]);
  });

  test('the transport screen, no trip: header and notices, the vehicle card, then the cards below it', async ({ page, app }) => {
    await entrar(page, app);
    await observarDeslocamentos(page);
    await abrirTransportador(page, app);
    await expect(page.getByTestId('total-viagens')).toBeVisible();
    await expect(page.locator('ion-input#campo-numero-gta input')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
    expect(await deslocamentos(page)).toEqual([]);
  });
});
