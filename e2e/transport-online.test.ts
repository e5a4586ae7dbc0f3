import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { enderecoQrGta, imagemQr, videoY4m } from './fixtures/camera-media';
import {
  CPF_MOTORISTA,
  abrirTransportador,
  adicionarGta,
  aoNorte,
  argsCamera,
  comStore,
  desativado,
  entrar,
  moverPara,
  posicionar,
  posicionarLido,
  responderAlerta,
  tela,
  viagensNaStore,
} from './fixtures/transport-app';
import { GTAS, GTA_DESCONHECIDA } from '../simulator/gta-registry';
import { SimAdmin } from '../simulator/sim-client';
import { montarFimGta, montarInicioGta, montarInicioViagem, montarViagemDTO } from '../src/app/loja-viagens/corpos-envio';
import type { Viagem } from '../src/app/loja-viagens/database.models';

/**
 * A whole trip recorded online: GTAs typed and read from their QR code, every acceptance rule of the agency,
 * the trip's start, each GTA's check-in and check-out with the distance question, and the trip's end; the agency
 * receives every event once with the exact bodies, and the history lists the trips recorded here, newest first.
 */

// The camera of this file's browser shows the QR code of the registry's valid cattle GTA (series in lower case).
const VIDEO = join(tmpdir(), `quorvel-camera-gta-${process.pid}.y4m`);
writeFileSync(VIDEO, videoY4m(imagemQr(enderecoQrGta(GTAS.validaBovinos.numero, 'ae'))));

test.use({ launchOptions: { executablePath: chromiumPath(), args: argsCamera(VIDEO) } });

const bov = GTAS.validaBovinos.resposta;
const curto = GTAS.validaBovinosNumeroCurto.resposta;
const abat = GTAS.destinoAbatedouro.resposta;

