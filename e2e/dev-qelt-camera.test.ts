import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import type { AppRun } from './fixtures';
import { abrirDevQelt, devQelt } from './fixtures/dev-qelt-app';
import { imagemQr, imagemSemCodigo, videoY4m } from './fixtures/camera-media';
import { LAUNCH_ARGS, argsCamera, entrar } from './fixtures/transport-app';

/**
 * The scanner test of the developer screen through Chromium's fake camera: whatever the code holds is shown as
 * text and in the plain alert box, never opened or run.
 */

const pasta = mkdtempSync(join(tmpdir(), 'quorvel-dev-camera-'));
let n = 0;

function video(conteudo: string | null): string {
  const arquivo = join(pasta, `camera-${process.pid}-${++n}.y4m`);
  mkdirSync(pasta, { recursive: true });
  writeFileSync(arquivo, videoY4m(conteudo === null ? imagemSemCodigo() : imagemQr(conteudo)));
  return arquivo;
}

test.afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/** A browser with these camera arguments, signed in on the developer screen; gives the plain alerts shown. */
async function comCamera(app: AppRun, args: string[], corpo: (page: Page, alertas: string[]) => Promise<void>): Promise<void> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    const alertas: string[] = [];
    page.on('dialog', (d) => {
      alertas.push(d.message());
      void d.accept();
    });
    const aberturas: string[] = [];
    context.on('page', (p) => aberturas.push(p.url()));
    await entrar(page, app);
    await abrirDevQelt(page, app);
    await corpo(page, alertas);
    expect(aberturas).toEqual([]);
    expect(await page.evaluate(() => document.body.classList.contains('barcode-scanner-active'))).toBe(false);
  } finally {
    await browser.close();
  }
}

test.describe('developer screen: scanner test', () => {
  const lidos: Array<[string, string]> = [
    ['a GTA address', 'https://gta.quorvel.example/consulta?Numero=716363&Serie=AE'],
    ['markup and a script address, shown as text', 'javascript:alert(1)//<b>negrito</b>'],
  ];
  for (const [caso, conteudo] of lidos) {
    test(`a code read: ${caso}`, async ({ app }) => {
      await comCamera(app, argsCamera(video(conteudo)), async (page, alertas) => {
        const t = devQelt(page);
        await t.escanear.click();
        await expect(t.resultadoQr).toHaveText(`Resultado:${conteudo}`, { timeout: 15_000 });
        await expect(t.resultadoQr.locator('b')).toHaveCount(0);
        await expect(page.locator('.leitor-qr-web')).toHaveCount(0);
        expect(alertas).toEqual([`Código escaneado: ${conteudo}`]);
      });
    });
  }

  test('no code: the view closed without a code gives the text and no alert', async ({ app }) => {
    await comCamera(app, argsCamera(video(null)), async (page, alertas) => {
      const t = devQelt(page);
      await t.escanear.click();
      const vista = page.locator('.leitor-qr-web');
      await expect(vista.locator('video')).toBeVisible();
      await vista.getByRole('button', { name: 'Fechar leitor de QR Code' }).click();
      await expect(vista).toHaveCount(0);
      await expect(t.resultadoQr).toHaveText('Resultado:Nenhum código foi escaneado.');
      expect(alertas).toEqual([]);
    });
  });

  test('camera refused: the permission alert, no view, no result', async ({ app }) => {
    await comCamera(app, [...LAUNCH_ARGS, '--use-fake-device-for-media-stream', '--deny-permission-prompts'], async (page, alertas) => {
      const t = devQelt(page);
      await t.escanear.click();
      await expect.poll(() => alertas).toEqual(['Permissão da câmera não concedida.']);
      await expect(page.locator('.leitor-qr-web')).toHaveCount(0);
      await expect(t.resultadoQr).toHaveCount(0);
    });
  });
});
