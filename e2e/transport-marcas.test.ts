import { expect, test } from './fixtures';
import { abrirTransportador, adicionarGta, entrar, gravarViagemOffline, posicionar, tela } from './fixtures/transport-app';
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
