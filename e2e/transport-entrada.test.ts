import type { Locator } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import {
  LAUNCH_ARGS,
  abrirTransportador,
  adicionarGta,
  comStore,
  desativado,
  digitarGta,
  entrar,
  posicaoControlada,
  posicionar,
  posicionarLido,
  responderAlerta,
  tela,
  viagensNaStore,
  type OpcoesLeitura,
} from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';
import { LOOKUP_ROUTE, SAVE_PATH, SimAdmin } from '../simulator/sim-client';

/**
 * What the driver types and what the phone gives: plates, GTA numbers and series, the position refused or timing
 * out, the geocoder down or slow. Each bad input gets its Portuguese text and loses nothing.
 */

// A position request that the test did not allow is refused at once, as a driver's "no" would be.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...LAUNCH_ARGS, '--deny-permission-prompts'] } });

const bov = GTAS.validaBovinos.resposta;
const curto = GTAS.validaBovinosNumeroCurto.resposta;

test.describe('transport screen: typed input', () => {
  test('plates: both accepted forms however typed, every wrong form kept from the start button', async ({ page, app, context }) => {
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);
    await expect(t.placa).toHaveValue('');
    await expect(t.botaoIniciarViagem).toHaveCount(0);
    await adicionarGta(page, bov.numeroGta, 'AE');
    await expect(t.raiz.getByText('Placa e pelo menos 1 GTA são obrigatórios')).toBeVisible();
    expect(await desativado(t.botaoIniciarViagem)).toBe(true);

    const placas: Array<[string, string, boolean]> = [
      ['abc1234', 'ABC-1234', true],
      ['ABC-1234', 'ABC-1234', true],
      ['abc1d23', 'ABC-1D23', true],
      ['abc-1d23', 'ABC-1D23', true],
      ['ab1c2345', 'ABC-2345', true],
      ['abcd1234', 'ABC-1234', true],
      ['abc1dd23', 'ABC-1D23', true],
      ['abc12345', 'ABC-1234', true],
      ['abc 1d2', 'ABC-1D2', false],
      ['abc12', 'ABC-12', false],
      ['1234567', '', false],
      ['ãbc1234', 'BC', false],
      ['a-b-c', 'ABC', false],
    ];
    for (const [digitado, mostrado, habilitado] of placas) {
      await t.placa.fill('');
      await t.placa.pressSequentially(digitado);
      await expect(t.placa, `typed ${digitado}`).toHaveValue(mostrado);
      await expect.poll(() => desativado(t.botaoIniciarViagem), { message: `start with ${mostrado}` }).toBe(!habilitado);
    }
    expect(await viagensNaStore(page)).toEqual([]);
  });

  test('a malformed 8-character plate offered from an earlier trip is refused by the start, nothing stored', async ({
    page,
    app,
    context,
  }) => {
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await comStore(page, async (db) => {
      const id = await db.createViagem({
        cpfCondutor: '52998224725',
        placaVeiculo: 'AB-12345',
        dataInicio: '2025-05-01',
        horaInicio: '08:00:00',
        latitude: -20,
        longitude: -54,
      });
      await db.endViagem(id, { data: '2025-05-01', hora: '12:00:00', lat: -20.1, lon: -54.1 });
    });
    await abrirTransportador(page, app);
    const t = tela(page);
    // With only finished trips the newest trip's plate is offered again.
    await expect(t.placa).toHaveValue('AB-12345');
    await expect(t.raiz.locator('[data-testid="total-viagens"] .valor')).toHaveText('1');
    await adicionarGta(page, bov.numeroGta, 'AE');
    expect(await desativado(t.botaoIniciarViagem)).toBe(false);
    await t.botaoIniciarViagem.click();
    await expect(t.banner('erroValidacao')).toHaveText('INSERÇÃO NÃO PERMITIDA' + 'Placa inválida. Use o formato ABC-9999 ou ABC-1D23');
    expect(await viagensNaStore(page)).toHaveLength(1);
    await expect(t.temporarias).toHaveCount(1);
  });

  test('GTA number and series: refused characters never show; 3 digits and empty fields are refused on Enter', async ({
    page,
    app,
    context,
  }) => {
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);

    const numeros: Array<[string, string]> = [
      ['00716363', '007163'],
      ['7163631', '716363'],
      ['71a63b63', '716363'],
      ['-7 163', '7163'],
      ['abc', ''],
    ];
    for (const [digitado, mostrado] of numeros) {
      await t.numero.fill('');
      await t.numero.pressSequentially(digitado);
      await expect(t.numero, `typed ${digitado}`).toHaveValue(mostrado);
    }
    const series: Array<[string, string]> = [
      ['a1e', 'AE'],
      ['aeb', 'AE'],
      ['12', ''],
      ['çã', ''],
      ['é-x', 'X'],
    ];
    for (const [digitado, mostrado] of series) {
      await t.serie.fill('');
      await t.serie.pressSequentially(digitado);
      await expect(t.serie, `typed ${digitado}`).toHaveValue(mostrado);
    }

    await digitarGta(page, '716', 'AE');
    expect(await desativado(t.botaoAdicionar)).toBe(true);
    await t.numero.press('Enter');
    await expect(t.banner('erroValidacao')).toHaveText('INSERÇÃO NÃO PERMITIDA' + 'O número da GTA deve ter entre 4 e 6 dígitos');
    await expect(t.numero).toHaveValue('716');

    await digitarGta(page, '716363', '');
    expect(await desativado(t.botaoAdicionar)).toBe(true);
    await t.serie.press('Enter');
    await expect(t.banner('camposObrigatorios')).toHaveText('CAMPOS OBRIGATÓRIOS' + 'Informe o número e a série da GTA');
    await expect(t.banner('erroValidacao')).toHaveCount(0);
    await expect(t.temporarias).toHaveCount(0);
  });

  test('during a trip: removal keeps at least one GTA; adding to a trip whose GTAs are all finished is refused', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(90_000);
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);
    await adicionarGta(page, bov.numeroGta, 'AE');
    await t.placa.pressSequentially('abc1d23');
    await t.botaoIniciarViagem.click();
    await expect(t.banner('viagemIniciada')).toBeVisible();

    const lixeira = (n: number) => t.linha(n, 'AE').locator('ion-button.botao-remover-gta');
    await lixeira(bov.numeroGta).click();
    await expect(t.alerta.locator('.alert-title')).toHaveText('Remoção Não Permitida');
    await expect(t.alerta.locator('.alert-message')).toHaveText(
      'A viagem precisa ter pelo menos uma GTA. Adicione outra GTA antes de remover esta.',
    );
    await responderAlerta(page, 'OK');
    await expect(t.linhas).toHaveCount(1);

    // Added during the trip: validated and written to the store at once.
    await adicionarGta(page, curto.numeroGta, 'AE');
    await expect(t.linhas).toHaveCount(2);
    await expect(t.temporarias).toHaveCount(0);
    expect((await viagensNaStore(page))[0].gtas).toHaveLength(2);

    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
    await expect(t.banner('gtaIniciada')).toBeVisible();
    await lixeira(curto.numeroGta).click();
    await expect(t.alerta.locator('.alert-message')).toHaveText(`Deseja remover a GTA ${curto.numeroGta}/AE da viagem?`);
    await expect(t.alerta.locator('.alert-message strong')).toHaveText(`${curto.numeroGta}/AE`);
    await responderAlerta(page, 'Cancelar');
    await expect(t.linhas).toHaveCount(2);
    await lixeira(curto.numeroGta).click();
    await responderAlerta(page, 'Remover');
    await expect(t.linhas).toHaveCount(1);
    expect((await viagensNaStore(page))[0].gtas!.map((g) => g.numerogta)).toEqual([bov.numeroGta]);

    await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Finalizar' }).click();
    await expect(t.banner('gtaFinalizada')).toBeVisible();
    await adicionarGta(page, curto.numeroGta, 'AE');
    await expect(t.banner('erroValidacao')).toHaveText(
      'INSERÇÃO NÃO PERMITIDA' + 'Todas as GTAs foram finalizadas. Finalize a viagem atual e inicie uma nova viagem.',
    );
    await expect(t.linhas).toHaveCount(1);
  });
});

