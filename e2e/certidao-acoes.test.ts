import type { Page } from '@playwright/test';
import {
  ROTA_EXPLORACOES,
  abrirCertidoes,
  abrirTreinamento,
  aviso,
  consultas,
  dialogo,
  dialogoAberto,
  exploracao,
  exploracoes,
  falhar,
  pagarBoletos,
  pedidos,
  substituirResposta,
} from './certidao-passos';
import { expect, test, type AppRun } from './fixtures';

/**
 * Issue, renewal, bank slip, print, the network and failed loads on the certificate screen. The page's clock is
 * Playwright's: time runs as usual and the tests jump it forward over the polling and banner periods.
 */

async function numeroDeConsultas(app: AppRun): Promise<number> {
  return (await consultas(app)).length;
}

/** Goes offline and back online, which makes the screen load again. */
async function cairERVoltar(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect(page.getByTestId('chip-rede')).toHaveText('Offline');
  await page.context().setOffline(false);
  await expect(page.getByTestId('chip-rede')).toHaveText('Online');
}

const bannerEmissao = (page: Page) => page.getByTestId('banner-emissao');
const bannerErro = (page: Page) => page.getByTestId('banner-erro');

test.describe('certificate actions', () => {
  test('issue: one dialog for a double tap, one request, the banner for 5 s, the slip appears; polling stops after payment', async ({
    page,
    app,
  }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    await abrirCertidoes(page, app);
    await expect(exploracoes(page)).toHaveCount(8);

    await test.step('a slip awaits payment (Estância do Rio): the list is fetched again every 10 s', async () => {
      const antes = await numeroDeConsultas(app);
      await page.clock.fastForward(10_000);
      await expect.poll(() => numeroDeConsultas(app)).toBe(antes + 1);
    });

    const boaVista = exploracao(page, 1001);
    await test.step('a double tap opens one dialog', async () => {
      await boaVista.nova.evaluate((b) => {
        (b as HTMLElement).click();
        (b as HTMLElement).click();
      });
      const d = await dialogoAberto(page);
      await expect(dialogo(page)).toHaveCount(1);
      await expect(d.locator('.alert-title')).toHaveText('Confirmar Emissão');
      await expect(d.locator('.alert-message')).toHaveText('Deseja emitir uma nova certidão para a propriedade "Fazenda Boa Vista"?');
      await expect(d.getByRole('button')).toHaveText(['Cancelar', 'Confirmar']);
      await d.getByRole('button', { name: 'Confirmar' }).click();
    });

    await test.step('the green banner stays 5 s while the list shows the new slip', async () => {
      await expect(bannerEmissao(page)).toContainText('CERTIDÃO EMITIDA COM SUCESSO!');
      await expect(bannerEmissao(page)).toContainText('Aguarde a geração do boleto para pagamento');
      await expect(boaVista.botoes).toHaveText(['Pagar Boleto']);
      await expect(page.getByTestId('processando')).toHaveCount(0);
      const feitos = await pedidos(app);
      expect(feitos.map((p) => [p.tipo, p.idPropriedade])).toEqual([['emissao', 1001]]);
      expect(feitos[0].corpo).toMatchObject({
        idPropriedade: 1001,
        CNPJCPFProdutor: '529.982.247-25',
        emailProdutor: 'zoe.brandao@example.com',
      });
      await page.clock.fastForward(4000);
      await expect(bannerEmissao(page)).toBeVisible();
      await page.clock.fastForward(1500);
      await expect(bannerEmissao(page)).toHaveCount(0);
    });

    await test.step('after payment the next firing loads the paid state; the one after stops the timer', async () => {
      expect((await pagarBoletos(app)).length).toBe(2);
      const antes = await numeroDeConsultas(app);
      await page.clock.fastForward(10_000);
      await expect(boaVista.botoes).toHaveText(['Imprimir']);
      await expect(exploracao(page, 1004).botoes).toHaveText(['Imprimir']);
      const depois = await numeroDeConsultas(app);
      expect(depois).toBeGreaterThan(antes);
      await page.clock.fastForward(10_000);
      await page.clock.fastForward(30_000);
      await page.waitForTimeout(300);
      expect(await numeroDeConsultas(app)).toBe(depois);
    });
  });

  test('renewal of a certificate expired yesterday: its number encoded, the body {}, the banner and a new slip', async ({ page, app }) => {
    await abrirCertidoes(page, app);
    await test.step('"Cancelar" sends nothing', async () => {
      await exploracao(page, 1006).renovar.click();
      const d = await dialogoAberto(page);
      await d.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialogo(page)).toHaveCount(0);
      expect(await pedidos(app)).toEqual([]);
    });
    const santaRita = exploracao(page, 1002);
    await santaRita.renovar.click();
    const d = await dialogoAberto(page);
    await expect(d.locator('.alert-title')).toHaveText('Confirmar Renovação');
    await expect(d.locator('.alert-message')).toHaveText('Deseja renovar a certidão nº CE-2023/1002?');
    await d.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByTestId('banner-renovacao')).toContainText('CERTIDÃO RENOVADA COM SUCESSO!');
    await expect(page.getByTestId('banner-renovacao')).toContainText('Aguarde a geração do novo boleto');
    await expect(santaRita.alertaExpirada).toHaveCount(0);
    await expect(santaRita.botoes).toHaveText(['Pagar Boleto']);
    expect(await pedidos(app)).toMatchObject([{ tipo: 'renovacao', numeroCertidao: 'CE-2023/1002', corpo: {} }]);
  });

  test('"Pagar Boleto" opens the slip outside the app; the slip is a PDF', async ({ page, app, context }) => {
    await abrirCertidoes(page, app);
    const aberta = context.waitForEvent('page');
    await exploracao(page, 1004).pagar.click();
    const boleto = await aberta;
    await expect.poll(() => boleto.url()).toContain('/pelvo/boletoPublicoWS.do?action=imprimirBoleto&numeroBoleto=900001004');
    expect(await boleto.evaluate(() => window.opener)).toBeNull();
    const r = await fetch(boleto.url());
    expect(r.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await r.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  test('a slip address that is not http or https, or none, is not opened', async ({ page, training, context }) => {
    await fetch(`${training.sim.url}/__sim/reset`, { method: 'POST' });
    const entrada = (id: number, urlImagemBoleto: string | null) => ({
      propriedade: { id, nome: `P${id}` },
      certidao: { apto: true, numeroCertidao: `N${id}`, urlImagemBoleto },
      pendencias: { codigoSituacao: 'C' },
      podePagarBoleto: true,
    });
    await substituirResposta(training, '99999999999', {
      produtor: null,
      certidaoPendenciasDTO: [entrada(1, 'javascript:alert(1)'), entrada(2, null), entrada(3, 'file:///etc/passwd')],
    });
    await abrirTreinamento(page, training);
    let abertas = 0;
    context.on('page', () => abertas++);
    for (const id of [1, 2, 3]) {
      await exploracao(page, id).pagar.click();
      await expect(aviso(page, 'URL do boleto não disponível')).toBeVisible();
      await page.locator('ion-toast').evaluateAll((ts) => ts.forEach((t) => (t as HTMLElement & { dismiss(): void }).dismiss()));
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    expect(abertas).toBe(0);
  });

  test('print: the notice that printing is not ready, and none without certificate data', async ({ page, training }) => {
    await fetch(`${training.sim.url}/__sim/reset`, { method: 'POST' });
    await substituirResposta(training, '99999999999', {
      produtor: null,
      certidaoPendenciasDTO: [
        {
          propriedade: { id: 1, nome: 'Com certidão' },
          certidao: { apto: true, numeroCertidao: 'N1' },
          pendencias: {},
          podeImprimir: true,
        },
        { propriedade: { id: 2, nome: 'Sem certidão' }, certidao: null, pendencias: {}, podeImprimir: true },
      ],
    });
    await abrirTreinamento(page, training);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await exploracao(page, 1).imprimir.click();
    await expect(aviso(page, 'Funcionalidade de impressão em desenvolvimento')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await exploracao(page, 2).imprimir.click();
    await expect(aviso(page, 'Certidão não disponível para impressão')).toBeVisible();
    expect(downloads).toEqual([]);
  });

  test('offline then online: both notices, the chip, and a new load on the way back', async ({ page, app }) => {
    await abrirCertidoes(page, app);
    await expect(aviso(page, 'Conectado à internet')).toBeVisible();
    const antes = await numeroDeConsultas(app);
    await page.context().setOffline(true);
    await expect(aviso(page, 'Sem conexão com a internet')).toBeVisible();
    await expect(page.getByTestId('chip-rede')).toHaveText('Offline');
    await expect(page.getByTestId('chip-rede')).toHaveClass(/chip-offline/);
    expect(await numeroDeConsultas(app)).toBe(antes);
    await page.context().setOffline(false);
    await expect(aviso(page, 'Conectado à internet')).toBeVisible();
    await expect(page.getByTestId('chip-rede')).toHaveText('Online');
    await expect.poll(() => numeroDeConsultas(app)).toBe(antes + 1);
    await expect(exploracoes(page)).toHaveCount(8);
  });

  test('failed loads keep the last good list and show the red banner for 5 s: 500, 502, HTML, no list, a slow server', async ({
    page,
    app,
  }) => {
    test.setTimeout(150_000);
    await page.clock.install();
    await abrirCertidoes(page, app);
    await expect(exploracoes(page)).toHaveCount(8);
    const casos: Array<[string, () => Promise<void>, string]> = [
      ['HTTP 500', () => falhar(app, { path: ROTA_EXPLORACOES, kind: 'status', status: 500 }), 'Erro interno do servidor QUORVEL'],
      [
        'HTTP 503',
        () => falhar(app, { path: ROTA_EXPLORACOES, kind: 'status', status: 503 }),
        'Serviço QUORVEL temporariamente indisponível',
      ],
      // A status without a text of its own: the status, in Portuguese, and never the address asked.
      [
        'HTTP 502',
        () => falhar(app, { path: ROTA_EXPLORACOES, kind: 'status', status: 502 }),
        'Erro 502: o servidor QUORVEL não atendeu o pedido',
      ],
      [
        'an HTML page',
        () => substituirResposta(app, '52998224725', '<html><body>Erro</body></html>', 200, 'text/html'),
        'Resposta inválida do servidor QUORVEL',
      ],
      [
        'an error record',
        () => substituirResposta(app, '52998224725', { status: 'error', mensagem: 'falhou' }, 200),
        'Resposta inválida do servidor QUORVEL',
      ],
      ['an empty body', () => substituirResposta(app, '52998224725', '', 200), 'Erro ao carregar certidões'],
      // The browser retries a GET once on a connection that was reset, so every try is dropped.
      [
        'a dropped connection',
        () => falhar(app, { path: ROTA_EXPLORACOES, kind: 'drop-before', times: 5 }),
        'Sem conexão com o servidor QUORVEL',
      ],
    ];
    for (const [nome, preparar, texto] of casos) {
      await test.step(nome, async () => {
        await preparar();
        await cairERVoltar(page);
        await expect(bannerErro(page)).toContainText('ERRO AO CARREGAR DADOS');
        await expect(bannerErro(page)).toContainText(texto);
        await expect(bannerErro(page)).not.toContainText(/http|52998224725/i);
        await expect(exploracoes(page)).toHaveCount(8);
        // The old list says when it was read and acts on nothing until a load succeeds.
        await expect(page.getByTestId('lista-desatualizada')).toContainText(/Lista lida em \d\d\/\d\d\/\d{4} às \d\d:\d\d/);
        for (const acao of await page.locator('app-certidao .lista button.acao').all()) await expect(acao).toBeDisabled();
        await substituirResposta(app, '52998224725');
        await fetch(`${app.sim.url}/__sim/faults`, { method: 'DELETE' });
        await page.clock.fastForward(5500);
        await expect(bannerErro(page)).toHaveCount(0);
      });
    }
    await test.step('a load that succeeds again turns the actions back on', async () => {
      await falhar(app, { path: ROTA_EXPLORACOES, kind: 'status', status: 500 });
      await cairERVoltar(page);
      await expect(page.getByTestId('lista-desatualizada')).toBeVisible();
      await fetch(`${app.sim.url}/__sim/faults`, { method: 'DELETE' });
      await page.getByRole('button', { name: 'Carregar de novo' }).click();
      await expect(page.getByTestId('lista-desatualizada')).toHaveCount(0);
      await expect(exploracao(page, 1001).nova).toBeEnabled();
    });
    await test.step('a slow server: the load gives up after 30 s with a Portuguese text', async () => {
      await falhar(app, { path: ROTA_EXPLORACOES, kind: 'delay', delayMs: 60_000 });
      await cairERVoltar(page);
      await expect(page.getByTestId('carregando')).toBeVisible();
      await page.clock.fastForward(30_500);
      await expect(bannerErro(page)).toContainText('Tempo de resposta do servidor QUORVEL esgotado');
      await expect(exploracoes(page)).toHaveCount(8);
      await expect(page.getByTestId('carregando')).toHaveCount(0);
    });
  });

  test('a failed or timed-out issue: a red notice, no banner, the list fetched again, and the button usable again', async ({
    page,
    app,
  }) => {
    await page.clock.install();
    await abrirCertidoes(page, app);
    const boaVista = exploracao(page, 1001);
    const confirmar = async () => {
      await boaVista.nova.click();
      await (await dialogoAberto(page)).getByRole('button', { name: 'Confirmar' }).click();
    };
    await falhar(app, { path: '/vokt/api/v1/certidao/exploracoes/salvar', kind: 'status', status: 500 });
    let antes = await numeroDeConsultas(app);
    await confirmar();
    const erro = aviso(page, 'Erro ao emitir certidão. Tente novamente.');
    await expect(erro).toBeVisible();
    await expect(erro).toHaveClass(/ion-color-danger/);
    await expect(bannerEmissao(page)).toHaveCount(0);
    await expect.poll(() => numeroDeConsultas(app)).toBe(antes + 1);
    await expect(boaVista.nova).not.toHaveAttribute('disabled');
    expect(await pedidos(app)).toEqual([]);

    // No answer in time: after the time-out the notice, and the list is fetched again before another try.
    await falhar(app, { path: '/vokt/api/v1/certidao/exploracoes/salvar', kind: 'delay', delayMs: 60_000 });
    antes = await numeroDeConsultas(app);
    await confirmar();
    await expect(page.getByTestId('processando')).toContainText('Processando...');
    await expect(boaVista.nova).toHaveText('Emitindo...');
    await expect(exploracao(page, 1006).renovar).toHaveAttribute('disabled');
    await page.clock.fastForward(30_500);
    await expect(aviso(page, 'Erro ao emitir certidão. Tente novamente.')).toBeVisible();
    await expect.poll(() => numeroDeConsultas(app)).toBeGreaterThan(antes);
    await expect(page.getByTestId('processando')).toHaveCount(0);
  });

  test('a polling firing while a load is under way is skipped', async ({ page, app }) => {
    await page.clock.install();
    await abrirCertidoes(page, app);
    await expect(exploracao(page, 1004).pagar).toBeVisible();
    await falhar(app, { path: ROTA_EXPLORACOES, kind: 'delay', delayMs: 3000 });
    const antes = await numeroDeConsultas(app);
    await cairERVoltar(page);
    await expect(page.getByTestId('carregando')).toBeVisible();
    await page.clock.fastForward(10_000);
    await page.clock.fastForward(10_000);
    await page.waitForTimeout(300);
    expect(await numeroDeConsultas(app)).toBe(antes + 1);
    await expect(page.getByTestId('carregando')).toHaveCount(0, { timeout: 8000 });
    await page.clock.fastForward(10_000);
    await expect.poll(() => numeroDeConsultas(app)).toBe(antes + 2);
  });

  test('only the newest load writes the list: an older reply that arrives last is dropped', async ({ page, training }) => {
    await fetch(`${training.sim.url}/__sim/reset`, { method: 'POST' });
    const lista = (nome: string) => ({ produtor: null, certidaoPendenciasDTO: [{ propriedade: { id: 1, nome }, pendencias: {} }] });
    await substituirResposta(training, '99999999999', lista('Resposta antiga'));
    let segurar = true;
    let liberar = () => {};
    const liberado = new Promise<void>((ok) => (liberar = ok));
    let segurada = false;
    await page.route('**/certidao/exploracoes/99999999999', async (route) => {
      if (!segurar) return route.continue();
      segurar = false;
      const resposta = await route.fetch();
      segurada = true;
      await liberado;
      await route.fulfill({ response: resposta });
    });
    await abrirTreinamento(page, training);
    await expect(exploracao(page, 1).nome).toHaveText('Resposta antiga');
    expect(segurada).toBe(true);
    await substituirResposta(training, '99999999999', lista('Resposta nova'));
    await cairERVoltar(page);
    await expect(exploracao(page, 1).nome).toHaveText('Resposta nova');
    liberar();
    await page.waitForTimeout(500);
    await expect(exploracao(page, 1).nome).toHaveText('Resposta nova');
  });

  test('a holding name with markup is shown as text in the dialog', async ({ page, training }) => {
    await fetch(`${training.sim.url}/__sim/reset`, { method: 'POST' });
    const nome = '<b id="injetado">Fazenda</b> & "Filhos"';
    await substituirResposta(training, '99999999999', {
      produtor: { email: 't@example.com', cpf: '99999999999', cnpj: null },
      certidaoPendenciasDTO: [
        {
          propriedade: { id: 9, nome },
          certidao: { apto: true, numeroCertidao: '<i>9</i>', dataValidade: { year: 2020, monthValue: 1, dayOfMonth: 1 } },
          pendencias: { codigoSituacao: 'C', telefone: '65999887766' },
          podeEmitirNova: true,
        },
      ],
    });
    await abrirTreinamento(page, training);
    await exploracao(page, 9).nova.click();
    let d = await dialogoAberto(page);
    await expect(d.locator('.alert-message')).toHaveText(`Deseja emitir uma nova certidão para a propriedade "${nome}"?`);
    await expect(page.locator('#injetado')).toHaveCount(0);
    await d.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo(page)).toHaveCount(0);
    await exploracao(page, 9).renovar.click();
    d = await dialogoAberto(page);
    await expect(d.locator('.alert-message')).toHaveText('Deseja renovar a certidão nº <i>9</i>?');
  });
});