test.describe('transport screen online', () => {
  test('each acceptance rule refuses or warns with its text; accepted GTAs are planned and stored with the trip', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(120_000);
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);
    await expect(t.chip).toHaveText('Online');
    await expect(t.raiz.getByText('Nenhuma GTA adicionada')).toBeVisible();

    const recusas: Array<[string, { numero: number; serie: string }, string]> = [
      ['situation B', GTAS.baixada, 'GTA Baixada. Inserção não permitida.'],
      ['situation c in lower case', GTAS.cancelada, 'GTA Cancelada. Inserção não permitida.'],
      ['unknown to the agency (404)', GTA_DESCONHECIDA, 'GTA inválida. Inserção não permitida.'],
      [
        "answer with status error: the agency's own reason beside it",
        GTAS.statusErro,
        'GTA inválida. Inserção não permitida. Motivo informado pela agência: GTA com pendência de emissão na agência',
      ],
      ['expired three days ago', GTAS.vencida, 'GTA Vencida. Inserção não permitida.'],
      ['expired yesterday 23:59:59', GTAS.vencidaOntem, 'GTA Vencida. Inserção não permitida.'],
      [
        'pigs (7030)',
        GTAS.validaSuinos,
        'Espécie não permitida (cód. 7030). Somente GTAs de Bovinos (7010) e Bubalinos (7020) são aceitas.',
      ],
      [
        'sheep ("7060" as text)',
        GTAS.outraEspecie,
        'Espécie não permitida (cód. 7060). Somente GTAs de Bovinos (7010) e Bubalinos (7020) são aceitas.',
      ],
      ['purpose 5', GTAS.finalidadeRecusada, 'Finalidade não permitida (cód. 5). Esta finalidade não está autorizada para transporte.'],
    ];
    for (const [caso, gta, texto] of recusas) {
      await test.step(`refused: ${caso}`, async () => {
        await adicionarGta(page, gta.numero, gta.serie);
        await expect(t.banner('erroValidacao')).toHaveText(`INSERÇÃO NÃO PERMITIDA${texto}`);
        await expect(t.banners).toHaveCount(1);
        // Nothing added; the typed GTA stays for correction.
        await expect(t.temporarias).toHaveCount(0);
        await expect(t.numero).toHaveValue(String(gta.numero));
        await expect(t.serie).toHaveValue(gta.serie);
      });
    }

    await test.step('already on another trip: accepted with the warning', async () => {
      await adicionarGta(page, GTAS.emOutraViagem.numero, GTAS.emOutraViagem.serie);
      await expect(t.banner('gtaEmOutroTransporte')).toHaveText(
        'ATENÇÃO: GTA EM OUTRO TRANSPORTEEsta GTA já está registrada em outro transporte. O registro foi permitido e será analisado pela fiscalização.',
      );
      await expect(t.banner('gtaValidada')).toHaveCount(0);
      await expect(t.numero).toHaveValue('');
    });

    const aceitas: Array<
      [string, { numero: number; serie: string; resposta: { nomePropriedadeOrigem?: string; estabelecimentoDestino?: string } }]
    > = [
      ['valid until today 00:00:00', GTAS.validaAteHoje],
      ['buffaloes with codes as text', GTAS.validaBubalinos],
      ['no species nor purpose code', GTAS.semCodigos],
      ['destination known by the slaughterhouse only', GTAS.destinoAbatedouro],
    ];
    for (const [caso, gta] of aceitas) {
      await test.step(`accepted: ${caso}`, async () => {
        await adicionarGta(page, gta.numero, gta.serie);
        await expect(t.banner('gtaValidada')).toHaveText(
          `GTA VALIDADA: ${gta.resposta.nomePropriedadeOrigem}${gta.resposta.estabelecimentoDestino}`,
        );
      });
    }

    await test.step('the plan lists each accepted GTA with origin, destination and their CPF/CNPJ', async () => {
      await expect(t.temporarias).toHaveCount(5);
      const linha = t.temporaria(GTAS.validaAteHoje.numero, GTAS.validaAteHoje.serie);
      const r = GTAS.validaAteHoje.resposta;
      await expect(linha).toContainText(`GTA: ${GTAS.validaAteHoje.numero}/${GTAS.validaAteHoje.serie}`);
      await expect(linha).toContainText(`Origem: ${r.nomePropriedadeOrigem}`);
      await expect(linha).toContainText(`CPF/CNPJ: ${r.cnpjCpfProdutor}`);
      await expect(linha).toContainText(`Destino: ${r.estabelecimentoDestino}`);
      await expect(linha).toContainText(`CPF/CNPJ: ${r.cnpjCpfDestino}`);
      await expect(linha).not.toContainText('Aguardando validação');
    });

    await test.step('the same GTA twice, also typed with leading zeros, is refused as a duplicate', async () => {
      await adicionarGta(page, GTAS.semCodigos.numero, 'sc');
      await expect(t.banner('gtaDuplicada')).toHaveText('GTA JÁ ADICIONADA' + 'Esta GTA já está na lista');
      await adicionarGta(page, '007163', 'ae');
      await expect(t.banner('gtaValidada')).toBeVisible();
      await adicionarGta(page, '7163', 'AE');
      await expect(t.banner('gtaDuplicada')).toBeVisible();
      await expect(t.temporarias).toHaveCount(6);
    });

    await test.step('removing from the plan asks first; Cancelar keeps it, Remover takes it out', async () => {
      const linha = t.temporaria(GTAS.validaBubalinos.numero, GTAS.validaBubalinos.serie);
      await linha.locator('ion-button', { hasText: 'Remover' }).click();
      await expect(t.alerta).toContainText('Remover GTA');
      await expect(t.alerta).toContainText('Deseja remover esta GTA da lista?');
      await responderAlerta(page, 'Cancelar');
      await expect(t.temporarias).toHaveCount(6);
      await linha.locator('ion-button', { hasText: 'Remover' }).click();
      await responderAlerta(page, 'Remover');
      await expect(t.temporarias).toHaveCount(5);
      await expect(linha).toHaveCount(0);
    });

    await test.step('the trip starts with the plate; the GTAs are stored with it, in order, with their data', async () => {
      await t.placa.pressSequentially('abc1d23');
      await expect(t.placa).toHaveValue('ABC-1D23');
      await t.botaoIniciarViagem.click();
      await expect(t.banner('viagemIniciada')).toContainText(/VIAGEM #\d+ EM ANDAMENTO/);
      const [v] = await viagensNaStore(page);
      await expect(t.banner('viagemIniciada')).toHaveText(
        `VIAGEM #${v.id} EM ANDAMENTOIniciada em ${v.dataInicioViagem.split('-').reverse().join('/')} às ${v.horaInicioViagem}`,
      );
      expect(v.placaVeiculo).toBe('ABC-1D23');
      expect(v.cpfCondutor).toBe(CPF_MOTORISTA);
      expect(v.gtas!.map((g) => `${g.numerogta}/${g.seriegta}`)).toEqual([
        `${GTAS.emOutraViagem.numero}/${GTAS.emOutraViagem.serie}`,
        `${GTAS.validaAteHoje.numero}/${GTAS.validaAteHoje.serie}`,
        `${GTAS.semCodigos.numero}/${GTAS.semCodigos.serie}`,
        `${abat.numeroGta}/${abat.serieGta}`,
        '7163/AE',
      ]);
      const porNumero = new Map(v.gtas!.map((g) => [g.numerogta, g]));
      expect(porNumero.get(GTAS.emOutraViagem.numero)!.gtaEmDuplicidade).toBe(true);
      expect(porNumero.get(GTAS.validaAteHoje.numero)!.gtaEmDuplicidade).toBe(false);
      const ad = porNumero.get(abat.numeroGta)!;
      expect([ad.latOrigemGta, ad.lonOrigemGta, ad.latDestinoGta, ad.lonDestinoGta]).toEqual([
        abat.latitudeOrigem,
        abat.longitudeOrigem,
        abat.latitudeAbatedouroDestino,
        abat.longitudeAbatedouroDestino,
      ]);
      for (const g of v.gtas!) expect(g.statusValidacaoGta).toBe('VALIDA');
      await expect(t.linhas).toHaveCount(5);
      await expect(t.raiz.getByText(`GTAs DA VIAGEM (5)`)).toBeVisible();
      await expect(t.placa).toHaveCount(0);
      await expect(t.raiz.getByText('ESTATÍSTICAS')).toHaveCount(0);
    });
  });

  test('a whole trip: QR and typed GTAs, check-ins and check-outs with the distance question, the end; every event once; the history then lists it, and the next trip first', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(150_000);
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await context.grantPermissions(['geolocation', 'camera'], { origin: app.url });
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);

    await test.step('the QR code fills number and series; nothing is added before the driver confirms', async () => {
      await t.botaoQr.click();
      await expect(t.numero).toHaveValue(String(bov.numeroGta));
      await expect(t.serie).toHaveValue('AE');
      await expect(page.locator('.leitor-qr-web')).toHaveCount(0);
      expect(await page.evaluate(() => document.body.classList.contains('barcode-scanner-active'))).toBe(false);
      await expect(t.temporarias).toHaveCount(0);
      await t.botaoAdicionar.click();
      await expect(t.banner('gtaValidada')).toHaveText(`GTA VALIDADA: ${bov.nomePropriedadeOrigem}${bov.estabelecimentoDestino}`);
    });

    await test.step('typed: refused characters never show, leading zeros are dropped from the number', async () => {
      await t.numero.pressSequentially('00716363');
      await expect(t.numero).toHaveValue('007163');
      await t.serie.pressSequentially('a1e');
      await expect(t.serie).toHaveValue('AE');
      await t.serie.press('Enter');
      await expect(t.banner('gtaValidada')).toHaveText(`GTA VALIDADA: ${curto.nomePropriedadeOrigem}${curto.estabelecimentoDestino}`);
      await adicionarGta(page, abat.numeroGta, abat.serieGta);
      await expect(t.temporarias).toHaveCount(3);
    });

    await test.step('the start button waits for the whole plate; the trip starts and its start is sent', async () => {
      await t.placa.pressSequentially('abc1d2');
      await expect(t.placa).toHaveValue('ABC-1D2');
      expect(await desativado(t.botaoIniciarViagem)).toBe(true);
      await t.placa.pressSequentially('3');
      expect(await desativado(t.botaoIniciarViagem)).toBe(false);
      await t.botaoIniciarViagem.click();
      await expect(t.banner('viagemIniciada')).toContainText(/VIAGEM #\d+ EM ANDAMENTO/);
      await expect(t.linhas).toHaveCount(3);
      for (const l of await t.linhas.all()) await expect(l).toContainText('Não iniciada');
    });

    const linhaBov = t.linha(bov.numeroGta, 'AE');
    const linhaCurto = t.linha(7163, 'AE');
    const linhaAbat = t.linha(abat.numeroGta, abat.serieGta);
    const botao = (linha: typeof linhaBov, texto: string) => linha.locator('ion-button', { hasText: texto });

    await test.step('check-in at the origin: no question', async () => {
      await botao(linhaBov, 'Iniciar').click();
      await expect(t.banner('gtaIniciada')).toHaveText('GTA INICIADA!Localização registrada com sucesso');
      await expect(linhaBov).toContainText(/Em andamento desde \d\d:\d\d:\d\d/);
      await expect(botao(linhaBov, 'Finalizar')).toBeVisible();
      await expect(linhaBov.locator('ion-button.botao-remover-gta')).toHaveCount(0);
    });

    await test.step('check-in 10 km from the origin: Cancelar records nothing, Prosseguir records the divergence', async () => {
      await moverPara(page, context, aoNorte(curto.latitudeOrigem!, curto.longitudeOrigem!, 10));
      const antes = (await admin.events()).events.length;
      await botao(linhaCurto, 'Iniciar').click();
      await expect(t.alerta).toContainText('Localização Divergente');
      await expect(t.alerta.locator('.alert-message')).toHaveText(
        'Você está distante do ponto de origem da GTA.A 10 km da origem da GTA (Sítio Boa Esperança).Deseja prosseguir mesmo assim?',
      );
      await responderAlerta(page, 'Cancelar');
      await expect(linhaCurto).toContainText('Não iniciada');
      await expect(t.banners).toHaveCount(1); // only the trip's own banner
      const gCancelada = (await viagensNaStore(page))[0].gtas!.find((g) => g.numerogta === 7163)!;
      expect(gCancelada.dataInicioGta).toBeUndefined();
      expect((await admin.events()).events.length).toBe(antes);

      await botao(linhaCurto, 'Iniciar').click();
      await responderAlerta(page, 'Prosseguir');
      await expect(t.banner('gtaIniciada')).toBeVisible();
      await expect(linhaCurto).toContainText('Em andamento desde');
      await expect(linhaCurto.getByTestId('gta-longe')).toHaveText('Iniciada longe da origem');
    });

    await test.step('check-in 4.999 km from the origin: no question', async () => {
      await moverPara(page, context, aoNorte(abat.latitudeOrigem!, abat.longitudeOrigem!, 4.999));
      await botao(linhaAbat, 'Iniciar').click();
      await expect(t.banner('gtaIniciada')).toBeVisible();
      await expect(t.alerta).toHaveCount(0);
    });

    await test.step('closing with GTAs in progress shows them pending; the trip stays', async () => {
      await t.botaoFinalizarViagem.click();
      await expect(t.alerta).toContainText('GTAs Pendentes');
      await expect(t.alerta.locator('.alert-message')).toContainText('Iniciadas mas não encerradas:');
      await expect(t.alerta.locator('.alert-message')).not.toContainText('Não iniciadas:');
      await expect(t.alerta.locator('.alert-message')).toContainText(`• GTA ${bov.numeroGta}/AE`);
      await responderAlerta(page, 'OK');
      await expect(t.linhas).toHaveCount(3);
    });

    await test.step('check-outs: at the destination, and 20 km from the slaughterhouse with Prosseguir', async () => {
      // Each check-out is taken at the place the page reads (the browser may lag a move), and is judged by its own
      // row: the banner of the previous one may still be up.
      await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
      await botao(linhaBov, 'Finalizar').click();
      await expect(t.banner('gtaFinalizada')).toHaveText('GTA FINALIZADA COM SUCESSO!Transporte concluído');
      await expect(linhaBov).toContainText(/Finalizada \(Regular\) às \d\d:\d\d:\d\d/);
      await expect(linhaBov.locator('ion-chip')).toHaveText('Regular');

      await posicionarLido(page, context, { latitude: curto.latitudeDestino!, longitude: curto.longitudeDestino! });
      await botao(linhaCurto, 'Finalizar').click();
      await expect(linhaCurto).toContainText(/Finalizada \(Regular\) às \d\d:\d\d:\d\d/);
      await expect(t.alerta).toHaveCount(0);
      await expect(t.banner('gtaFinalizada')).toBeVisible();

      await posicionarLido(page, context, aoNorte(abat.latitudeAbatedouroDestino!, abat.longitudeAbatedouroDestino!, 20));
      await botao(linhaAbat, 'Finalizar').click();
      await expect(t.alerta.locator('.alert-message')).toHaveText(
        /^Você está distante do ponto de destino da GTA\.A 20 km do destino da GTA( \(.+\))?\.Deseja prosseguir mesmo assim\?$/,
      );
      await responderAlerta(page, 'Prosseguir');
      await expect(linhaAbat).toContainText(/Finalizada \(Regular\) às \d\d:\d\d:\d\d/);
      await expect(linhaAbat.getByTestId('gta-longe')).toHaveText('Finalizada longe do destino');
      await expect(linhaAbat.locator('.chip-final')).toHaveText('Regular · longe do destino');
      await expect(t.banner('gtaFinalizada')).toBeVisible();
      await expect(t.linhas.locator('ion-button', { hasText: /Iniciar|Finalizar/ })).toHaveCount(0);
    });

    let antesDoFim: Viagem;
    await test.step('what the store holds: positions, municipalities, modes, divergences, every mark sent', async () => {
      [antesDoFim] = await viagensNaStore(page);
      const g = new Map(antesDoFim.gtas!.map((x) => [x.numerogta, x]));
      const esperado: Array<[number, string, string, boolean, boolean]> = [
        [bov.numeroGta, 'Campo Grande', 'Sidrolândia', false, false],
        [7163, 'Maracaju', 'Rio Brilhante', true, false],
        [abat.numeroGta, 'Nova Andradina', 'Naviraí', false, true],
      ];
      for (const [n, mIn, mOut, dOrig, dDest] of esperado) {
        const x = g.get(n)!;
        expect([x.municipioCheckin, x.municipioCheckout, x.divergenciaOrigem, x.divergenciaDestino]).toEqual([mIn, mOut, dOrig, dDest]);
        expect([x.modoCheckin, x.modoCheckout, x.statusInicializacao, x.statusFinalizacao]).toEqual(['ONLINE', 'ONLINE', true, true]);
        expect([x.inicioGtaEnviado, x.fimGtaEnviado]).toEqual([1, 1]);
      }
      expect(antesDoFim.inicioViagemEnviado).toBe(1);
    });

    await test.step('the end opens the trip detail; the agency got every event once with the exact bodies', async () => {
      await moverPara(page, context, { latitude: -23.06, longitude: -54.19 });
      await t.botaoFinalizarViagem.click();
      await page.waitForURL(/\/viagem-detalhe\/\d+$/);
      // The detail says which GTAs were started or finished away from their places.
      await expect(page.locator('app-viagem-detalhe [data-gta] [data-testid="gta-longe"]')).toHaveText([
        'Iniciada longe da origem',
        'Finalizada longe do destino',
      ]);
      const [fim] = await viagensNaStore(page);
      expect(fim.dataFimViagem).toBeTruthy();
      expect([fim.coordenadaLatitudeFimViagem, fim.coordenadaLongitudeFimViagem]).toEqual([-23.06, -54.19]);
      expect([fim.inicioViagemEnviado, fim.fimViagemEnviado]).toEqual([1, 1]);

      const { events, duplicatesAbsorbed } = await admin.events();
      expect(duplicatesAbsorbed).toBe(0);
      const [g1, g2, g3] = fim.gtas!.map((g) => g.id);
      expect(events.map((e) => `${e.kind}:${e.gtaId ?? ''}`)).toEqual([
        'inicioViagem:',
        `inicioGta:${g1}`,
        `inicioGta:${g2}`,
        `inicioGta:${g3}`,
        `fimGta:${g1}`,
        `fimGta:${g2}`,
        `fimGta:${g3}`,
        'fimViagem:',
      ]);
      for (const e of events) expect(e.driver).toBe(CPF_MOTORISTA);
      const corpo = (k: string, id?: number) => events.find((e) => e.kind === k && (id === undefined || e.gtaId === id))!.body;
      // Field order is part of the wire format.
      expect(JSON.stringify(corpo('inicioViagem'))).toBe(JSON.stringify(montarInicioViagem(fim)));
      for (const g of fim.gtas!) {
        expect(JSON.stringify(corpo('inicioGta', g.id))).toBe(JSON.stringify(montarInicioGta(g, { modoCheckin: 'ONLINE' })));
        expect(JSON.stringify(corpo('fimGta', g.id))).toBe(JSON.stringify(montarFimGta(g, { modoCheckout: 'ONLINE' })));
      }
      // The complete trip carries the marks as they stood at the moment of its send.
      const dto = montarViagemDTO({ ...fim, fimViagemEnviado: 0 });
      expect(JSON.stringify(corpo('fimViagem'))).toBe(JSON.stringify(dto));
    });

    await test.step('back on the screen: no active trip, the statistics count it, the last plate is offered', async () => {
      await abrirTransportador(page, app);
      await expect(t.raiz.getByText('DADOS DO VEÍCULO')).toBeVisible();
      await expect(t.placa).toHaveValue('ABC-1D23');
      await expect(t.raiz.locator('[data-testid="total-viagens"] .valor')).toHaveText('1');
      await expect(t.raiz.locator('[data-testid="total-gtas"] .valor')).toHaveText('3');
      await expect(t.banner('obtendoGPS')).toHaveCount(0);
      expect(await comStore(page, (db) => db.getStatistics())).toMatchObject({ viagensNaoEnviadas: 0, gtasNaoEnviadas: 0 });
    });

    const historico = page.locator('app-viagem-historico');
    const linhasHistorico = historico.locator('ion-item.linha-viagem');
    const detalhe = page.locator('app-viagem-detalhe');
    const dataMostrada = (iso: string) => iso.split('-').reverse().join('/');
    const verHistorico = async () => {
      await t.raiz.locator('ion-button', { hasText: 'Ver Histórico Completo' }).click();
      await page.waitForURL(`${app.url}/viagem-historico`);
    };

    await test.step('the history lists the closed trip; its detail shows its figures', async () => {
      const [v] = await viagensNaStore(page);
      await verHistorico();
      await expect(linhasHistorico).toHaveCount(1);
      await expect(linhasHistorico.locator('ion-label h3, ion-label p')).toHaveText([
        `Viagem #${v.id}`,
        'Placa: ABC-1D23',
        'GTAs: 3',
        `Data: ${dataMostrada(v.dataInicioViagem)}`,
      ]);
      expect(dataMostrada(v.dataInicioViagem)).toMatch(/^\d\d\/\d\d\/\d{4}$/);

      await linhasHistorico.first().click();
      await page.waitForURL(/\/viagem-detalhe\/\d+$/);
      await expect(detalhe.locator('h1.titulo-viagem')).toHaveText(`Viagem #${v.id}`);
      await expect(detalhe.getByText('Viagem finalizada!')).toBeVisible();
      await expect(detalhe.locator('[data-campo="placa"]')).toHaveText('ABC-1D23');
      await expect(detalhe.locator('.card-info [data-campo="inicio"]')).toHaveText(
        `${dataMostrada(v.dataInicioViagem)} às ${v.horaInicioViagem.slice(0, 5)}`,
      );
      await expect(detalhe.locator('.card-info [data-campo="fim"]')).toHaveText(
        `${dataMostrada(v.dataFimViagem!)} às ${v.horaFimViagem!.slice(0, 5)}`,
      );
      await expect(detalhe.locator('[data-campo="status"]')).toHaveText('Concluída');
      const figura = (nome: string) => detalhe.locator(`[data-estatistica="${nome}"] .estatistica-valor`);
      await expect(figura('total')).toHaveText('3');
      await expect(figura('regulares')).toHaveText('3');
      await expect(figura('nao-conformes')).toHaveText('0');
      await expect(detalhe.locator('[data-gta]')).toHaveCount(3);
      await expect(detalhe.locator('[data-gta] .status-badge')).toHaveText(['Regular', 'Regular', 'Regular']);
    });

    await test.step('a second trip recorded on the screen comes first in the history', async () => {
      await abrirTransportador(page, app);
      await adicionarGta(page, GTAS.validaBubalinos.numero, GTAS.validaBubalinos.serie);
      await expect(t.placa).toHaveValue('ABC-1D23');
      await t.placa.fill('');
      await t.placa.pressSequentially('xyz9k87');
      await t.botaoIniciarViagem.click();
      const primeira = (await viagensNaStore(page)).at(-1)!.id;
      const segundaId = primeira + 1;
      // Ids only grow: the second trip takes the next one.
      await expect(t.banner('viagemIniciada')).toContainText(`VIAGEM #${segundaId} EM ANDAMENTO`);
      // Its GTA is finished as not regular by the store's batch finalisation (the screen never does it on the
      // driver's behalf); the trip then ends as usual.
      const aberta = (await viagensNaStore(page)).find((x) => x.id === segundaId)!;
      await comStore(
        page,
        (db, [id, data, hora]) =>
          db.finalizarGtasEmLote(Number(id), { data: String(data), hora: String(hora), lat: -20.47, lon: -54.58 }, false, 'ONLINE'),
        [segundaId, aberta.dataInicioViagem, aberta.horaInicioViagem],
      );
      await t.botaoFinalizarViagem.click();
      await page.waitForURL(`${app.url}/viagem-detalhe/${segundaId}`);
      await expect(detalhe.locator('[data-estatistica="nao-conformes"] .estatistica-valor')).toHaveText('1');

      await page.goBack();
      await expect(t.raiz.locator('[data-testid="total-viagens"] .valor')).toHaveText('2');
      const segunda = (await viagensNaStore(page)).find((x) => x.id === primeira + 1)!;
      await verHistorico();
      await expect(linhasHistorico).toHaveCount(2);
      await expect(linhasHistorico.first().locator('ion-label h3, ion-label p')).toHaveText([
        `Viagem #${primeira + 1}`,
        'Placa: XYZ-9K87',
        'GTAs: 1',
        `Data: ${dataMostrada(segunda.dataInicioViagem)}`,
      ]);
      await expect(linhasHistorico.nth(1).locator('ion-label h3')).toHaveText(`Viagem #${primeira}`);
    });
  });
});
