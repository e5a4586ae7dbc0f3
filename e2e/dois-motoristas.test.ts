import type { Page } from '@playwright/test';
import { comAppGuardado } from './app-guardado';
import { home } from './auth-steps';
import { expect, test, type AppRun } from './fixtures';
import {
  CPF_MOTORISTA,
  abrirTransportador,
  adicionarGta,
  comServico,
  comStore,
  entrar,
  moverPara,
  posicionar,
  tela,
} from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';
import { SimAdmin } from '../simulator/sim-client';

/**
 * Two drivers sharing one phone: what one driver recorded stays that driver's. The next driver never sees it
 * (transport screen, history, detail, outbox counts), cannot finish or send it, and records trips of their own
 * under their own session; the first driver's trip reaches the agency under that driver once they sign in again.
 */

const CPF_A = CPF_MOTORISTA;
const CPF_B = '11144477735';
const bov = GTAS.validaBovinos;
const bub = GTAS.validaBubalinos;

test.use({
  viewport: { width: 360, height: 740 },
  userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  // Driver A records without signal: the app opens its screens offline through its service worker.
  serviceWorkers: 'allow',
});

/** The header's count of what waits to be sent. */
const contador = (page: Page) => page.locator('app-transportador [data-testid="contador-pendentes"]');

/** Loads every service the journey uses, so that nothing has to be fetched once the network is gone. */
async function carregarServicos(page: Page): Promise<void> {
  for (const nome of ['DatabaseService', 'GtaApiService', 'SyncService', 'EventosEmEnvio', 'AuthService', 'CaixaSaidaService']) {
    await comServico(page, nome, async () => true);
  }
}

