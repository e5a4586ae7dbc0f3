import { NOME, aguardarInicio, entrarPelaTela, home } from './auth-steps';
import { expect, test } from './fixtures';
import { CPF_MOTORISTA, comServico, comStore, entrar } from './fixtures/transport-app';
import { SAVE_PATH, SimAdmin } from '../simulator/sim-client';

const EM_BREVE: Array<[string, string]> = [
  ['certidao', 'Certidão'],
  ['gta', 'GTA'],
  ['ptv', 'PTV'],
  ['inspecao', 'Inspeção'],
  ['passaporte', 'Passaporte Equestre'],
  ['qelt', 'QELT'],
];

test.describe('start and home screen', () => {
  test('the splash goes at its time even while the first synchronisation is still sending', async ({ page, app }) => {
    const admin = new SimAdmin(app.sim.url);
    await entrar(page, app);
    // The sign-in's own pass ends before the trip is recorded.
    await expect.poll(() => comServico(page, 'SyncService', async (s: { isSyncing: boolean }) => s.isSyncing)).toBe(false);
    // A trip recorded without signal, and an agency that takes its time to answer.
    await comStore(
      page,
      async (db, cpf) => {
        await db.createViagem({
          cpfCondutor: cpf,
          placaVeiculo: 'ABC-1D23',
          dataInicio: '2026-12-20',
          horaInicio: '06:00:00',
          latitude: -20.47,
          longitude: -54.58,
        });
      },
      CPF_MOTORISTA,
    );
    await admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 8000 });
    await page.reload();
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 6000 });
    await aguardarInicio(page);
    expect(await comServico(page, 'SyncService', async (s: { isSyncing: boolean }) => s.isSyncing)).toBe(true);
    expect((await admin.events()).events).toEqual([]);
  });

  test('the splash with the logo shows first, then the home screen with both sections and the version', async ({ page, app }) => {
    await page.goto(app.url);
    const splash = page.getByTestId('splash');
    await expect(splash.getByRole('img', { name: 'QUORVEL' })).toBeVisible();
    // The home screen is already live underneath.
    await expect(page).toHaveURL(/\/home$/);
    await expect(splash).toHaveClass(/splash-fading/, { timeout: 5000 });
    await aguardarInicio(page);
    const h = home(page);
    await expect(h.saudacao).toHaveText('Bem-vindo ao QUORVEL');
    await expect(h.linha).toHaveText('Faça login para acessar todos os serviços');
    await expect(page.getByRole('heading', { name: 'Serviços Frequentes' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Todos os Serviços' })).toBeVisible();
    await expect(h.rodape).toHaveText('v1.2.0');
    const cards = h.raiz.locator('button[data-service]');
    await expect(cards).toHaveCount(7);
    await expect(h.raiz.locator('.services').first().locator('button[data-service]')).toHaveCount(2);
    // Every picture the cards name is there.
    for (const img of await h.raiz.locator('button[data-service] img').all()) {
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    // And every icon of the first screen is drawn: the names were registered before the screen was built.
    const icones = h.raiz.locator('ion-icon');
    expect(await icones.count()).toBeGreaterThan(2);
    for (const icone of await icones.all()) {
      await expect.poll(() => icone.evaluate((el) => el.shadowRoot?.querySelector('svg path, svg circle, svg rect') != null)).toBe(true);
    }
  });

  test('signed out: Transportador asks for a sign-in; "Cancelar" leaves the screen as it was, "Entrar" opens the login', async ({
    appPage,
  }) => {
    await aguardarInicio(appPage);
    const card = home(appPage).card('transportador');
    await expect(card.locator('.badge')).toHaveText('Login');
    await card.click();
    const alert = appPage.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Login Necessário' })).toBeVisible();
    await expect(alert).toContainText('Para acessar este serviço, você precisa estar autenticado.');
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    await expect(appPage).toHaveURL(/\/home$/);
    await card.click();
    await appPage.locator('ion-alert').getByRole('button', { name: 'Entrar' }).click();
    await expect(appPage).toHaveURL(/\/login$/);
  });

  test('services not offered answer "Em breve" with their label, signed in or not', async ({ page, app }) => {
    const check = async () => {
      for (const [id, label] of EM_BREVE) {
        const card = home(page).card(id);
        await expect(card.locator('.badge')).toHaveText('Em breve');
        await card.click();
        const alert = page.locator('ion-alert');
        await expect(alert.getByRole('heading', { name: 'Em breve' })).toBeVisible();
        await expect(alert).toContainText(`O serviço "${label}" ainda não está disponível nesta versão.`);
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect(alert).toHaveCount(0);
      }
    };
    await page.goto(app.url);
    await aguardarInicio(page);
    await check();
    await entrarPelaTela(page, app);
    await aguardarInicio(page);
    await expect(home(page).saudacao).toHaveText(NOME);
    await check();
  });

  test('signed in: Transportador is open and leads to the transport screen; back returns to the home screen', async ({ page, app }) => {
    await entrarPelaTela(page, app);
    await aguardarInicio(page);
    const card = home(page).card('transportador');
    await expect(card.locator('.badge')).toHaveText('Liberado');
    await card.click();
    await expect(page).toHaveURL(/\/transportador$/);
    await expect(page.locator('ion-title', { hasText: 'ADICIONAR GTA' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(home(page).saudacao).toHaveText(NOME);
  });

  test('a sign-out from the header changes the header, the welcome and the badges when coming back', async ({ page, app }) => {
    await entrarPelaTela(page, app);
    await aguardarInicio(page);
    await home(page).sair.click();
    await expect(page).toHaveURL(/\/login$/);
    await page.locator('app-login ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    const h = home(page);
    await expect(h.entrar).toBeVisible();
    await expect(h.saudacao).toHaveText('Bem-vindo ao QUORVEL');
    await expect(h.card('transportador').locator('.badge')).toHaveText('Login');
  });
});
