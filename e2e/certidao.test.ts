import { CPF } from './auth-steps';
import { semViolacoesGraves } from './axe';
import {
  ROTA_EXPLORACOES,
  dialogo,
  falhar,
  abrirCertidoes,
  abrirTreinamento,
  aviso,
  consultas,
  dialogoAberto,
  exploracao,
  exploracoes,
  substituirResposta,
} from './certidao-passos';
import { expect, test } from './fixtures';
import { comServico } from './fixtures/transport-app';

/** The certificate screen in Chromium against the simulator's seeded producers. */

const MENSAGEM_COMPROVACAO = 'Pendência de Comprovação de Rebanho. Procure um escritório da Quorvel para regularização.';
const CADASTRO_DESATUALIZADO = 'Seu cadastro está desatualizado. Para regularizar a situação, dirija-se a um Escritório da Quorvel.';

/** dd/mm/yyyy of today plus some days, in Brazil's time (as the page's clock runs). */
function diaBrasil(dias: number): string {
  const [a, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number);
  const t = new Date(Date.UTC(a, m - 1, d + dias));
  return `${String(t.getUTCDate()).padStart(2, '0')}/${String(t.getUTCMonth() + 1).padStart(2, '0')}/${t.getUTCFullYear()}`;
}

test.describe('certificate screen', () => {
  test('a signed-in producer sees every holding in its state, the online chip and notice, and no bearer is sent', async ({ page, app }) => {
    await abrirCertidoes(page, app);
    await expect(aviso(page, 'Conectado à internet')).toBeVisible();
    await expect(page.getByTestId('chip-rede')).toHaveText('Online');
    await expect(exploracoes(page)).toHaveCount(8);

    await test.step('a certificate that can be issued again', async () => {
      const e = exploracao(page, 1001);
      await expect(e.nome).toHaveText('Fazenda Boa Vista');
      await expect(e.linhas).toHaveText([
        'ID: 1001',
        'Município: Chapada dos Guimarães',
        'Certidão nº CE-2024-1001',
        `Validade: ${diaBrasil(200)}`,
        '120 animais',
      ]);
      await expect(e.situacoes).toHaveText(['Saldo: OK', 'Comprovação: OK']);
      await expect(e.botoes).toHaveText(['Nova Certidão']);
      await expect(e.nova).not.toHaveAttribute('disabled');
      await expect(e.alertaPendente).toHaveCount(0);
      await expect(e.alertaExpirada).toHaveCount(0);
    });
    await test.step('expired yesterday: the amber card and "Renovar"', async () => {
      const e = exploracao(page, 1002);
      await expect(e.alertaExpirada).toContainText('Certidão Expirada');
      await expect(e.alertaExpirada).toContainText('Emita uma nova certidão ou renove a existente');
      await expect(e.linhas.nth(3)).toHaveText(`Validade: ${diaBrasil(-1)}`);
      await expect(e.botoes).toHaveText(['Renovar']);
      await expect(e.renovar).not.toHaveAttribute('disabled');
    });
    await test.step('last day today: still valid, can print', async () => {
      const e = exploracao(page, 1003);
      await expect(e.alertaExpirada).toHaveCount(0);
      await expect(e.linhas.nth(3)).toHaveText(`Validade: ${diaBrasil(0)}`);
      await expect(e.botoes).toHaveText(['Imprimir']);
    });
    await test.step('a payable slip hides "Nova Certidão"', async () => {
      await expect(exploracao(page, 1004).botoes).toHaveText(['Pagar Boleto']);
    });
    await test.step('GTA pending issues: the herd text replaced, a text under two species once; buttons disabled', async () => {
      const e = exploracao(page, 1005);
      await expect(e.alertaPendente).toContainText('Exploração Pendente de Regularização:');
      await expect(e.alertas).toHaveText([MENSAGEM_COMPROVACAO, 'GTA nº 123456 sem baixa no destino']);
      await expect(e.alertaExpirada).toHaveCount(1);
      await expect(e.botoes).toHaveText(['Renovar', 'Nova Certidão']);
      await expect(e.renovar).toHaveAttribute('disabled');
      await expect(e.nova).toHaveAttribute('disabled');
    });
    await test.step('a GTA issue without a message: no alert card, no new certificate, renewal allowed', async () => {
      const e = exploracao(page, 1006);
      await expect(e.alertaPendente).toHaveCount(0);
      await expect(e.nova).toHaveAttribute('disabled');
      await expect(e.renovar).not.toHaveAttribute('disabled');
    });
    await test.step('balance and declaration pending, 0 animals: no animals line', async () => {
      const e = exploracao(page, 1007);
      await expect(e.situacoes).toHaveText(['Saldo: Pendente', 'Comprovação: Pendente']);
      await expect(e.situacoes.first()).toHaveClass(/pendente/);
      await expect(e.linhas).toHaveText(['ID: 1007', 'Município: Cuiabá', 'Certidão nº CE-2025-1007', `Validade: ${diaBrasil(90)}`]);
      await expect(e.alertaPendente).toHaveCount(0);
    });
    await test.step('no address and no certificate data: the card still shows, without certificate lines', async () => {
      const e = exploracao(page, 'MT-1008');
      // An empty field is not shown.
      await expect(e.linhas).toHaveText(['ID: MT-1008']);
      await expect(e.situacoes).toHaveText(['Saldo: Pendente', 'Comprovação: OK']);
      await expect(e.nova).toHaveAttribute('disabled');
    });

    const qs = await consultas(app);
    expect(qs.length).toBeGreaterThan(0);
    expect(qs.every((q) => q.authorization === 'none' && q.url.endsWith(`/${CPF}`))).toBe(true);
  });

  test('at 360 px the cards fit the width and every button is at least 48 px high, 8 px apart', async ({ page, app }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await abrirCertidoes(page, app);
    await expect(exploracoes(page)).toHaveCount(8);
    const larguras = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, janela: window.innerWidth }));
    expect(larguras.doc).toBeLessThanOrEqual(larguras.janela);
    const e = exploracao(page, 1005);
    await e.raiz.scrollIntoViewIfNeeded();
    const caixas = await e.botoes.evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    expect(caixas).toHaveLength(2);
    for (const c of caixas) {
      expect(c.height).toBeGreaterThanOrEqual(48);
      expect(c.right).toBeLessThanOrEqual(360);
    }
    expect(caixas[1].top - caixas[0].bottom).toBeGreaterThanOrEqual(8);
    // the whole title shows (on two lines), left of the chip
    const titulo = await page.locator('ion-title .titulo').boundingBox();
    const chip = await page.getByTestId('chip-rede').boundingBox();
    expect(titulo && chip && titulo.x + titulo.width <= chip.x).toBe(true);
    expect(await page.locator('ion-title .titulo').evaluate((t) => t.scrollWidth <= t.clientWidth)).toBe(true);
  });

  test('no serious accessibility findings with the list loaded and with a dialog open', async ({ page, app }) => {
    await abrirCertidoes(page, app);
    await expect(exploracoes(page)).toHaveCount(8);
    await expect(aviso(page, 'Conectado à internet')).toHaveCount(0, { timeout: 8000 });
    await expect(page.getByRole('button', { name: 'Voltar' })).toBeVisible();
    await semViolacoesGraves(page, 'lista carregada');
    await exploracao(page, 1001).nova.click();
    await dialogoAberto(page);
    await semViolacoesGraves(page, 'diálogo de emissão aberto');
    await dialogo(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo(page)).toHaveCount(0);

    await falhar(app, { path: ROTA_EXPLORACOES, kind: 'status', status: 500 });
    await page.context().setOffline(true);
    await expect(page.getByTestId('chip-rede')).toHaveText('Offline');
    // the network notices are the app's shared ones, caught here in their fade-in: the screen itself is checked
    await semViolacoesGraves(page, 'sem conexão', ['ion-toast']);
    await page.context().setOffline(false);
    await expect(page.getByTestId('banner-erro')).toBeVisible();
    await semViolacoesGraves(page, 'erro ao carregar', ['ion-toast']);
  });

  test('training build: the training CPF without e-mail gets the outdated-registration alert', async ({ page, training }) => {
    await fetch(`${training.sim.url}/__sim/reset`, { method: 'POST' });
    await abrirTreinamento(page, training);
    await expect(exploracoes(page)).toHaveCount(2);
    const escola = exploracao(page, 2001);
    await expect(escola.alertas).toHaveText([CADASTRO_DESATUALIZADO]);
    await expect(escola.nova).toHaveAttribute('disabled');
    const aprendiz = exploracao(page, 2002);
    await expect(aprendiz.alertaPendente).toHaveCount(0);
    await expect(aprendiz.situacoes.first()).toHaveText('Saldo: Pendente');
    await expect(aprendiz.nova).toHaveAttribute('disabled');
    expect((await consultas(training)).at(-1)?.url).toMatch(/\/99999999999$/);
  });

  test('an empty list shows the empty view', async ({ page, app }) => {
    await abrirCertidoes(page, app, '11144477735');
    await expect(page.getByTestId('vazio')).toContainText('Nenhuma Exploração Encontrada');
    await expect(page.getByTestId('vazio')).toContainText('Não foram encontradas explorações pecuárias vinculadas ao seu CPF');
    await expect(exploracoes(page)).toHaveCount(0);
  });

  test("a sign-in started for another CPF and abandoned at the provider never shows that CPF's holdings", async ({ page, app }) => {
    // Driver B is signed in; someone types A's CPF, starts a sign-in and comes back from the provider's page.
    await abrirCertidoes(page, app, '11144477735');
    await page.goto(`${app.url}/home`);
    await comServico(page, 'AuthService', async () => true);
    await page
      .evaluate(async (cpf) => {
        const auth = (await (window as unknown as { __quorvel: { get(n: string): Promise<unknown> } }).__quorvel.get('AuthService')) as {
          login(cpf: string): Promise<void>;
        };
        await auth.login(cpf);
      }, CPF)
      .catch(() => undefined); // the page unloads while the call is still open
    await page.waitForURL((u) => u.pathname.startsWith('/ostrel/'));
    await page.goBack();
    await page.waitForURL((u) => u.href.startsWith(`${app.url}/home`));
    await fetch(`${app.sim.url}/__sim/reset`, { method: 'POST' });

    await page.goto(`${app.url}/certidao`);
    await expect(page.getByTestId('vazio')).toContainText('Nenhuma Exploração Encontrada');
    await expect(exploracoes(page)).toHaveCount(0);
    expect(new Set((await consultas(app)).map((c) => decodeURIComponent(c.url.split('/').pop()!)))).toEqual(new Set(['11144477735']));
  });

  test('a CNPJ producer and odd replies: wrong types never break a card', async ({ page, training }) => {
    await fetch(`${training.sim.url}/__sim/reset`, { method: 'POST' });
    await substituirResposta(training, '99999999999', {
      produtor: { email: 'a@b.example', cpf: null, cnpj: 11222333000181 },
      certidaoPendenciasDTO: [
        null,
        {
          propriedade: { id: 77, nome: '<img src=x onerror=alert(1)>', endereco: { municipio: 'Cuiabá' } },
          certidao: { apto: 'true', quantidadeTotal: '5', dataValidade: '2020-01-02' },
          pendencias: [],
        },
        {
          propriedade: 'x',
          certidao: [],
          pendenciasGta: { A: { pendente: 'sim', pendencias: [{ existe: true, descricao: 42 }] } },
          podePagarBoleto: 'true',
        },
      ],
    });
    await abrirTreinamento(page, training);
    await expect(exploracoes(page)).toHaveCount(2);
    const e = exploracao(page, 77);
    await expect(e.nome).toHaveText('<img src=x onerror=alert(1)>');
    await expect(e.linhas).toHaveText(['ID: 77', 'Certidão nº', 'Validade: 02/01/2020']);
    await expect(e.alertaExpirada).toHaveCount(1);
    await expect(e.situacoes).toHaveText(['Saldo: Pendente', 'Comprovação: Pendente']);
    await expect(exploracoes(page).nth(1).locator('.acoes button.acao')).toHaveCount(0);
  });
});
