import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { comStore, executarNaLoja, ocuparLoja, semearMuitasViagens, semearViagens, semSplash } from './review-loja';

/**
 * The trip history in Chromium, on the training build (every route opens without sign-in), with trips put into
 * the app's own store.
 */

const linhas = (page: Page): Locator => page.locator('ion-item.linha-viagem');

/** The four lines of each trip row on screen, top to bottom. */
async function textosDasLinhas(page: Page): Promise<string[][]> {
  return linhas(page).evaluateAll((itens) =>
    itens.map((item) => Array.from(item.querySelectorAll('ion-label h3, ion-label p')).map((e) => (e.textContent ?? '').trim())),
  );
}

async function abrirHistorico(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/viagem-historico`);
  await semSplash(page);
  await expect(page.locator('ion-title', { hasText: 'Histórico de Viagens' })).toBeVisible();
}

test.describe('trip history', () => {
  test('lists the trips newest first with plate, GTA count and start date in both stored forms', async ({ page, training }) => {
    await page.goto(training.url);
    const ids = await semearViagens(page, [
      {
        placa: 'ABC1D23',
        inicio: ['2024-03-05', '08:00:00'],
        fim: ['2024-03-05', '12:00:00'],
        gtas: [
          { numerogta: 111111, seriegta: 'AB', inicio: ['2024-03-05', '08:10:00'], fim: ['2024-03-05', '11:00:00'] },
          { numerogta: 222222, seriegta: 'CD', inicio: ['2024-03-05', '08:20:00'], fim: ['2024-03-05', '11:30:00'] },
        ],
      },
      { placa: 'XYZ-9876', inicio: ['05/03/2024', '09:00:00'] },
      { placa: 'QWE2R34', inicio: ['', '10:00:00'], gtas: [{ numerogta: 333333, seriegta: 'EF' }] },
      { placa: 'JKL5M67', inicio: ['2024-1-7', '07:00:00'] },
    ]);

    await abrirHistorico(page, training.url);
    await expect(page.getByRole('heading', { name: '✅ 4 viagens encontradas!' })).toBeVisible();
    await expect(linhas(page)).toHaveCount(4);
    expect(await textosDasLinhas(page)).toEqual([
      [`Viagem #${ids[3]}`, 'Placa: JKL5M67', 'GTAs: 0', 'Data: 7/1/2024'],
      [`Viagem #${ids[2]}`, 'Placa: QWE2R34', 'GTAs: 1', 'Data: --'],
      [`Viagem #${ids[1]}`, 'Placa: XYZ-9876', 'GTAs: 0', 'Data: 05/03/2024'],
      [`Viagem #${ids[0]}`, 'Placa: ABC1D23', 'GTAs: 2', 'Data: 05/03/2024'],
    ]);
    // every row ends with the forward chevron
    for (const item of await linhas(page).all()) await expect(item.locator('.item-detail-icon')).toBeVisible();
  });

  test('an empty store shows the empty view without a notice, and its button leads to the transport screen', async ({ page, training }) => {
    await abrirHistorico(page, training.url);
    await expect(page.getByRole('heading', { name: '📭 Nenhuma viagem' })).toBeVisible();
    await expect(page.getByText('Veja o console do navegador (F12) para ver os logs.')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ir para Transportador' }).click();
    await expect(page).toHaveURL(/\/transportador$/);
  });

  test('tapping a row opens its detail, and coming back reads the store again', async ({ page, training }) => {
    await page.goto(training.url);
    const [primeira, segunda] = await semearViagens(page, [
      { placa: 'AAA1A11', inicio: ['2024-05-01', '06:00:00'] },
      { placa: 'BBB2B22', inicio: ['2024-05-02', '06:00:00'], gtas: [{ numerogta: 444444, seriegta: 'GH' }] },
    ]);
    await abrirHistorico(page, training.url);
    await expect(linhas(page)).toHaveCount(2);

    await linhas(page)
      .filter({ hasText: `Viagem #${primeira}` })
      .click();
    await expect(page).toHaveURL(new RegExp(`/viagem-detalhe/${primeira}$`));
    const detalhe = page.locator('app-viagem-detalhe');
    await expect(detalhe.getByRole('heading', { name: `Viagem #${primeira}` })).toBeVisible();
    await expect(detalhe.getByText('AAA1A11')).toBeVisible();

    // Meanwhile the trip is finished and another one recorded.
    await comStore(
      page,
      async (db, id: number) => {
        await db.endViagem(id, { data: '2024-05-01', hora: '09:00:00', lat: -16, lon: -48 });
        await db.createViagem({
          cpfCondutor: '99999999999',
          placaVeiculo: 'CCC3C33',
          dataInicio: '2024-05-03',
          horaInicio: '07:00:00',
          latitude: -15,
          longitude: -47,
        });
      },
      primeira,
    );

    await detalhe.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/viagem-historico$/);
    await expect(page.getByRole('heading', { name: '✅ 3 viagens encontradas!' })).toBeVisible();
    const textos = await textosDasLinhas(page);
    expect(textos.map((t) => t[1])).toEqual(['Placa: CCC3C33', 'Placa: BBB2B22', 'Placa: AAA1A11']);
    expect(textos[1]).toEqual([`Viagem #${segunda}`, 'Placa: BBB2B22', 'GTAs: 1', 'Data: 02/05/2024']);

    // and the finished trip now opens as finished
    await linhas(page)
      .filter({ hasText: `Viagem #${primeira}` })
      .click();
    await expect(page.locator('app-viagem-detalhe').getByText('Viagem finalizada!')).toBeVisible();
  });

  test('pulling the list down reloads it, showing the loading view until the read completes', async ({ page, training }) => {
    await page.goto(training.url);
    await semearViagens(page, [{ placa: 'DDD4D44', inicio: ['2024-06-01', '06:00:00'] }]);
    await abrirHistorico(page, training.url);
    await expect(linhas(page)).toHaveCount(1);

    await comStore(page, (db) =>
      db.createViagem({
        cpfCondutor: '99999999999',
        placaVeiculo: 'EEE5E55',
        dataInicio: '2024-06-02',
        horaInicio: '06:00:00',
        latitude: -15,
        longitude: -47,
      }),
    );
    await ocuparLoja(page);
    await puxarParaAtualizar(page);

    const carregando = page.locator('.vista-carregando');
    await expect(carregando.getByRole('heading', { name: '⏳ CARREGANDO...' })).toBeVisible();
    await expect(carregando.getByText('Se ficar aqui por mais de 5 segundos, há um problema!')).toBeVisible();
    await expect(carregando.locator('ion-skeleton-text.skeleton-text-animated')).toHaveCount(6);
    await expect(carregando.locator('ion-item')).toHaveCount(3);
    await expect(page.getByRole('heading', { name: '✅ 2 viagens encontradas!' })).toBeVisible({ timeout: 20_000 });
    expect((await textosDasLinhas(page)).map((t) => t[1])).toEqual(['Placa: EEE5E55', 'Placa: DDD4D44']);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  });

  test('a failed read shows the error notice, then the empty view; a pull after the store is mended lists again', async ({
    page,
    training,
  }) => {
    const consola: string[] = [];
    page.on('console', (m) => consola.push(m.text()));
    await page.goto(training.url);
    await semearViagens(page, [{ placa: 'FFF6F66', inicio: ['2024-07-01', '06:00:00'] }]);
    // A damaged table: the store opens, but reading the trips with their GTA counts fails.
    await executarNaLoja(page, 'ALTER TABLE gtas RENAME COLUMN viagem_id TO viagem_avariada');

    await abrirHistorico(page, training.url);
    const aviso = page.locator('ion-toast');
    await expect(aviso.locator('.toast-message')).toHaveText('Erro ao carregar viagens. Tente novamente.');
    await expect(aviso).toHaveClass(/ion-color-danger/);
    expect(await aviso.evaluate((t) => (t as HTMLElement & { duration: number }).duration)).toBe(4000);
    await expect(page.getByRole('heading', { name: '📭 Nenhuma viagem' })).toBeVisible();
    expect(consola.some((l) => l.includes('[ViagemHistoricoPage] Failed to load the trips'))).toBe(true);

    await executarNaLoja(page, 'ALTER TABLE gtas RENAME COLUMN viagem_avariada TO viagem_id');
    await puxarParaAtualizar(page);
    await expect(page.getByRole('heading', { name: '✅ 1 viagem encontrada!' })).toBeVisible();
    expect((await textosDasLinhas(page))[0][1]).toBe('Placa: FFF6F66');
  });

  test('5,000 trips: only the rows on screen are rendered, in order, down to the oldest trip', async ({ page, training }) => {
    test.setTimeout(120_000);
    await page.goto(training.url);
    const base = await semearMuitasViagens(page, 5000, 4);
    const id = (n: number) => base + n - 1;
    await abrirHistorico(page, training.url);
    await expect(page.getByRole('heading', { name: '✅ 5000 viagens encontradas!' })).toBeVisible({ timeout: 30_000 });

    const noTopo = await textosDasLinhas(page);
    expect(noTopo.length).toBeGreaterThan(3);
    expect(noTopo.length).toBeLessThan(40);
    expect(noTopo[0]).toEqual([`Viagem #${id(5000)}`, 'Placa: PLC5000', 'GTAs: 4', 'Data: 17/09/2023']);
    expect(noTopo.map((t) => t[0])).toEqual(noTopo.map((_, i) => `Viagem #${id(5000 - i)}`));

    const lista = page.locator('.vista-lista');
    // The newest trips come first; the rest of the list follows at once.
    await expect(lista).toHaveAttribute('aria-busy', 'false');
    await lista.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(
      linhas(page)
        .filter({ hasText: `Viagem #${id(1)}` })
        .filter({ hasText: 'Placa: PLC0001' }),
    ).toBeVisible();
    const noFim = await textosDasLinhas(page);
    expect(noFim.length).toBeLessThan(40);
    expect(noFim[noFim.length - 1]).toEqual([`Viagem #${id(1)}`, 'Placa: PLC0001', 'GTAs: 4', 'Data: 02/02/2023']);

    await linhas(page).filter({ hasText: 'Placa: PLC0001' }).click();
    await expect(page).toHaveURL(new RegExp(`/viagem-detalhe/${id(1)}$`));
    await expect(page.locator('app-viagem-detalhe').getByRole('heading', { name: `Viagem #${id(1)}` })).toBeVisible();
  });
});

/** Drags the content down from near its top, as a finger pulls the list to refresh it. */
async function puxarParaAtualizar(page: Page): Promise<void> {
  const conteudo = page.locator('app-viagem-historico .ion-content-scroll-host, app-viagem-historico ion-content').first();
  const caixa = (await conteudo.boundingBox())!;
  const x = caixa.x + caixa.width / 2;
  const y = caixa.y + caixa.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // about one step per frame: the control reads the pull on animation frames
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x, y + i * 25);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}
