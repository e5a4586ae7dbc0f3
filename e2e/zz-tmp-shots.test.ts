import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { LAUNCH_ARGS, abrirTransportador, adicionarGta, entrar, posicionar, tela } from './fixtures/transport-app';
import { semearViagens, semSplash } from './review-loja';
import { GTAS } from '../simulator/gta-registry';

test.use({ viewport: { width: 360, height: 740 }, launchOptions: { executablePath: chromiumPath(), args: [...LAUNCH_ARGS] } });
const bov = GTAS.validaBovinos.resposta;
const shot = async (page: import('@playwright/test').Page, nome: string) => {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/a11y-shots/${nome}.png` });
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/a11y-shots/${nome}-200.png` });
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
};
test('shots transport', async ({ page, app, context }) => {
  await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
  await entrar(page, app);
  await semSplash(page);
  await shot(page, 'home');
  await abrirTransportador(page, app);
  const t = tela(page);
  await adicionarGta(page, bov.numeroGta, 'AE');
  await adicionarGta(page, GTAS.validaBovinosNumeroCurto.numero, 'AE');
  await t.placa.pressSequentially('abc1d23');
  await shot(page, 'transport-planning');
  await t.botaoIniciarViagem.click();
  await expect(t.linhas).toHaveCount(2);
  await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
  await expect(t.banner('gtaIniciada')).toBeVisible();
  await page
    .locator('app-transportador ion-content')
    .evaluate((c) => (c as unknown as { scrollToPoint(x: number, y: number): void }).scrollToPoint(0, 300));
  await shot(page, 'transport-active');
  await t.botaoFinalizarViagem.click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await shot(page, 'transport-pending-dialog');
});
test('shots training', async ({ page, training }) => {
  await page.goto(training.url);
  const [id] = await semearViagens(page, [
    {
      placa: 'XYZ9W87',
      inicio: ['2024-05-11', '06:00:00'],
      fim: ['2024-05-11', '12:00:00'],
      gtas: [
        {
          numerogta: 111111,
          seriegta: 'AB',
          nomePropriedadeOrigem: 'Sítio Esperança',
          estabelecimentoDestino: 'Frigorífico Central',
          inicio: ['2024-05-11', '06:30:00'],
          fim: ['2024-05-11', '10:00:00'],
        },
        { numerogta: 222222, seriegta: 'CD', inicio: ['2024-05-11', '07:00:00'], fim: ['2024-05-11', '11:00:00'], regular: false },
      ],
    },
  ]);
  await page.goto(`${training.url}/home`);
  await semSplash(page);
  await shot(page, 'training-home');
  await page.goto(`${training.url}/viagem-detalhe/${id}`);
  await semSplash(page);
  await page
    .locator('app-viagem-detalhe ion-content')
    .evaluate((c) => (c as unknown as { scrollToPoint(x: number, y: number): void }).scrollToPoint(0, 500));
  await shot(page, 'detail');
  await page.goto(`${training.url}/nada`);
  await semSplash(page);
  await shot(page, 'notfound');
});
