import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { enderecoQrGta, imagemQr, videoY4m } from './fixtures/camera-media';
import { semSplash } from './review-loja';
import { abrirTransportador, argsCamera, entrar, posicionar, posicionarLido, tela, viagensNaStore } from './fixtures/transport-app';
import { GTAS, GTA_DESCONHECIDA } from '../simulator/gta-registry';
import { LOOKUP_ROUTE, SimAdmin } from '../simulator/sim-client';

/**
 * Drivers wear gloves and tap twice. Every step's control is tapped twice at the same point, the second tap a
 * moment after the first (after the step is stored, before a person could see what changed): each step acts once,
 * on what the driver saw, and the second tap never lands on the control that took the first one's place.
 */

const VIDEO = join(tmpdir(), `quorvel-camera-toque-${process.pid}.y4m`);
writeFileSync(VIDEO, videoY4m(imagemQr(enderecoQrGta(GTAS.validaBovinos.numero, 'AE'))));

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

test.use({
  launchOptions: { executablePath: chromiumPath(), args: argsCamera(VIDEO) },
  viewport: { width: 360, height: 780 },
  userAgent: ANDROID,
  hasTouch: true,
});

const bov = GTAS.validaBovinos.resposta;
const bub = GTAS.validaBubalinos;

/** Time between the two taps of a double tap: well under what a person takes to see and aim. */
const ENTRE_TOQUES_MS = 120;

/** Two taps at the centre of where `alvo` was at the first tap, as a gloved finger does. */
async function toqueDuplo(page: Page, alvo: Locator): Promise<void> {
  await expect(alvo).toBeVisible();
  await expect(alvo).toBeEnabled();
  await alvo.scrollIntoViewIfNeeded();
  // The driver aims at a control already on screen and settled: nothing over it (a screen still sliding in), and
  // not one that just appeared (it takes no tap for a moment).
  await expect
    .poll(() =>
      alvo.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The screen may still be scrolling to the field just typed in (the platform's keyboard assist): the
        // driver looks for the control where it comes to rest.
        if (r.top < 0 || r.bottom > innerHeight) {
          el.scrollIntoView({ block: 'center' });
          return false;
        }
        const acima = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return el.contains(acima) && el.closest('[data-toque-em-pausa]') === null;
      }),
    )
    .toBe(true);
  const caixa = (await alvo.boundingBox())!;
  const x = caixa.x + caixa.width / 2;
  const y = caixa.y + caixa.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(ENTRE_TOQUES_MS);
  await page.mouse.click(x, y);
}

/** A moment for anything a second tap might have set off to show. */
const assentar = (page: Page) => page.waitForTimeout(800);

