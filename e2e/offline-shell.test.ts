import { expect, test } from './fixtures';
import { comAppGuardado } from './app-guardado';
import { semearViagens, semSplash } from './review-loja';

/**
 * The browser build as an installable app that opens without signal: after one visit online its service worker
 * holds the app shell and its assets, and a reload offline opens the app with the trips it stored.
 */
test.use({ serviceWorkers: 'allow' });

test.describe('offline app shell', () => {
  test('after one visit online, a reload without signal opens the app and its stored trips', async ({ page, context, training }) => {
    await page.goto(training.url);
    await semSplash(page);
    await semearViagens(page, [
      { placa: 'OFF1L23', inicio: ['2024-03-05', '08:00:00'], gtas: [{ numerogta: 111111, seriegta: 'AB' }] },
      { placa: 'SEM5N67', inicio: ['2024-03-06', '09:00:00'] },
    ]);
    await comAppGuardado(page);

    await context.setOffline(true);
    await page.reload();
    await semSplash(page);
    await expect(page.getByText('Transportador').first()).toBeVisible();

    // a screen not opened before, straight from its address: its code and the trips come from the phone itself
    await page.goto(`${training.url}/viagem-historico`);
    await semSplash(page);
    await expect(page.getByRole('heading', { name: '✅ 2 viagens encontradas!' })).toBeVisible();
    await expect(page.getByText('Placa: OFF1L23')).toBeVisible();
    await expect(page.getByText('Placa: SEM5N67')).toBeVisible();
    await context.setOffline(false);
  });

  test('after one visit online, without signal the outbox, the history, a trip detail and the certificates open', async ({
    page,
    context,
    training,
  }) => {
    test.setTimeout(120_000);
    await page.goto(training.url);
    await semSplash(page);
    // Trips started on this phone: their starts wait in the outbox (training sends nothing).
    const [id] = await semearViagens(page, [
      { placa: 'CXA1S23', inicio: ['2024-04-01', '07:00:00'], gtas: [{ numerogta: 222222, seriegta: 'CD' }] },
    ]);
    await comAppGuardado(page);

    await context.setOffline(true);
    await page.reload();
    await semSplash(page);
    // The outbox's view and its modal were never fetched before: they come from what the worker keeps.
    const contador = page.locator('app-home [data-testid="contador-pendentes"]');
    await expect(contador).toBeVisible({ timeout: 15_000 });
    await contador.click();
    const caixa = page.locator('ion-modal app-caixa-saida');
    await expect(caixa).toBeVisible();
    await expect(caixa.locator('li.pendente').first()).toContainText('Início da viagem');
    await caixa.getByRole('button', { name: 'Fechar' }).click();
    await expect(caixa).toHaveCount(0);

    await page.goto(`${training.url}/viagem-historico`);
    await semSplash(page);
    await expect(page.getByText('Placa: CXA1S23')).toBeVisible();

    await page.goto(`${training.url}/viagem-detalhe/${id}`);
    await semSplash(page);
    await expect(page.getByRole('heading', { name: `Viagem #${id}` })).toBeVisible();

    await page.goto(`${training.url}/certidao`);
    await semSplash(page);
    await expect(page.getByText('CERTIDÕES DE ESTABELECIMENTO')).toBeVisible();
    await context.setOffline(false);
  });

  test('the page names its web manifest, with the app name, icons and theme colour', async ({ page, training }) => {
    await page.goto(training.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const resposta = await page.request.get(new URL(href ?? '', `${training.url}/`).href);
    expect(resposta.headers()['content-type']).toContain('application/manifest+json');
    const manifesto = (await resposta.json()) as { name: string; short_name: string; theme_color: string; icons: Array<{ src: string }> };
    expect(manifesto).toMatchObject({ short_name: 'QUORVEL', theme_color: '#0b4f8a', display: 'standalone', start_url: '/' });
    expect(manifesto.icons.length).toBeGreaterThan(0);
    for (const icone of manifesto.icons) expect((await page.request.get(`${training.url}/${icone.src}`)).ok()).toBe(true);
  });
});
