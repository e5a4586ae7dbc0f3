import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirTransportador, aoNorte, comServico, entrar, moverPara, posicionar, tela } from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';
import type { SyncService } from '../src/app/envio/sync.service';

/**
 * A whole trip on a 360 px Android phone with the system text at 200 %: every banner and every dialog button is
 * inside the screen when it shows, the distance question is answered from its dialog, and a GTA row with the
 * agency's refusal under it stays short enough to see the rest of the trip.
 */

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const ALTURA = 740;

test.use({ viewport: { width: 360, height: ALTURA }, userAgent: ANDROID, hasTouch: true, serviceWorkers: 'allow' });

const bov = GTAS.validaBovinos;
const bub = GTAS.validaBubalinos;
const vencida = GTAS.vencida;

/** Where the screenshots of each step go when SHOTS_DIR is set (for a person to look at). */
async function foto(page: Page, nome: string): Promise<void> {
  const pasta = process.env.SHOTS_DIR;
  if (!pasta) return;
  mkdirSync(pasta, { recursive: true });
  await page.screenshot({ path: join(pasta, `${nome}.png`) });
}

/** The boxes of the elements found that are not wholly inside the screen (empty when all are). */
async function foraDaTela(page: Page, alvos: Locator): Promise<string[]> {
  const vista = page.viewportSize()!;
  const fora: string[] = [];
  for (const alvo of await alvos.all()) {
    const c = await alvo.boundingBox();
    if (!c) continue;
    if (c.y < 0 || c.x < 0 || c.y + c.height > vista.height + 0.5 || c.x + c.width > vista.width + 0.5) {
      fora.push(`${(await alvo.textContent())?.trim().slice(0, 40)} @ ${Math.round(c.y)}+${Math.round(c.height)}`);
    }
  }
  return fora;
}

/** Every banner of the transport screen and every button of an open dialog, in view. */
async function tudoNaTela(page: Page): Promise<void> {
  // The bar and its messages leave two thirds of the screen to the trip.
  await expect
    .poll(async () => {
      const c = (await page.locator('app-transportador ion-header').boundingBox())!;
      return c.y + c.height;
    })
    .toBeLessThanOrEqual(ALTURA / 3);
  await expect.poll(() => foraDaTela(page, page.locator('app-transportador .banners .banner'))).toEqual([]);
  await expect.poll(() => foraDaTela(page, page.locator('ion-alert button'))).toEqual([]);
}

/**
 * After a GTA step: the distance question when it comes (answered from its dialog, its buttons in view), then
 * the row showing the step done.
 */
async function passoFeito(page: Page, linha: Locator, texto: string): Promise<void> {
  const alerta = page.locator('ion-alert');
  await expect(alerta.or(linha.filter({ hasText: texto }))).toBeVisible();
  if (await alerta.isVisible()) {
    await tudoNaTela(page);
    await alerta.locator('button', { hasText: 'Prosseguir' }).click();
  }
  await expect(linha).toContainText(texto);
}

async function ocioso(page: Page, online: boolean): Promise<void> {
  await expect
    .poll(() => comServico(page, 'SyncService', async (s: SyncService) => ({ online: s.isOnline, syncing: s.isSyncing })), {
      timeout: 45_000,
    })
    .toEqual({ online, syncing: false });
}

