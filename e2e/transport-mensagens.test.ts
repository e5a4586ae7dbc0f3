import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirTransportador, entrar, posicionar, tela } from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';

/**
 * Every step's message is in view whatever the scroll or the keyboard: on an Android phone (where the screen
 * framework scrolls the content to the focused field), 360 px wide, with the system font at 200 %.
 */

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

test.use({ viewport: { width: 360, height: 740 }, userAgent: ANDROID, hasTouch: true });

const bov = GTAS.validaBovinos.resposta;

/** Whether the element is drawn wholly inside the visible screen. */
async function inteiroNaTela(page: Page, alvo: Locator): Promise<boolean> {
  const caixa = await alvo.boundingBox();
  const vista = page.viewportSize()!;
  return caixa !== null && caixa.y >= 0 && caixa.y + caixa.height <= vista.height && caixa.x >= 0 && caixa.x + caixa.width <= vista.width;
}

test('refusals, validations and GTA steps are shown in view, scrolled or typing, at 200 % text', async ({ page, app, context }) => {
  test.setTimeout(120_000);
  await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
  await entrar(page, app);
  await abrirTransportador(page, app);
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const t = tela(page);

  await test.step('a refusal typed into the series field (the keyboard up) shows in view', async () => {
    await t.numero.pressSequentially(String(GTAS.cancelada.numero));
    // The framework's scroll assist moves the content and draws a copy of the field while it does.
    await t.serie.first().click();
    await page.keyboard.type(GTAS.cancelada.serie);
    await page.keyboard.press('Enter');
    const aviso = t.banner('erroValidacao');
    await expect(aviso).toHaveText('INSERÇÃO NÃO PERMITIDA' + 'GTA Cancelada. Inserção não permitida.');
    await expect.poll(() => inteiroNaTela(page, aviso)).toBe(true);
  });

  await test.step('a validation shows in view with the content scrolled to its end', async () => {
    await t.numero.first().fill('');
    await t.numero.first().pressSequentially(String(bov.numeroGta));
    await t.serie.first().fill('');
    await t.serie.first().pressSequentially('AE');
    await page
      .locator('app-transportador ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await t.botaoAdicionar.click();
    const aviso = t.banner('gtaValidada');
    await expect(aviso).toBeVisible();
    await expect.poll(() => inteiroNaTela(page, aviso)).toBe(true);
  });

  await test.step('the trip started, a GTA started from the bottom of its list: "GTA INICIADA!" in view', async () => {
    await t.placa.pressSequentially('abc1d23');
    await t.botaoIniciarViagem.scrollIntoViewIfNeeded();
    await t.botaoIniciarViagem.click();
    await expect(t.banner('viagemIniciada')).toBeVisible();
    const iniciar = t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' });
    await iniciar.scrollIntoViewIfNeeded();
    await iniciar.click();
    const aviso = t.banner('gtaIniciada');
    await expect(aviso).toBeVisible();
    await expect.poll(() => inteiroNaTela(page, aviso)).toBe(true);
    await expect.poll(() => inteiroNaTela(page, t.banner('viagemIniciada'))).toBe(true);
  });
});