test.describe('transport screen: the phone and the servers failing', () => {
  test('position refused: no trip starts; a GTA is not started; the trip is not ended; nothing is lost', async ({ page, app, context }) => {
    test.setTimeout(90_000);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);
    await adicionarGta(page, bov.numeroGta, 'AE');
    await t.placa.pressSequentially('abc1d23');
    await t.botaoIniciarViagem.click();
    await expect(t.banner('erroGPS')).toHaveText('ERRO DE LOCALIZAÇÃO' + 'Erro ao obter localização. Verifique se o GPS está ativado.');
    expect(await viagensNaStore(page)).toEqual([]);
    await expect(t.placa).toHaveValue('ABC-1D23');
    await expect(t.temporarias).toHaveCount(1);

    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await t.botaoIniciarViagem.click();
    await expect(t.banner('viagemIniciada')).toBeVisible();

    await context.clearPermissions();
    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
    await expect(t.banner('erroGPS')).toHaveText('ERRO DE LOCALIZAÇÃO' + 'Erro ao obter localização GPS');
    await expect(t.linha(bov.numeroGta, 'AE')).toContainText('Não iniciada');
    expect((await viagensNaStore(page))[0].gtas![0].dataInicioGta).toBeUndefined();

    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
    await expect(t.banner('gtaIniciada')).toBeVisible();
    await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Finalizar' }).click();
    await expect(t.banner('gtaFinalizada')).toBeVisible();

    await context.clearPermissions();
    await t.botaoFinalizarViagem.click();
    await expect(t.banner('erroGPS')).toHaveText('ERRO DE LOCALIZAÇÃO' + 'Erro ao obter localização GPS');
    expect((await viagensNaStore(page))[0].dataFimViagem).toBeUndefined();
    await expect(t.linhas).toHaveCount(1);
  });

  test('position timing out: at each reading its text shows, nothing is stored or sent, and the next try records', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(90_000);
    const admin = new SimAdmin(app.sim.url);
    const posicao = await posicaoControlada(page);
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);
    await adicionarGta(page, bov.numeroGta, 'AE');
    await t.placa.pressSequentially('abc1d23');
    const linha = t.linha(bov.numeroGta, 'AE');
    const daLinha = (texto: string) => linha.locator('ion-button', { hasText: texto });
    const gta = async () => (await viagensNaStore(page))[0].gtas![0];

    // A trip's start and end and a GTA's start accept a fix up to 10 s old; a GTA's finish waits for a fresh one.
    const RECENTE = { enableHighAccuracy: true, timeout: 30000, maximumAge: 10000 };
    const FRESCA = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };
    const casos: Array<[string, Locator, OpcoesLeitura, string, () => Promise<void>, () => Promise<void>]> = [
      [
        'trip start',
        t.botaoIniciarViagem,
        RECENTE,
        'Erro ao obter localização. Verifique se o GPS está ativado.',
        async () => {
          expect(await viagensNaStore(page)).toEqual([]);
          await expect(t.placa).toHaveValue('ABC-1D23');
          await expect(t.temporarias).toHaveCount(1);
        },
        async () => {
          await expect(t.banner('viagemIniciada')).toBeVisible();
        },
      ],
      [
        'GTA start',
        daLinha('Iniciar'),
        RECENTE,
        'Erro ao obter localização GPS',
        async () => {
          await expect(linha).toContainText('Não iniciada');
          expect((await gta()).dataInicioGta).toBeUndefined();
        },
        async () => {
          await expect(linha).toContainText('Em andamento desde');
          await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
        },
      ],
      [
        'GTA finish',
        daLinha('Finalizar'),
        FRESCA,
        'Erro ao obter localização GPS',
        async () => {
          await expect(linha).toContainText('Em andamento desde');
          expect((await gta()).dataFimGta).toBeUndefined();
        },
        async () => {
          await expect(linha).toContainText('Finalizada (Regular)');
        },
      ],
      [
        'trip end',
        t.botaoFinalizarViagem,
        RECENTE,
        'Erro ao obter localização GPS',
        async () => {
          expect((await viagensNaStore(page))[0].dataFimViagem).toBeUndefined();
          await expect(t.linhas).toHaveCount(1);
        },
        async () => {
          await page.waitForURL(/\/viagem-detalhe\/\d+$/);
        },
      ],
    ];
    for (const [momento, botao, opcoes, texto, nadaGravado, gravado] of casos) {
      await test.step(`${momento}: the reading times out, then succeeds`, async () => {
        const enviados = (await admin.events()).events.length;
        await posicao.leituras();
        await posicao.falhar(true);
        await botao.click();
        await expect(t.banner('erroGPS')).toHaveText('ERRO DE LOCALIZAÇÃO' + texto);
        await expect(t.overlay).toHaveCount(0);
        expect(await posicao.leituras()).toEqual([opcoes]);
        await nadaGravado();
        expect((await admin.events()).events.length).toBe(enviados);

        await posicao.falhar(false);
        await botao.click();
        await gravado();
        // The step's send runs behind it: it reaches the agency before the next step is counted.
        await expect.poll(async () => (await admin.events()).events.length).toBe(enviados + 1);
      });
    }
    expect((await viagensNaStore(page))[0].dataFimViagem).toBeTruthy();
  });

  test('the geocoder down or slow: the check-in and check-out are recorded without a municipality', async ({ page, app, context }) => {
    test.setTimeout(90_000);
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);
    await adicionarGta(page, bov.numeroGta, 'AE');
    await t.placa.pressSequentially('abc1d23');
    await t.botaoIniciarViagem.click();
    await expect(t.banner('viagemIniciada')).toBeVisible();

    await admin.injectFault({ path: '/reverse', kind: 'status', status: 500 });
    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
    await expect(t.banner('gtaIniciada')).toBeVisible();

    // Slower than the 8 s the app waits: the position banner and the overlay stay up meanwhile.
    await admin.injectFault({ path: '/reverse', kind: 'delay', delayMs: 12_000 });
    await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Finalizar' }).click();
    await expect(t.banner('obtendoGPS')).toHaveText('OBTENDO LOCALIZAÇÃO GPS...' + 'Aguarde enquanto buscamos sua posição');
    await expect(t.overlay).toHaveText('Processando...');
    await expect(t.banner('gtaFinalizada')).toBeVisible({ timeout: 15_000 });

    const [g] = (await viagensNaStore(page))[0].gtas!;
    expect([g.municipioCheckin, g.municipioCheckout, g.modoCheckin, g.modoCheckout]).toEqual([undefined, undefined, 'ONLINE', 'ONLINE']);
    expect([g.inicioGtaEnviado, g.fimGtaEnviado]).toEqual([1, 1]);
    const consultas = (await admin.requests({ path: '/reverse' })).length;
    expect(consultas).toBe(2);
  });

  test('while the look-up runs its buttons are disabled, their labels change and the overlay covers the rows; the start and the check-in never wait for the agency', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(90_000);
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);

    await admin.injectFault({ path: LOOKUP_ROUTE, kind: 'delay', delayMs: 2500 });
    await digitarGta(page, String(bov.numeroGta), 'AE');
    await t.botaoAdicionar.click();
    await expect(t.botaoAdicionar).toHaveText('VALIDANDO...');
    expect(await desativado(t.botaoAdicionar)).toBe(true);
    expect(await desativado(t.botaoQr)).toBe(true);
    await expect(t.overlay).toBeVisible();
    // Enter while the look-up runs starts no second addition.
    await t.numero.press('Enter');
    await expect(t.banner('gtaValidada')).toBeVisible({ timeout: 10_000 });
    await expect(t.botaoAdicionar).toHaveText('+ ADICIONAR GTA À VIAGEM');
    expect(await desativado(t.botaoQr)).toBe(false);
    await expect(t.overlay).toHaveCount(0);
    await expect(t.temporarias).toHaveCount(1);
    expect((await admin.requests({ path: LOOKUP_ROUTE })).length).toBe(1);

    // The start and the check-in never wait for the agency: with every save held, each is done at once and its
    // send goes on behind it.
    await admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 8000, times: 2 });
    await t.placa.pressSequentially('abc1d23');
    await t.botaoIniciarViagem.click();
    await expect(t.banner('viagemIniciada')).toBeVisible();
    await expect(t.overlay).toHaveCount(0);

    const iniciar = t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' });
    await iniciar.click();
    await expect(t.banner('gtaIniciada')).toBeVisible();
    await expect(t.overlay).toHaveCount(0);
    expect((await admin.events()).events).toEqual([]);
    await expect
      .poll(async () => (await admin.events()).events.map((e) => e.kind).sort(), { timeout: 20_000 })
      .toEqual(['inicioGta', 'inicioViagem']);
  });
});