test('a whole trip at 200 % text: banners and dialog buttons in view, the distance question answered, short rows', async ({
  page,
  app,
  context,
}) => {
  test.setTimeout(180_000);
  const origem = bov.resposta;
  await posicionar(context, app, origem.latitudeOrigem!, origem.longitudeOrigem!);
  await entrar(page, app);
  await abrirTransportador(page, app);
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const t = tela(page);
  await ocioso(page, true);

  await test.step('offline: two GTAs taken unchecked, the trip started', async () => {
    await context.setOffline(true);
    await expect(t.chip).toHaveText('Offline');
    for (const g of [bov, vencida]) {
      await t.numero.fill(String(g.numero));
      await t.serie.fill(g.serie);
      await t.botaoAdicionar.click();
      await expect(t.banner('gtaNaoEncontrada')).toBeVisible();
      await tudoNaTela(page);
    }
    await foto(page, '01-gtas-sem-sinal');
    await t.placa.pressSequentially('abc1d23');
    await t.botaoIniciarViagem.scrollIntoViewIfNeeded();
    await t.botaoIniciarViagem.click();
    await expect(t.linhas).toHaveCount(2);
    await tudoNaTela(page);
    await foto(page, '02-viagem-iniciada');
    await page
      .locator('app-transportador ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0));
    const cabecalho = page.locator('app-transportador [data-testid="cabecalho-viagem"]');
    await expect(cabecalho).toContainText('ABC-1D23');
    await expect.poll(() => foraDaTela(page, cabecalho.getByRole('link', { name: 'Ver detalhe da viagem' }))).toEqual([]);
    await foto(page, '02b-cabecalho-da-viagem');
    // A message shows its heading; a tap opens the rest of it.
    const aviso = t.banner('viagemIniciada');
    await expect(aviso.locator('p')).toBeHidden();
    await aviso.click();
    await expect(aviso.locator('p')).toBeVisible();
    await expect(aviso.locator('p')).toContainText('Iniciada em');
    await aviso.click();
    await expect(aviso.locator('p')).toBeHidden();
  });

  await test.step('online again: the refused GTA carries its note; its row stays under a third of the screen', async () => {
    await context.setOffline(false);
    const linha = t.linha(vencida.numero, vencida.serie);
    await expect(linha.getByTestId('gta-recusada')).toBeVisible({ timeout: 30_000 });
    await linha.scrollIntoViewIfNeeded();
    await foto(page, '03-gta-recusada');
    const caixa = (await linha.boundingBox())!;
    expect(caixa.height).toBeLessThanOrEqual(ALTURA / 3);
    // A tap opens the note in full, a second closes it.
    const nota = linha.getByTestId('gta-recusada');
    const fechada = (await nota.boundingBox())!.height;
    await nota.click();
    await expect.poll(async () => (await nota.boundingBox())!.height).toBeGreaterThan(fechada * 2);
    await nota.click();
    await expect.poll(async () => (await nota.boundingBox())!.height).toBe(fechada);
    // The number and series keep to one line.
    const titulo = (await linha.locator('.gta-titulo').boundingBox())!;
    const linhaDeTexto = await linha.locator('.gta-titulo').evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect(titulo.height).toBeLessThan(linhaDeTexto * 1.5);
  });

  await test.step('a GTA checked online, started far from its origin: the question and its buttons in view', async () => {
    await t.numero.fill(String(bub.numero));
    await t.serie.fill(bub.serie);
    await t.botaoAdicionar.click();
    await expect(t.banner('gtaValidada')).toBeVisible();
    await tudoNaTela(page);
    await moverPara(page, context, aoNorte(bub.resposta.latitudeOrigem!, bub.resposta.longitudeOrigem!, 40));
    const iniciar = t.linha(bub.numero, bub.serie).locator('ion-button', { hasText: 'Iniciar' });
    await iniciar.scrollIntoViewIfNeeded();
    await iniciar.click();
    await expect(t.alerta).toBeVisible();
    await expect(t.alerta).toContainText('Localização Divergente');
    await tudoNaTela(page);
    await foto(page, '04-pergunta-distancia');
    await t.alerta.locator('button', { hasText: 'Prosseguir' }).click();
    await expect(t.alerta).toHaveCount(0);
    await expect(t.linha(bub.numero, bub.serie)).toContainText('Em andamento desde');
    await tudoNaTela(page);
  });

  await test.step('the refused GTA removed from its dialog, the others finished, the trip ended', async () => {
    await moverPara(page, context, { latitude: origem.latitudeOrigem!, longitude: origem.longitudeOrigem! });
    const remover = t.linha(vencida.numero, vencida.serie).getByRole('button', { name: 'Remover GTA da viagem' });
    await remover.scrollIntoViewIfNeeded();
    await remover.click();
    await expect(t.alerta).toBeVisible();
    await tudoNaTela(page);
    await foto(page, '05-remover');
    await t.alerta.locator('button', { hasText: 'Remover' }).click();
    await expect(t.linhas).toHaveCount(2);

    const iniciar = t.linha(bov.numero, bov.serie).locator('ion-button', { hasText: 'Iniciar' });
    await iniciar.scrollIntoViewIfNeeded();
    await iniciar.click();
    await passoFeito(page, t.linha(bov.numero, bov.serie), 'Em andamento desde');
    await expect(t.banner('gtaIniciada')).toBeVisible();
    await tudoNaTela(page);
    for (const g of [bov, bub]) {
      const fim = t.linha(g.numero, g.serie).locator('ion-button', { hasText: 'Finalizar' });
      await fim.scrollIntoViewIfNeeded();
      await fim.click();
      await passoFeito(page, t.linha(g.numero, g.serie), 'Finalizada');
      await tudoNaTela(page);
    }
    await foto(page, '06-gtas-finalizadas');
    await t.botaoFinalizarViagem.scrollIntoViewIfNeeded();
    await t.botaoFinalizarViagem.click();
    await page.waitForURL(/\/viagem-detalhe\/\d+/);
    await expect(page.locator('app-viagem-detalhe')).toContainText('Timeline da Viagem');
    await foto(page, '07-detalhe');
  });
});