async function sair(page: Page, app: AppRun): Promise<void> {
  await page.goto(`${app.url}/home`);
  await home(page).sair.click();
  // With records waiting the app asks first, and says they go when the same driver signs in again.
  // Records waiting, or a trip open: the question before leaving.
  const alerta = page.locator('ion-alert.alerta-sair-pendentes, ion-alert.alerta-sair-viagem-aberta');
  await expect(alerta.or(page.locator('app-login'))).toBeVisible();
  if (await alerta.isVisible()) await alerta.getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

interface LinhaViagem {
  id: number;
  cpf: string;
  fim: string | null;
  inicioEnviado: number;
  gtasIniciadasEnviadas: number;
}

/** Every trip of the phone, whatever its driver, as the store's table holds it (no screen's filter in between). */
function viagensDoTelefone(page: Page): Promise<LinhaViagem[]> {
  return comStore(page, async (db) => {
    await db.abertura;
    const driver = (db as unknown as { driver: { query(sql: string): Promise<LinhaViagem[]> } }).driver;
    return driver.query(
      `SELECT v.id, v.cpf_condutor AS cpf, v.data_fim_viagem AS fim, v.inicio_viagem_enviado AS inicioEnviado,
              (SELECT COUNT(*) FROM gtas g WHERE g.viagem_id = v.id AND g.inicio_gta_enviado = 1) AS gtasIniciadasEnviadas
       FROM viagens v ORDER BY v.id`,
    );
  });
}

/** The agency's events of one trip, as "kind driver cpfCondutor". */
async function daViagem(admin: SimAdmin, viagemId: number): Promise<string[]> {
  return (await admin.events()).events
    .filter((e) => e.viagemId === viagemId)
    .map((e) => `${e.kind} ${e.driver} ${String(e.body['cpfCondutor'] ?? '-')}`);
}

test.describe('two drivers on one phone', () => {
  test('the next driver never sees, finishes or sends the first driver’s trip; each trip goes under its own driver', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(150_000);
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, bov.resposta.latitudeOrigem!, bov.resposta.longitudeOrigem!);
    const t = tela(page);

    const viagemA = await test.step('A records a trip offline with a GTA checked in, and signs out', async () => {
      await entrar(page, app, CPF_A);
      await abrirTransportador(page, app);
      await comAppGuardado(page);
      await carregarServicos(page);
      await context.setOffline(true);
      await expect(t.chip).toHaveText('Offline');
      await adicionarGta(page, bov.numero, bov.serie);
      await t.placa.pressSequentially('abc1d23');
      await t.botaoIniciarViagem.click();
      await expect(t.banner('viagemIniciada')).toContainText(/VIAGEM #\d+ EM ANDAMENTO/);
      await t.linha(bov.numero, bov.serie).locator('ion-button', { hasText: 'Iniciar' }).click();
      await expect(t.banner('gtaIniciada')).toBeVisible();
      await expect(contador(page)).toBeVisible();
      const [v] = await viagensDoTelefone(page);
      expect(v.cpf).toBe(CPF_A);
      // A signs out still without signal: nothing of A's has reached the agency.
      await sair(page, app);
      await context.setOffline(false);
      expect((await admin.events()).events).toEqual([]);
      return v.id;
    });

    await test.step('B signs in: no trip in progress, nothing of A in the counts, the history or the detail', async () => {
      await entrar(page, app, CPF_B);
      await abrirTransportador(page, app);
      // The screen of a driver with no trip in progress: the new trip's form, once the store has been read.
      await expect(page.locator('app-transportador').getByText('Nenhuma GTA adicionada')).toBeVisible();
      await expect(t.placa).toHaveValue('');
      await expect(t.linhas).toHaveCount(0);
      await expect(t.botaoFinalizarViagem).toHaveCount(0);
      await expect(contador(page)).toHaveCount(0);
      await expect(page.getByTestId('total-viagens').locator('.valor')).toHaveText('0');
      await expect(page.getByTestId('total-gtas').locator('.valor')).toHaveText('0');
      await page.goto(`${app.url}/home`);
      await expect(page.locator('app-home [data-testid="contador-pendentes"]')).toHaveCount(0);

      await page.goto(`${app.url}/viagem-historico`);
      await expect(page.getByRole('heading', { name: '📭 Nenhuma viagem' })).toBeVisible();
      await expect(page.locator('ion-item.linha-viagem')).toHaveCount(0);

      await page.goto(`${app.url}/viagem-detalhe/${viagemA}`);
      await expect(page.locator('app-viagem-detalhe ion-title')).toHaveText('Detalhes da Viagem');
      await expect(page.locator('app-viagem-detalhe ion-spinner')).toHaveCount(0);
      await expect(page.locator('app-viagem-detalhe').getByRole('heading', { name: `Viagem #${viagemA}` })).toHaveCount(0);
    });

    await test.step('B records a trip of B’s own; it goes under B, and nothing of A’s trip is sent', async () => {
      await abrirTransportador(page, app);
      await adicionarGta(page, bub.numero, bub.serie);
      // At B's GTA's origin: the check-in raises no question about the distance.
      await moverPara(page, context, { latitude: bub.resposta.latitudeOrigem!, longitude: bub.resposta.longitudeOrigem! });
      await t.placa.pressSequentially('xyz9a87');
      await t.botaoIniciarViagem.click();
      await expect(t.banner('viagemIniciada')).toContainText(/VIAGEM #\d+ EM ANDAMENTO/);
      await t.linha(bub.numero, bub.serie).locator('ion-button', { hasText: 'Iniciar' }).click();
      await expect(t.banner('gtaIniciada')).toBeVisible();
      const viagemB = (await viagensDoTelefone(page)).find((v) => v.id !== viagemA)!;
      expect(viagemB.cpf).toBe(CPF_B);
      await expect
        .poll(() => daViagem(admin, viagemB.id), { timeout: 30_000 })
        .toEqual([`inicioViagem ${CPF_B} ${CPF_B}`, `inicioGta ${CPF_B} -`]);
      await comServico(page, 'SyncService', async (s: { forceSyncNow(): Promise<void> }) => s.forceSyncNow());
      expect(await daViagem(admin, viagemA)).toEqual([]);
      // A's trip is still open for A, as A left it.
      expect((await viagensDoTelefone(page)).find((v) => v.id === viagemA)).toEqual({
        id: viagemA,
        cpf: CPF_A,
        fim: null,
        inicioEnviado: 0,
        gtasIniciadasEnviadas: 0,
      });
    });

    await test.step('A signs in again: A’s trip start and GTA start go under A’s session with A’s CPF', async () => {
      await sair(page, app);
      await entrar(page, app, CPF_A);
      await expect
        .poll(() => daViagem(admin, viagemA), { timeout: 30_000 })
        .toEqual([`inicioViagem ${CPF_A} ${CPF_A}`, `inicioGta ${CPF_A} -`]);
      await abrirTransportador(page, app);
      // A's trip is the one in progress again, with A's GTA checked in.
      await expect(t.linha(bov.numero, bov.serie)).toBeVisible();
      await expect(t.linhas).toHaveCount(1);
      await expect(t.botaoFinalizarViagem).toBeVisible();
      await expect(contador(page)).toHaveCount(0, { timeout: 20_000 });
      expect((await admin.events()).events.filter((e) => e.driver === CPF_B).map((e) => e.viagemId)).not.toContain(viagemA);
    });
  });
});
