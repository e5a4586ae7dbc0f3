import { GTAS } from '../simulator/gta-registry';
import { SAVE_PATH, SimAdmin } from '../simulator/sim-client';
import type { SyncService } from '../src/app/envio/sync.service';
import { expect, test } from './fixtures';
import {
  abrirTransportador,
  carregarServicosDeEnvio,
  sincronizadorOcioso,
  comServico,
  comStore,
  entrar,
  gravarViagemOffline,
  posicionar,
  tela,
} from './fixtures/transport-app';

/**
 * What the agency refuses never strands a trip: a refused GTA start is put aside with the agency's reason, the
 * rest of the trip goes, and the driver sends it again with one tap; a trip whose only GTA the agency refused
 * after the fact is ended by the driver, and its complete record reaches the agency. On an Android phone 360 px
 * wide.
 */

test.use({
  viewport: { width: 360, height: 740 },
  userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
});

const bov = GTAS.validaBovinos;
const bub = GTAS.validaBubalinos;
const MOTIVO = 'GTA com pendência sanitária na origem.';

const eventos = async (admin: SimAdmin) => (await admin.events()).events.map((e) => `${e.kind}:${e.gtaId ?? ''}`);

test.describe('a refusal never strands a trip', () => {
  test('a GTA start refused for good: the other GTA and the complete trip reach the agency; "Tentar de novo" sends it once', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const admin = new SimAdmin(app.sim.url);
    await entrar(page, app);
    await abrirTransportador(page, app);
    await carregarServicosDeEnvio(page);
    await sincronizadorOcioso(page, true);
    // Recorded offline: the trip, both GTAs started, the second one finished.
    await page.context().setOffline(true);
    await sincronizadorOcioso(page, false);
    const viagemId = await gravarViagemOffline(page, [bov, bub], 2);
    const [recusada, outra] = await comStore(
      page,
      async (db, id) => {
        const gtas = (await db.getViagemById(id))!.gtas!;
        await db.endGta(
          gtas[1].id,
          { data: '2026-12-20', hora: '09:00:00', lat: -20.9, lon: -54.97 },
          true,
          'OFFLINE',
          'Sidrolândia',
          false,
        );
        return gtas.map((g) => g.id);
      },
      viagemId,
    );
    await admin.refuse({ kind: 'inicioGta', gtaId: recusada, status: 422, mensagem: MOTIVO });

    await page.context().setOffline(false);
    await sincronizadorOcioso(page, true);
    await expect.poll(() => eventos(admin), { timeout: 30_000 }).toEqual(['inicioViagem:', `inicioGta:${outra}`, `fimGta:${outra}`]);

    // The outbox shows the refused start with the agency's reason, and its offer to send it again.
    await abrirTransportador(page, app);
    await page.locator('app-transportador [data-testid="contador-pendentes"]').first().click();
    const modal = page.locator('ion-modal app-caixa-saida');
    const linha = modal.locator(`li.pendente[data-chave="inicioGta:${recusada}"]`);
    await expect(linha.getByTestId('pendente-recusa')).toContainText(`Recusado pela agência: ${MOTIVO}`);
    await expect(linha.getByTestId('pendente-recusa')).toContainText('Não será reenviado sozinho');
    const botao = linha.locator('ion-button.botao-tentar-de-novo');
    await expect(botao).toHaveText('Tentar de novo');
    const caixa = await botao.boundingBox();
    expect(caixa!.x + caixa!.width).toBeLessThanOrEqual(360);
    expect(caixa!.height).toBeGreaterThanOrEqual(44);
    // The trip's detail says it too.
    await page.goto(`${app.url}/viagem-detalhe/${viagemId}`);
    await expect(page.locator('app-viagem-detalhe [data-testid="postos-de-lado"]')).toContainText(
      `Início da GTA ${bov.numero}/${bov.serie} — Recusado pela agência: ${MOTIVO}`,
    );
    await abrirTransportador(page, app);
    await page.locator('app-transportador [data-testid="contador-pendentes"]').first().click();
    await expect(botao).toHaveText('Tentar de novo');
    // No pass sends it by itself, and "Enviar agora" says what the row waits for rather than that nothing waits.
    await modal.getByRole('button', { name: 'Enviar agora' }).click();
    await expect(modal.locator('.resultado')).toHaveText('Nenhum envio automático: os registros recusados aguardam "Tentar de novo".', {
      timeout: 20_000,
    });
    await expect(linha).toHaveCount(1);
    const refusados = async () => (await admin.requests({ path: SAVE_PATH, method: 'POST' })).filter((r) => r.status === 422).length;
    await expect.poll(refusados).toBe(1);

    // The agency takes it now; a double tap with a glove sends it once.
    await admin.liftRefusals();
    await botao.dblclick();
    await expect(modal.locator('.resultado')).toHaveText('Início da GTA enviado à agência.', { timeout: 20_000 });
    await expect(linha).toHaveCount(0);
    expect(await eventos(admin)).toEqual(['inicioViagem:', `inicioGta:${outra}`, `fimGta:${outra}`, `inicioGta:${recusada}`]);
    expect((await admin.events()).duplicatesAbsorbed).toBe(0);
    await expect.poll(refusados).toBe(1);

    // The GTA ends and the trip ends before a pass: the complete trip goes last, carrying that end, and nothing is
    // left waiting.
    await comStore(
      page,
      async (db, { id, gta }) => {
        await db.endGta(gta, { data: '2026-12-20', hora: '10:00:00', lat: -20.9, lon: -54.97 }, true, 'OFFLINE', 'Sidrolândia', false);
        await db.endViagem(id, { data: '2026-12-20', hora: '11:00:00', lat: -20.9, lon: -54.97 });
      },
      { id: viagemId, gta: recusada },
    );
    // A pass that the retry started may still be ending: ask until one that reads these steps has run.
    await expect
      .poll(
        async () => {
          await comServico(page, 'SyncService', async (s: SyncService) => s.enviarAgora());
          return eventos(admin);
        },
        { timeout: 30_000 },
      )
      .toEqual(['inicioViagem:', `inicioGta:${outra}`, `fimGta:${outra}`, `inicioGta:${recusada}`, 'fimViagem:']);
    await expect(modal.locator('.vazio')).toBeVisible({ timeout: 20_000 });
  });

  test('a trip whose only GTA the agency refused after the fact is ended by the driver; its complete record reaches the agency', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(120_000);
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, -20.92, -54.97);
    await entrar(page, app);
    await abrirTransportador(page, app);
    await carregarServicosDeEnvio(page);
    await sincronizadorOcioso(page, true);
    await context.setOffline(true);
    await sincronizadorOcioso(page, false);
    // Taken offline without validation, never started.
    const viagemId = await gravarViagemOffline(page, [GTAS.vencida], 0);
    await context.setOffline(false);
    await sincronizadorOcioso(page, true);
    await abrirTransportador(page, app);
    const t = tela(page);
    const linha = t.linha(GTAS.vencida.numero, GTAS.vencida.serie);
    await expect(linha.getByTestId('gta-recusada')).toHaveText(/GTA Vencida\. Inserção não permitida\./, { timeout: 20_000 });
    await expect(linha.getByTestId('gta-recusada')).toContainText('finalize a viagem sem iniciá-la');
    await expect(linha.locator('ion-button', { hasText: 'Iniciar' })).toHaveCount(0);

    await t.botaoFinalizarViagem.click();
    await page.waitForURL(new RegExp(`/viagem-detalhe/${viagemId}$`), { timeout: 20_000 });
    await expect(t.alerta).toHaveCount(0);
    await expect
      .poll(async () => (await admin.events()).events.map((e) => e.kind), { timeout: 30_000 })
      .toEqual(['inicioViagem', 'fimViagem']);
    const completa = (await admin.events()).events[1].body as { gtas: Array<Record<string, unknown>> };
    expect(completa.gtas).toMatchObject([
      { numeroGta: GTAS.vencida.numero, serieGta: GTAS.vencida.serie, dataInicioGta: null, statusInicializacao: null },
    ]);
    await expect(page.locator('app-viagem-detalhe [data-testid="gta-recusada"]')).toHaveText(/GTA Vencida/);
  });
});