test('every step tapped twice acts once', async ({ page, app, context }) => {
  test.setTimeout(150_000);
  const admin = new SimAdmin(app.sim.url);
  const eventos = async (tipo: string) => (await admin.events()).events.filter((e) => e.kind === tipo).length;
  // Counts the camera views opened.
  await page.addInitScript(() => {
    const w = window as unknown as { __leitores: number };
    w.__leitores = 0;
    new MutationObserver((mudancas) => {
      for (const m of mudancas)
        for (const n of m.addedNodes) if (n instanceof HTMLElement && n.classList.contains('leitor-qr-web')) w.__leitores++;
    }).observe(document, { childList: true, subtree: true });
  });
  const leitores = () => page.evaluate(() => (window as unknown as { __leitores: number }).__leitores);

  await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
  await entrar(page, app);
  await abrirTransportador(page, app);
  const t = tela(page);
  const alertas = page.locator('ion-alert');

  await test.step('the QR reader opens once', async () => {
    await toqueDuplo(page, t.botaoQr);
    await expect(t.numero).toHaveValue(String(bov.numeroGta), { timeout: 15_000 });
    await expect(page.locator('.leitor-qr-web')).toHaveCount(0);
    await assentar(page);
    expect(await leitores()).toBe(1);
  });

  await test.step('the GTA is added once; the second tap opens no reader under the message', async () => {
    await toqueDuplo(page, t.botaoAdicionar);
    await expect(t.banner('gtaValidada')).toBeVisible();
    await assentar(page);
    await expect(t.temporarias).toHaveCount(1);
    await expect(t.banner('gtaDuplicada')).toHaveCount(0);
    expect(await leitores()).toBe(1);
  });

  await test.step('a validated GTA and one taken without validation (offline) are planned', async () => {
    await t.numero.pressSequentially(String(bub.numero));
    await t.serie.pressSequentially(bub.serie);
    await t.botaoAdicionar.click();
    await expect(t.temporarias).toHaveCount(2);
    await context.setOffline(true);
    await expect(t.chip).toHaveText('Offline');
    await t.numero.pressSequentially(String(GTA_DESCONHECIDA.numero));
    await t.serie.pressSequentially(GTA_DESCONHECIDA.serie);
    await t.botaoAdicionar.click();
    await expect(t.temporarias).toHaveCount(3);
    // The agency's look-up stays down from here: the GTA taken unchecked is not looked up again (and refused, as
    // an unknown GTA) by the pass that follows the trip's start, before the driver starts it.
    await admin.injectFault({ path: LOOKUP_ROUTE, kind: 'status', status: 503, times: 1000 });
    await context.setOffline(false);
    await expect(t.chip).toHaveText('Online');
  });

  await test.step('the trip starts once; the second tap lands on nothing of the new screen', async () => {
    await t.placa.pressSequentially('abc1d23');
    await toqueDuplo(page, t.botaoIniciarViagem);
    await expect(t.banner('viagemIniciada')).toBeVisible();
    await assentar(page);
    expect(await viagensNaStore(page)).toHaveLength(1);
    await expect.poll(() => eventos('inicioViagem')).toBe(1);
    await expect(alertas).toHaveCount(0);
    await expect(t.linhas.locator('ion-button', { hasText: 'Finalizar' })).toHaveCount(0);
  });

  const linhaBov = t.linha(bov.numeroGta, 'AE');
  const linhaSem = t.linha(GTA_DESCONHECIDA.numero, GTA_DESCONHECIDA.serie);
  const botao = (linha: Locator, texto: string) => linha.locator('ion-button', { hasText: texto });

  await test.step('a validated GTA starts once; the second tap opens no destination question', async () => {
    await toqueDuplo(page, botao(linhaBov, 'Iniciar'));
    await expect(linhaBov).toContainText('Em andamento desde');
    await assentar(page);
    await expect(alertas).toHaveCount(0);
    await expect(linhaBov).toContainText('Em andamento desde');
    await expect.poll(() => eventos('inicioGta')).toBe(1);
  });

  await test.step('a GTA taken without validation starts once and is not finished on the spot', async () => {
    await toqueDuplo(page, botao(linhaSem, 'Iniciar'));
    await expect(linhaSem).toContainText('Em andamento desde');
    await assentar(page);
    await expect(linhaSem).toContainText('Em andamento desde');
    await expect(botao(linhaSem, 'Finalizar')).toBeVisible();
    await expect.poll(() => eventos('inicioGta')).toBe(2);
    expect(await eventos('fimGta')).toBe(0);
  });

  await test.step('the pending dialog opens once and its OK closes it once', async () => {
    await toqueDuplo(page, t.botaoFinalizarViagem);
    await expect(alertas).toHaveCount(1);
    await expect(alertas).toContainText('GTAs Pendentes');
    await assentar(page);
    await expect(alertas).toHaveCount(1);
    await toqueDuplo(page, alertas.locator('button', { hasText: 'OK' }));
    await expect(alertas).toHaveCount(0);
    await assentar(page);
    await expect(alertas).toHaveCount(0);
    expect((await viagensNaStore(page))[0].dataFimViagem).toBeFalsy();
  });

  await test.step('the removal dialog: one question, one removal', async () => {
    const linhaBub = t.linha(bub.numero, bub.serie);
    await toqueDuplo(page, linhaBub.locator('ion-button.botao-remover-gta'));
    await expect(alertas).toHaveCount(1);
    await assentar(page);
    await expect(alertas).toHaveCount(1);
    await toqueDuplo(page, alertas.locator('button', { hasText: 'Remover' }));
    await expect(linhaBub).toHaveCount(0);
    await assentar(page);
    await expect(alertas).toHaveCount(0);
    await expect(t.linhas).toHaveCount(2);
  });

  await test.step('each GTA finishes once', async () => {
    await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
    await toqueDuplo(page, botao(linhaBov, 'Finalizar'));
    await expect(linhaBov.locator('.chip-final')).toHaveText('Regular');
    await toqueDuplo(page, botao(linhaSem, 'Finalizar'));
    await expect(linhaSem.locator('.chip-final')).toHaveText('Regular');
    await assentar(page);
    await expect(alertas).toHaveCount(0);
    await expect.poll(() => eventos('fimGta')).toBe(2);
  });

  await test.step('the trip ends once and its detail opens, not the history the second tap would reach', async () => {
    await toqueDuplo(page, t.botaoFinalizarViagem);
    await page.waitForURL(/\/viagem-detalhe\/\d+$/);
    await assentar(page);
    expect(page.url()).toMatch(/\/viagem-detalhe\/\d+$/);
    await expect.poll(() => eventos('fimViagem')).toBe(1);
    expect(await eventos('inicioViagem')).toBe(1);
  });
});

test('the home screen: a card tapped twice opens one dialog, which stays open; its button tapped twice closes it once', async ({
  page,
  app,
}) => {
  const alertas = page.locator('ion-alert');
  const card = (id: string) => page.locator(`button[data-service="${id}"]`);
  await page.goto(app.url);
  await semSplash(page);

  for (const [id, titulo] of [
    ['transportador', 'Login Necessário'],
    ['gta', 'Em breve'],
  ] as const) {
    await test.step(`${id}, the two taps a moment apart`, async () => {
      await toqueDuplo(page, card(id));
      await expect(alertas).toHaveCount(1);
      await assentar(page);
      await expect(alertas).toHaveCount(1);
      await expect(alertas).toContainText(titulo);
      await toqueDuplo(page, alertas.locator('button').first());
      await expect(alertas).toHaveCount(0);
      await assentar(page);
      // The second tap fell on the screen beneath, which opened nothing.
      await expect(alertas).toHaveCount(0);
    });
  }
  await test.step('the two taps at once', async () => {
    await card('gta').dblclick();
    await assentar(page);
    await expect(alertas).toHaveCount(1);
  });
});
