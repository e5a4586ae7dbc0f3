import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { semSplash } from './review-loja';

/**
 * What the first screen downloads: the database engine, the QR decoder and the code of the screens not shown
 * are fetched only when something needs them.
 */

interface Carga {
  urls: string[];
  /** The text of every script the page received. */
  scripts: Promise<string>[];
}

function acompanhar(page: Page): Carga {
  const carga: Carga = { urls: [], scripts: [] };
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    carga.urls.push(path);
    if (path.endsWith('.js')) carga.scripts.push(r.text().catch(() => ''));
  });
  return carga;
}

const engine = (urls: string[]) => urls.filter((u) => /sqlite3\.wasm$|\/worker-[^/]*\.js$/.test(u));
const decoder = (urls: string[]) => urls.filter((u) => u.includes('zxing'));

test.describe('what is fetched when', () => {
  test('the home screen signed out fetches neither the database engine, nor the QR decoder, nor other screens', async ({ page, app }) => {
    const carga = acompanhar(page);
    await page.goto(app.url);
    await semSplash(page);
    await expect(page.getByText('Transportador').first()).toBeVisible();
    // the start-up sequence (session check, synchroniser) has run its course by now
    await page.waitForTimeout(1500);
    expect(engine(carga.urls)).toEqual([]);
    expect(decoder(carga.urls)).toEqual([]);
    const codigo = (await Promise.all(carga.scripts)).join('\n');
    // a screen's code is where its selector is declared
    const declara = (tela: string) => new RegExp(`selectors:\\[\\[[\`"']${tela}[\`"']`).test(codigo);
    expect(declara('app-home')).toBe(true);
    for (const tela of ['app-transportador', 'app-viagem-historico', 'app-viagem-detalhe', 'app-certidao', 'app-dev-qelt', 'app-login'])
      expect(declara(tela), tela).toBe(false);
    // the outbox's modal comes with the outbox's first opening, not with the screen that offers it
    expect(codigo).not.toContain('modal-wrapper');
  });

  test('the transport screen opens the store (engine fetched) and leaves the QR decoder until a scan starts', async ({
    page,
    training,
  }) => {
    const carga = acompanhar(page);
    await page.goto(`${training.url}/transportador`);
    await semSplash(page);
    await expect.poll(() => engine(carga.urls).length).toBeGreaterThan(0);
    expect(decoder(carga.urls)).toEqual([]);
  });
});
