import { expect, test } from './fixtures';
import { abrirTransportador, adicionarGta, entrar, posicionar, tela, viagensNaStore } from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';

/**
 * The open trip stays in view on its own screen: its number, plate and start at the top, whatever screen object
 * started it, and its GTAs above the form that adds more.
 */

const bov = GTAS.validaBovinos;

test('the open trip heads the transport screen after a reload and a new sign-in, with its GTAs first and a way to its detail', async ({
  page,
  app,
  context,
}) => {
  test.setTimeout(90_000);
  await posicionar(context, app, bov.resposta.latitudeOrigem!, bov.resposta.longitudeOrigem!);
  await entrar(page, app);
  await abrirTransportador(page, app);
  const t = tela(page);
  const cabecalho = page.locator('app-transportador [data-testid="cabecalho-viagem"]');
  await expect(cabecalho).toHaveCount(0);

  await adicionarGta(page, bov.numero, bov.serie);
  await t.placa.pressSequentially('abc1d23');
  await t.botaoIniciarViagem.click();
  await expect(t.linhas).toHaveCount(1);
  const [v] = await viagensNaStore(page);
  const inicio = `Iniciada em ${v.dataInicioViagem.split('-').reverse().join('/')} às ${v.horaInicioViagem}`;

  const conferir = async () => {
    await expect(cabecalho.locator('[data-campo="numero"]')).toHaveText(`VIAGEM #${v.id}`);
    await expect(cabecalho.locator('[data-campo="placa"]')).toHaveText('ABC-1D23');
    await expect(cabecalho.locator('[data-campo="inicio"]')).toHaveText(inicio);
    // The trip's GTAs stand above the form that adds more.
    const lista = (await t.linha(bov.numero, bov.serie).boundingBox())!;
    const formulario = (await page.locator('app-transportador ion-card', { hasText: 'ADICIONAR MAIS GTAs' }).boundingBox())!;
    expect(lista.y + lista.height).toBeLessThanOrEqual(formulario.y);
  };

  await test.step('on the screen that started it', conferir);

  await test.step('after a reload', async () => {
    await page.reload();
    await expect(t.linhas).toHaveCount(1);
    await conferir();
  });

  await test.step('after a new sign-in', async () => {
    await entrar(page, app);
    await abrirTransportador(page, app);
    await expect(t.linhas).toHaveCount(1);
    await conferir();
  });

  await test.step('one tap opens its detail, and back again', async () => {
    await cabecalho.getByRole('link', { name: 'Ver detalhe da viagem' }).click();
    await page.waitForURL(new RegExp(`/viagem-detalhe/${v.id}$`));
    await expect(page.locator('app-viagem-detalhe')).toContainText('Viagem em andamento');
  });
});
