import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import type { AppRun } from './fixtures';
import { imagemQr, imagemSemCodigo, videoY4m } from './fixtures/camera-media';
import { LAUNCH_ARGS, abrirTransportador, argsCamera, desativado, entrar, tela } from './fixtures/transport-app';

/**
 * The QR reader in the browser: a camera view over the app whose frames go to the wasm decoder. Each case runs
 * its own Chromium, whose fake camera shows one QR code (or none). Nothing read from a code is opened or run.
 */

const MSG_QR = 'QR Code inválido. Não encontrado Número e Série da GTA.';
const pasta = mkdtempSync(join(tmpdir(), 'quorvel-camera-'));
let n = 0;

function video(conteudo: string | null): string {
  const arquivo = join(pasta, `camera-${process.pid}-${++n}.y4m`);
  // The tests of this file run in parallel, each group ending with the clean-up below: the folder may be gone.
  mkdirSync(pasta, { recursive: true });
  writeFileSync(arquivo, videoY4m(conteudo === null ? imagemSemCodigo() : imagemQr(conteudo)));
  return arquivo;
}

test.afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/** A browser whose camera shows `conteudo`, signed in on the transport screen. */
async function comCamera(app: AppRun, args: string[], corpo: (page: Page) => Promise<void>): Promise<void> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    const dialogos: string[] = [];
    page.on('dialog', (d) => {
      dialogos.push(d.message());
      void d.dismiss();
    });
    const aberturas: string[] = [];
    context.on('page', (p) => aberturas.push(p.url()));
    await entrar(page, app);
    await abrirTransportador(page, app);
    await corpo(page);
    expect(dialogos).toEqual([]);
    expect(aberturas).toEqual([]);
  } finally {
    await browser.close();
  }
}

/** Taps the QR button, waits for what the reading shows, then checks the camera view is gone. */
async function lerQr(page: Page, resultado: () => Promise<void>): Promise<void> {
  const t = tela(page);
  await t.botaoQr.click();
  await resultado();
  await expect(page.locator('.leitor-qr-web')).toHaveCount(0);
  await expect(t.overlay).toHaveCount(0);
  expect(await page.evaluate(() => document.body.classList.contains('barcode-scanner-active'))).toBe(false);
}

