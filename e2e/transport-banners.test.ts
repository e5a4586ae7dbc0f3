import type { Locator, Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import {
  LAUNCH_ARGS,
  abrirTransportador,
  adicionarGta,
  digitarGta,
  entrar,
  posicionar,
  posicionarLido,
  tela,
} from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';

/**
 * Every banner of the transport screen clears itself after its own time; the trip's banner stays. The page's clock
 * is Playwright's: time runs as usual and the test jumps it forward, so no test waits the banners' seconds.
 */

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...LAUNCH_ARGS, '--deny-permission-prompts'] } });

const bov = GTAS.validaBovinos.resposta;

/** The banner is up just before its time and gone just after it. */
async function somePorSiNoTempo(page: Page, banner: Locator, ms: number): Promise<void> {
  await expect(banner).toBeVisible();
  await page.clock.fastForward(ms - 1000);
  await expect(banner).toBeVisible();
  await page.clock.fastForward(1500);
  await expect(banner).toHaveCount(0);
}

test('each banner clears after its time, a newer banner takes over the timer, the trip banner stays', async ({ page, app, context }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
  await entrar(page, app);
  await abrirTransportador(page, app);
  const t = tela(page);

  await test.step('CAMPOS OBRIGATÓRIOS: 4 s', async () => {
    await t.numero.press('Enter');
    await somePorSiNoTempo(page, t.banner('camposObrigatorios'), 4000);
  });
  await test.step('number length: 4 s', async () => {
    await digitarGta(page, '716', 'AE');
    await t.numero.press('Enter');
    await somePorSiNoTempo(page, t.banner('erroValidacao'), 4000);
  });
  await test.step('GTA VALIDADA: 5 s', async () => {
    await adicionarGta(page, bov.numeroGta, 'AE');
    await somePorSiNoTempo(page, t.banner('gtaValidada'), 5000);
  });
  await test.step('GTA JÁ ADICIONADA: 4 s', async () => {
    await adicionarGta(page, bov.numeroGta, 'AE');
    await somePorSiNoTempo(page, t.banner('gtaDuplicada'), 4000);
  });
  const regras: Array<[string, { numero: number; serie: string }, number]> = [
    ['situation B', GTAS.baixada, 6000],
    ['expired', GTAS.vencida, 6000],
    ['unknown', { numero: 999999, serie: 'ZZ' }, 6000],
    ['species', GTAS.validaSuinos, 7000],
    ['purpose', GTAS.finalidadeRecusada, 7000],
  ];
  for (const [caso, gta, ms] of regras) {
    await test.step(`refusal, ${caso}: ${ms / 1000} s`, async () => {
      await adicionarGta(page, gta.numero, gta.serie);
      await somePorSiNoTempo(page, t.banner('erroValidacao'), ms);
    });
  }
  await test.step('GTA EM OUTRO TRANSPORTE: 8 s', async () => {
    await adicionarGta(page, GTAS.emOutraViagem.numero, GTAS.emOutraViagem.serie);
    await somePorSiNoTempo(page, t.banner('gtaEmOutroTransporte'), 8000);
  });
  await test.step('a newer banner replaces the older one and its timer', async () => {
    await adicionarGta(page, GTAS.semCodigos.numero, GTAS.semCodigos.serie);
    await expect(t.banner('gtaValidada')).toBeVisible();
    await page.clock.fastForward(3000);
    await adicionarGta(page, GTAS.semCodigos.numero, GTAS.semCodigos.serie);
    await expect(t.banner('gtaValidada')).toHaveCount(0);
    // 5 s after the first banner the second one is still up: its own 4 s count.
    await page.clock.fastForward(2500);
    await expect(t.banner('gtaDuplicada')).toBeVisible();
    await page.clock.fastForward(2000);
    await expect(t.banner('gtaDuplicada')).toHaveCount(0);
  });
  await test.step('APP OFFLINE OU GTA NÃO CADASTRADA: 5 s', async () => {
    await context.setOffline(true);
    await adicionarGta(page, GTAS.validaBovinosNumeroCurto.numero, 'AE');
    await somePorSiNoTempo(page, t.banner('gtaNaoEncontrada'), 5000);
    await context.setOffline(false);
    await expect(t.chip).toHaveText('Online');
  });

  await t.placa.pressSequentially('abc1d23');
  await t.botaoIniciarViagem.click();
  const viagem = t.banner('viagemIniciada');
  await expect(viagem).toBeVisible();
  const linha = t.linha(bov.numeroGta, 'AE');

  await test.step('GTA INICIADA: 3 s; GTA FINALIZADA: 3 s', async () => {
    await linha.locator('ion-button', { hasText: 'Iniciar' }).click();
    await somePorSiNoTempo(page, t.banner('gtaIniciada'), 3000);
    await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
    await linha.locator('ion-button', { hasText: 'Finalizar' }).click();
    await somePorSiNoTempo(page, t.banner('gtaFinalizada'), 3000);
  });
  await test.step('ERRO DE LOCALIZAÇÃO: 5 s', async () => {
    await context.clearPermissions();
    await t.linha(GTAS.validaBovinosNumeroCurto.numero, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
    await somePorSiNoTempo(page, t.banner('erroGPS'), 5000);
  });
  await test.step('the trip banner is never cleared', async () => {
    await page.clock.fastForward(60_000);
    await expect(viagem).toBeVisible();
    await expect(t.banners).toHaveCount(1);
  });
});
