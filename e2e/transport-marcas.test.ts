import { expect, test } from './fixtures';
import {
  abrirTransportador,
  adicionarGta,
  comServico,
  comStore,
  entrar,
  gravarViagemOffline,
  posicionar,
  tela,
} from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';

/** What the agency said of a GTA and when it started stay on its row and its detail, not only in a passing message. */

test('a GTA on another transport keeps its mark on its row and its detail', async ({ page, app, context }) => {
  const outra = GTAS.emOutraViagem;
  const bov = GTAS.validaBovinos;
  await posicionar(context, app, bov.resposta.latitudeOrigem!, bov.resposta.longitudeOrigem!);
  await entrar(page, app);
  await abrirTransportador(page, app);
  const t = tela(page);
  await adicionarGta(page, outra.numero, outra.serie);
  await expect(t.banner('gtaEmOutroTransporte')).toContainText('ATENÇÃO: GTA EM OUTRO TRANSPORTE');
  await adicionarGta(page, bov.numero, bov.serie);
  await t.placa.pressSequentially('abc1d23');
  await t.botaoIniciarViagem.click();
  await expect(t.linhas).toHaveCount(2);

  const marca = 'GTA em outro transporte: o registro será analisado pela fiscalização';
  await expect(t.linha(outra.numero, outra.serie).getByTestId('gta-outro-transporte')).toHaveText(marca);
  await expect(t.linha(bov.numero, bov.serie).getByTestId('gta-outro-transporte')).toHaveCount(0);
  await page.reload();
  await expect(t.linha(outra.numero, outra.serie).getByTestId('gta-outro-transporte')).toHaveText(marca);

  await page.locator('app-transportador [data-testid="cabecalho-viagem"]').getByRole('link', { name: 'Ver detalhe da viagem' }).click();
  const cartao = page.locator('app-viagem-detalhe [data-gta]', { hasText: `GTA ${outra.numero}/${outra.serie}` });
  await expect(cartao.getByTestId('gta-outro-transporte')).toHaveText(marca);
  await expect(page.locator('app-viagem-detalhe [data-testid="gta-outro-transporte"]')).toHaveCount(1);
});

test('a GTA started on another day says the day beside its time', async ({ page, app }) => {
  await entrar(page, app);
  await gravarViagemOffline(page, [GTAS.validaBovinos, GTAS.validaBubalinos], 1);
  await abrirTransportador(page, app);
  const t = tela(page);
  await expect(t.linha(GTAS.validaBovinos.numero, GTAS.validaBovinos.serie)).toContainText('Em andamento desde 07:00:00 de 20/12/2026');
});

test('a GTA started offline and accepted later shows the names the agency gave, marked as given later', async ({ page, app, context }) => {
  test.setTimeout(90_000);
  await entrar(page, app);
  await abrirTransportador(page, app);
  for (const nome of ['DatabaseService', 'GtaApiService', 'SyncService', 'EventosEmEnvio', 'AuthService']) {
    await comServico(page, nome, async () => true);
  }
  await context.setOffline(true);
  const viagemId = await gravarViagemOffline(page, [GTAS.validaBovinos], 1);
  await context.setOffline(false);
  await abrirTransportador(page, app);
  const t = tela(page);
  const linha = t.linha(GTAS.validaBovinos.numero, GTAS.validaBovinos.serie);
  await expect(linha.getByTestId('gta-aceita-depois')).toBeVisible({ timeout: 30_000 });

  await page.goto(`${app.url}/viagem-detalhe/${viagemId}`);
  const r = GTAS.validaBovinos.resposta;
  const nomes = page.locator('app-viagem-detalhe [data-testid="nomes-depois"]');
  await expect(nomes.locator('[data-campo="origem"]')).toHaveText(r.nomePropriedadeOrigem!);
  await expect(nomes.locator('[data-campo="destino"]')).toHaveText(r.estabelecimentoDestino!);
  await expect(page.locator('app-viagem-detalhe .gta-nomes-depois')).toHaveText('informado pela agência depois do início');
  // What was sent of the GTA stays as it was sent: without names.
  const [gta] = (await comStore(page, async (db, id) => (await db.getViagemById(id))!.gtas!, viagemId)) as Array<{
    nomePropriedadeOrigem?: string;
  }>;
  expect(gta.nomePropriedadeOrigem).toBeUndefined();
});