test.describe('QR code of a GTA through the camera', () => {
  const lidos: Array<[string, string, string, string]> = [
    ['lower-case parameter names', 'https://gta.quorvel.example/consulta?numero=716363&serie=ae', '716363', 'AE'],
    ['percent-encoded values', 'https://gta.quorvel.example/consulta?Numero=%37%31%36%33%36%33&Serie=%61%65', '716363', 'AE'],
    ['the same value given twice', 'http://gta.quorvel.example/c?Numero=716363&Numero=716363&Serie=AE', '716363', 'AE'],
    ['"Numero" preferred to "numero"', 'https://gta.quorvel.example/c?numero=111111&Numero=716363&Serie=AE', '716363', 'AE'],
    // Only a typed series is two letters: one read keeps its length, up to 20 letters.
    [
      'a series of twenty letters, kept whole',
      'https://gta.quorvel.example/c?Numero=716363&Serie=abcdefghijklmnopqrst',
      '716363',
      'ABCDEFGHIJKLMNOPQRST',
    ],
  ];
  for (const [caso, conteudo, numero, serie] of lidos) {
    test(`fills number and series: ${caso}`, async ({ app }) => {
      await comCamera(app, argsCamera(video(conteudo)), async (page) => {
        const t = tela(page);
        await lerQr(page, () => expect(t.numero).toHaveValue(numero, { timeout: 15_000 }));
        await expect(t.serie).toHaveValue(serie);
        await expect(t.banners).toHaveCount(0);
        await expect(t.temporarias).toHaveCount(0);
      });
    });
  }

  const recusados: Array<[string, string, string]> = [
    ['series missing', 'https://gta.quorvel.example/c?Numero=716363', MSG_QR],
    ['both missing', 'https://gta.quorvel.example/c?gta=716363-AE', MSG_QR],
    ['number empty', 'https://gta.quorvel.example/c?Numero=&Serie=AE', MSG_QR],
    ['number given twice with different values', 'https://gta.quorvel.example/c?Numero=716363&Numero=123456&Serie=AE', MSG_QR],
    ['number not digits', 'https://gta.quorvel.example/c?Numero=71636A&Serie=AE', MSG_QR],
    ['an ftp address', 'ftp://gta.quorvel.example/c?Numero=716363&Serie=AE', MSG_QR],
    ['a script address', 'javascript:alert(1)//?Numero=716363&Serie=AE', MSG_QR],
    ['a data address', 'data:text/html,<script>alert(1)</script>?Numero=716363&Serie=AE', MSG_QR],
    ['text that is no address', '716363/AE', 'Erro ao abrir o leitor de QR Code.'],
    // a series is 1 to 20 letters A-Z as read, before it is put in capitals
    ['a series with a digit', 'https://gta.quorvel.example/c?Numero=716363&Serie=A1', MSG_QR],
    ['a series with an accent', 'https://gta.quorvel.example/c?Numero=716363&Serie=%C3%A1e', MSG_QR],
    ['a series with a dotless i', 'https://gta.quorvel.example/c?Numero=716363&Serie=%C4%B1', MSG_QR],
    ['a series of twenty-one letters', 'https://gta.quorvel.example/c?Numero=716363&Serie=ABCDEFGHIJKLMNOPQRSTU', MSG_QR],
  ];
  for (const [caso, conteudo, mensagem] of recusados) {
    test(`refused: ${caso}`, async ({ app }) => {
      await comCamera(app, argsCamera(video(conteudo)), async (page) => {
        const t = tela(page);
        await t.numero.pressSequentially('4321');
        await lerQr(page, () => expect(t.banner('erroValidacao')).toHaveText(`INSERÇÃO NÃO PERMITIDA${mensagem}`, { timeout: 15_000 }));
        // What the fields held stays.
        await expect(t.numero).toHaveValue('4321');
        await expect(t.serie).toHaveValue('');
      });
    });
  }

  test('a number of 7 digits is put in the field as read; adding it is refused with the length text', async ({ app }) => {
    await comCamera(app, argsCamera(video('https://gta.quorvel.example/c?Numero=7163631&Serie=AE')), async (page) => {
      const t = tela(page);
      await lerQr(page, () => expect(t.numero).toHaveValue('7163631', { timeout: 15_000 }));
      expect(await desativado(t.botaoAdicionar)).toBe(true);
      await t.numero.press('Enter');
      await expect(t.banner('erroValidacao')).toHaveText('INSERÇÃO NÃO PERMITIDA' + 'O número da GTA deve ter entre 4 e 6 dígitos');
      await expect(t.temporarias).toHaveCount(0);
    });
  });

  test('a camera without any code: the driver closes the view, nothing changes and no message shows', async ({ app }) => {
    await comCamera(app, argsCamera(video(null)), async (page) => {
      const t = tela(page);
      await t.numero.pressSequentially('4321');
      await t.botaoQr.click();
      const vista = page.locator('.leitor-qr-web');
      await expect(vista.getByRole('heading', { name: 'Leitor de QR Code' })).toBeVisible();
      await expect(vista.locator('video')).toBeVisible();
      // The view stays up while no code is seen.
      await page.waitForTimeout(1500);
      await expect(vista).toHaveCount(1);
      await vista.getByRole('button', { name: 'Fechar leitor de QR Code' }).click();
      await expect(vista).toHaveCount(0);
      expect(await page.evaluate(() => document.body.classList.contains('barcode-scanner-active'))).toBe(false);
      await expect(t.banners).toHaveCount(0);
      await expect(t.numero).toHaveValue('4321');
      // The camera is released: a second view opens and closes with the Escape key.
      await t.botaoQr.click();
      await expect(vista).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(vista).toHaveCount(0);
      await expect(t.banners).toHaveCount(0);
    });
  });

  test('camera permission refused: the permission text, no view', async ({ app }) => {
    // Without the fake permission answer, headless Chromium refuses the camera.
    await comCamera(app, [...LAUNCH_ARGS, '--use-fake-device-for-media-stream', '--deny-permission-prompts'], async (page) => {
      const t = tela(page);
      await t.botaoQr.click();
      await expect(t.banner('erroValidacao')).toHaveText(
        'INSERÇÃO NÃO PERMITIDA' + 'Permissão da câmera negada. Vá em Configurações > Apps > QUORVEL > Permissões e habilite a Câmera.',
      );
      await expect(page.locator('.leitor-qr-web')).toHaveCount(0);
    });
  });
});
