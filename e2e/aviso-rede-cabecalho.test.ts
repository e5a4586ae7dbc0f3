import type { Locator, Page } from '@playwright/test';
import { aguardarInicio } from './auth-steps';
import { expect, test } from './fixtures';
import { abrirTransportador, entrar, gravarViagemOffline, sincronizadorOcioso, tela } from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';

/**
 * The notice of a return to the network comes by itself, over whatever the driver is doing: on a 360 px Android
 * phone with the system text at 200 % it stays wholly in view and leaves the header's buttons under the finger.
 */

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const ALTURA = 740;
const AVISO = 'Conectado. Sincronizando dados...';

test.use({ viewport: { width: 360, height: ALTURA }, userAgent: ANDROID, hasTouch: true });

/** What lies topmost at the centre of each element: '' where the element itself (or what it holds) is. */
async function cobertos(page: Page, alvos: Locator[]): Promise<string[]> {
  const cobertos: string[] = [];
  for (const alvo of alvos) {
    const c = (await alvo.boundingBox())!;
    const encima = await alvo.evaluate(
      (el, p) => {
        const topo = document.elementFromPoint(p.x, p.y);
        if (!topo) return 'nada';
        return el === topo || el.contains(topo) ? '' : `${topo.tagName.toLowerCase()}${topo.id ? '#' + topo.id : ''}`;
      },
      { x: c.x + c.width / 2, y: c.y + c.height / 2 },
    );
    if (encima) cobertos.push(`${(await alvo.getAttribute('aria-label')) ?? (await alvo.textContent())?.trim()} sob ${encima}`);
  }
  return cobertos;
}

test('the back-online notice at 200 % text leaves the header’s buttons topmost and stays in view', async ({ page, app, context }) => {
  test.setTimeout(90_000);
  await entrar(page, app);
  // An open trip: the header carries its checkpoint button as well as the back button.
  await gravarViagemOffline(page, [{ numero: GTAS.validaBovinos.numero, serie: GTAS.validaBovinos.serie }], 1);
  await abrirTransportador(page, app);
  await aguardarInicio(page);
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const t = tela(page);
  const botoes = [t.raiz.locator('ion-header ion-back-button'), t.raiz.locator('ion-header [data-testid="abrir-fiscalizacao"]')];
  for (const b of botoes) await expect(b).toBeVisible();
  await sincronizadorOcioso(page, true);

  await context.setOffline(true);
  await expect(t.chip).toHaveText('Offline');
  await context.setOffline(false);
  const aviso = page.locator('ion-toast').filter({ has: page.locator('.toast-message', { hasText: AVISO }) });
  await expect(aviso).toHaveCount(1);
  const caixa = aviso.locator('.toast-wrapper');
  await expect(caixa).toBeVisible();
  // Once it has come to rest: wholly on screen, and every header button is what a tap at its centre reaches.
  await expect
    .poll(async () => {
      const c = await caixa.boundingBox();
      return c !== null && c.y >= 0 && c.y + c.height <= ALTURA + 0.5 && c.x >= 0 && c.x + c.width <= 360.5;
    })
    .toBe(true);
  expect(await cobertos(page, botoes)).toEqual([]);
  // The notice really is over the screen while the buttons are checked.
  await expect(caixa).toBeVisible();
  const cabecalho = (await t.raiz.locator('ion-header').boundingBox())!;
  const c = (await caixa.boundingBox())!;
  expect(c.y).toBeGreaterThanOrEqual(cabecalho.y + cabecalho.height);
  await expect(aviso).toHaveCount(0, { timeout: 8000 });
  await sincronizadorOcioso(page, true);
});
