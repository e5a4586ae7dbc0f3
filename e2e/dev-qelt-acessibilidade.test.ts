import { semViolacoesGraves } from './axe';
import { expect, test } from './fixtures';
import { abrirDevQelt, adicionar, devQelt } from './fixtures/dev-qelt-app';
import { entrar, posicionar } from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';

const bov = GTAS.validaBovinos.resposta;

/** Tap targets of the screen: at least 48 × 48 px, and 8 px apart from their neighbours in the same column. */
async function alvosDeToque(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() => {
    const alvos = Array.from(document.querySelectorAll('app-dev-qelt ion-button, app-dev-qelt ion-back-button'))
      .map((el) => ({ el, r: el.getBoundingClientRect(), nome: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() }))
      .filter((a) => a.r.width > 0 && a.r.height > 0);
    const falhas: string[] = [];
    for (const a of alvos) {
      if (a.r.width < 48 || a.r.height < 48) falhas.push(`${a.nome}: ${a.r.width}×${a.r.height}`);
    }
    for (const a of alvos) {
      for (const b of alvos) {
        if (a === b) continue;
        const sobrepoeX = a.r.left < b.r.right && b.r.left < a.r.right;
        const distanciaY = b.r.top - a.r.bottom;
        if (sobrepoeX && distanciaY >= 0 && distanciaY < 8) falhas.push(`${a.nome} / ${b.nome}: ${distanciaY} px`);
      }
    }
    return falhas;
  });
}

test('developer screen: no serious accessibility findings in its main states, tap targets of 48 px', async ({ page, app, context }) => {
  test.setTimeout(90_000);
  await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
  page.on('dialog', (d) => void d.accept());
  await entrar(page, app);
  await abrirDevQelt(page, app);
  const t = devQelt(page);
  await expect(t.vazio).toBeVisible();
  await semViolacoesGraves(page, 'vazio');
  expect(await alvosDeToque(page)).toEqual([]);

  await adicionar(page, bov.numeroGta, 'AE');
  await expect(t.listaAtual).toHaveCount(1);
  // The notices are the app's shared ones, checked on their own; the screen is measured once they are gone.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await semViolacoesGraves(page, 'GTA na lista');

  await t.iniciar.click();
  await expect(t.finalizar).toBeVisible();
  await expect(t.historico).toHaveCount(1);
  await t.localizar.click();
  await expect(t.resultadoPosicao).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await semViolacoesGraves(page, 'viagem aberta, histórico e coordenadas');
  expect(await alvosDeToque(page)).toEqual([]);

  await t.finalizar.click();
  await expect(t.alerta.locator('.alert-title')).toHaveText('GTAs Pendentes');
  // Measured once the dialog has faded in.
  await expect.poll(() => t.alerta.locator('.alert-wrapper').evaluate((w) => getComputedStyle(w).opacity)).toBe('1');
  await semViolacoesGraves(page, 'diálogo de GTAs pendentes');
});
