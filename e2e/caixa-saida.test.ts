import type { BrowserContext, Page } from '@playwright/test';
import { GTAS } from '../simulator/gta-registry';
import { SAVE_PATH, SimAdmin } from '../simulator/sim-client';
import type { CaixaSaidaService } from '../src/app/envio/caixa-saida.service';
import { comAppGuardado } from './app-guardado';
import { expect, test, type AppRun } from './fixtures';
import {
  abrirTransportador,
  carregarServicosDeEnvio,
  sincronizadorOcioso,
  adicionarGta,
  comServico,
  entrar,
  gravarViagemOffline,
  posicionar,
  tela,
} from './fixtures/transport-app';

/**
 * The outbox the driver sees: steps that are done at once whatever the agency does, the count of what waits in
 * the headers, the outbox view with each last failure and "Enviar agora", the notice after a pass with failures,
 * the expired session's prompt and its new sign-in, and a GTA taken offline that the agency refused.
 */

const bov = GTAS.validaBovinos;
const bub = GTAS.validaBubalinos;

async function idp(app: AppRun, corpo: object): Promise<void> {
  await fetch(`${app.sim.url}/__sim/idp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(corpo) });
}

/** The header's count on the transport screen. */
const contador = (page: Page) => page.locator('app-transportador [data-testid="contador-pendentes"]');
/** The count named as a screen reader reads it. */
const contagem = (page: Page, tela: 'app-transportador' | 'app-home', nome: string) =>
  page.locator(tela).getByRole('button', { name: nome, exact: true });

const modal = (page: Page) => page.locator('ion-modal app-caixa-saida');

/**
 * The driver signed in on the transport screen, its services loaded, and then the signal gone. The outbox view's
 * code reaches the page only when it first opens: on the phone it is on the device, in the browser the service
 * worker keeps it (the journey must allow service workers).
 */
async function semSinalNoTransportador(page: Page, app: AppRun, context: BrowserContext): Promise<void> {
  await entrar(page, app);
  await abrirTransportador(page, app);
  await comAppGuardado(page);
  await carregarServicosDeEnvio(page);
  await sincronizadorOcioso(page, true);
  await context.setOffline(true);
  await sincronizadorOcioso(page, false);
}

function releraCaixa(page: Page): Promise<void> {
  return comServico(page, 'CaixaSaidaService', async (c: CaixaSaidaService) => c.atualizar());
}

test.describe('the outbox', () => {
  test('the agency silent: the start, the check-in and an addition are done at once, wait in the outbox, then go out', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(90_000);
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, bov.resposta.latitudeOrigem!, bov.resposta.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);
    await t.placa.fill('ABC1D23');
    await adicionarGta(page, bov.numero, bov.serie);
    await expect(contador(page)).toHaveCount(0);

    // Every save is held for 20 s; the screen never waits for it.
    await admin.injectFault({ path: SAVE_PATH, method: 'POST', kind: 'delay', delayMs: 20_000, times: 10 });
    await t.botaoIniciarViagem.click();
    await expect(t.linha(bov.numero, bov.serie)).toBeVisible();
    await expect(t.overlay).toHaveCount(0);
    await expect(contagem(page, 'app-transportador', '1 registro pendente de envio')).toBeVisible();

    await t.linha(bov.numero, bov.serie).locator('ion-button', { hasText: 'Iniciar' }).click();
    await expect(t.banner('gtaIniciada')).toBeVisible();
    await expect(t.overlay).toHaveCount(0);
    await expect(contagem(page, 'app-transportador', '2 registros pendentes de envio')).toBeVisible();

    await adicionarGta(page, bub.numero, bub.serie);
    await expect(t.linha(bub.numero, bub.serie)).toBeVisible();
    expect((await admin.events()).events).toEqual([]);

    await contador(page).click();
    await expect(modal(page).locator('li.pendente')).toHaveCount(2);
    await expect(modal(page).locator('li.pendente').first()).toContainText('Início da viagem');
    await expect(modal(page).locator('li.pendente').nth(1)).toContainText(`Início da GTA — GTA ${bov.numero}/${bov.serie}`);
    await expect(modal(page).getByText('Aguardando envio')).toHaveCount(2);

    // The agency answers at last: both go out and the count goes away.
    await expect
      .poll(async () => (await admin.events()).events.map((e) => e.kind).sort(), { timeout: 40_000 })
      .toEqual(['inicioGta', 'inicioViagem']);
    await expect(modal(page).locator('li.pendente')).toHaveCount(0, { timeout: 10_000 });
    await expect(modal(page).getByTestId('ultimo-envio')).toContainText('Último envio bem-sucedido');
    await modal(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(contador(page)).toHaveCount(0);
    await admin.assertNoConflicts();
  });

  test('a pass with a refusal is announced once; tapping the notice opens the outbox with the reason; "Tentar de novo" sends it', async ({
    page,
    app,
  }) => {
    test.setTimeout(90_000);
    const admin = new SimAdmin(app.sim.url);
    await entrar(page, app);
    await sincronizadorOcioso(page, true);
    // The agency refuses every send from now on: the trip start is put aside, and the trip's GTAs wait for it.
    await admin.injectFault({ path: SAVE_PATH, method: 'POST', kind: 'status', status: 422, times: 50 });
    await gravarViagemOffline(page, [bov, bub], 2);
    // Opening the screen starts the app again, and its first pass meets the refusal.
    await abrirTransportador(page, app);
    await sincronizadorOcioso(page, true);
    const aviso = page.locator('app-transportador [data-aviso="falhas-envio"]');
    await expect(aviso).toHaveCount(1, { timeout: 30_000 });
    const resumo = await comServico(page, 'CaixaSaidaService', async (c: CaixaSaidaService) => c.textoUltimoResumo());
    expect(resumo).toBe('1 de 1 envio falhou');
    // The transport screen says the trip is held, and why.
    await expect(page.locator('app-transportador [data-testid="inicio-recusado"]')).toContainText(
      'Início da viagem recusado pela agência: Falha simulada: HTTP 422',
    );
    await expect(aviso).toContainText(resumo!);
    await aviso.getByRole('button', { name: new RegExp(resumo!) }).click();
    await expect(modal(page)).toBeVisible();
    await expect(modal(page).locator('.titulo-lista')).toHaveText('3 registros pendentes de envio');
    // The refused start says why and offers to try again; the rest of its trip says what it waits for.
    const inicio = modal(page).locator('li.pendente[data-chave^="inicioViagem:"]');
    await expect(inicio.getByTestId('pendente-recusa')).toContainText('Recusado pela agência: Falha simulada: HTTP 422');
    await expect(modal(page).locator('li.pendente .pendente-preso')).toHaveCount(2);
    await modal(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(modal(page)).toHaveCount(0);
    // Seen: the same pass is not announced again.
    await expect(aviso).toHaveCount(0);

    // The agency answers again, slowly: the button stays disabled with its spinner while the send runs.
    await admin.clearFaults();
    await admin.injectFault({ path: SAVE_PATH, method: 'POST', kind: 'delay', delayMs: 3_000, times: 1 });
    await contador(page).click();
    const botao = inicio.locator('ion-button.botao-tentar-de-novo');
    await botao.click();
    await expect(botao).toHaveText(/ENVIANDO/);
    await expect.poll(() => botao.evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled)).toBe(true);
    await expect(modal(page).locator('li.pendente')).toHaveCount(0, { timeout: 30_000 });
    await expect(modal(page).locator('.resultado')).toHaveText('Início da viagem enviado à agência.');
    await modal(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(contador(page)).toHaveCount(0);
    await expect(page.locator('app-transportador [data-aviso="falhas-envio"]')).toHaveCount(0);
    await admin.assertNoConflicts();
  });

  test('a token that expires mid-trip: the prompt on both screens, "Entrar", the new sign-in, the pass, the count gone', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(120_000);
    const admin = new SimAdmin(app.sim.url);
    await idp(app, { ttlSeconds: 8 });
    await entrar(page, app);
    await carregarServicosDeEnvio(page);
    await sincronizadorOcioso(page, true);
    // A few minutes before the end, while online: the discreet offer of a new sign-in.
    await expect(page.locator('app-home [data-aviso="sessao-expira-em-breve"]')).toContainText('Sua sessão expira em breve.');
    await expect(page.locator('app-home').getByRole('button', { name: 'Entrar novamente' })).toBeVisible();

    await context.setOffline(true);
    await sincronizadorOcioso(page, false);
    await gravarViagemOffline(page, [bov, bub], 1);
    await releraCaixa(page);
    const prompt = page.locator('app-home [data-aviso="sessao-expirada"]');
    await expect(prompt).toHaveText(/Sua sessão expirou\. Entre novamente para enviar 2 registros pendentes\./, { timeout: 20_000 });
    await context.setOffline(false);
    await sincronizadorOcioso(page, true);
    expect(await admin.requests({ path: SAVE_PATH })).toEqual([]);
    // Never a sign-out: the driver stays on the guarded screens.
    await expect(page.locator('app-home').getByRole('button', { name: 'Sair' })).toBeVisible();
    await expect(contagem(page, 'app-home', '2 registros pendentes de envio')).toBeVisible();

    await abrirTransportador(page, app);
    const promptTransporte = page.locator('app-transportador [data-aviso="sessao-expirada"]');
    await expect(promptTransporte).toContainText('Sua sessão expirou. Entre novamente para enviar 2 registros pendentes.');

    await idp(app, {});
    await promptTransporte.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL((u) => u.pathname.startsWith('/ostrel/'));
    // The sign-in is for the same driver.
    await expect(page.locator('#cpf')).toHaveValue('529.982.247-25');
    await page.locator('#senha').fill('senha-de-teste');
    await page.locator('button.entrar').click();
    await page.waitForURL((u) => u.href.startsWith(`${app.url}/home`));
    await expect
      .poll(async () => (await admin.events()).events.map((e) => e.kind).sort(), { timeout: 30_000 })
      .toEqual(['inicioGta', 'inicioViagem']);
    await expect(page.locator('app-home [data-testid="contador-pendentes"]')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('app-home [data-aviso="sessao-expirada"]')).toHaveCount(0);
    await admin.assertNoConflicts();
  });

  test.describe('without signal', () => {
    // The browser build opens the outbox without signal through its service worker.
    test.use({ serviceWorkers: 'allow' });

    test('"Enviar agora" failed without signal, then the records went by themselves: the result line says so beside the empty outbox', async ({
      page,
      app,
      context,
    }) => {
      test.setTimeout(90_000);
      await semSinalNoTransportador(page, app, context);
      await gravarViagemOffline(page, [bov], 1);
      await releraCaixa(page);
      await contador(page).click();
      const resultado = modal(page).locator('[role="status"].resultado');
      await modal(page).getByRole('button', { name: 'Enviar agora' }).click();
      await expect(resultado).toHaveText('Não foi possível enviar agora. Verifique a conexão e tente de novo.');

      await context.setOffline(false);
      await expect(modal(page).locator('li.pendente')).toHaveCount(0, { timeout: 40_000 });
      await expect(modal(page).locator('.vazio')).toHaveText('Nenhum registro pendente de envio. Tudo foi enviado à agência.');
      await expect(resultado).toHaveText('O envio tentado não foi possível, mas os registros foram enviados depois, sozinhos.');
    });

    test('a GTA taken offline that the agency refuses once online shows its message on the transport screen and the detail', async ({
      page,
      app,
      context,
    }) => {
      test.setTimeout(90_000);
      await semSinalNoTransportador(page, app, context);
      const viagemId = await gravarViagemOffline(page, [bov, GTAS.vencida], 0);
      await context.setOffline(false);
      await sincronizadorOcioso(page, true);
      await abrirTransportador(page, app);
      const t = tela(page);
      await expect(t.linhas).toHaveCount(2);
      const linha = t.linha(GTAS.vencida.numero, GTAS.vencida.serie);
      await expect(linha.getByTestId('gta-recusada')).toHaveText(/GTA Vencida\. Inserção não permitida\./, { timeout: 20_000 });
      await expect(t.linha(bov.numero, bov.serie).getByTestId('gta-recusada')).toHaveCount(0);
      // It cannot be started, its row says so, and nothing is removed on the driver's behalf: the removal is offered.
      await expect(linha.getByTestId('gta-recusada')).toContainText(
        'Esta GTA não pode ser iniciada: remova-a da viagem ou finalize a viagem sem iniciá-la',
      );
      await expect(linha.locator('ion-button', { hasText: 'Iniciar' })).toHaveCount(0);
      await expect(linha.getByRole('button', { name: 'Remover GTA da viagem' })).toBeVisible();
      await expect(linha.locator('ion-button.botao-remover-recusada')).toHaveText('Remover');
      await expect(t.linha(bov.numero, bov.serie).locator('ion-button', { hasText: 'Iniciar' })).toBeVisible();

      await page.goto(`${app.url}/viagem-detalhe/${viagemId}`);
      const cartao = page.locator('app-viagem-detalhe [data-gta]', { hasText: `GTA ${GTAS.vencida.numero}/${GTAS.vencida.serie}` });
      await expect(cartao.getByTestId('gta-recusada')).toHaveText(/GTA Vencida\. Inserção não permitida\./);
      await expect(page.locator('app-viagem-detalhe [data-testid="gta-recusada"]')).toHaveCount(1);
      // The refused GTA is counted apart, never as regular: the counts agree with the marks.
      const figura = (nome: string) => page.locator(`app-viagem-detalhe [data-estatistica="${nome}"] .estatistica-valor`);
      await expect(figura('total')).toHaveText('2');
      await expect(figura('regulares')).toHaveText('1');
      await expect(figura('recusadas')).toHaveText('1');
    });
  });
});
