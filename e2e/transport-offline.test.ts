import { comAppGuardado } from './app-guardado';
import { expect, test } from './fixtures';
import {
  CPF_MOTORISTA,
  abrirTransportador,
  adicionarGta,
  comStore,
  aoNorte,
  entrar,
  moverPara,
  posicionar,
  posicionarLido,
  responderAlerta,
  tela,
  viagensNaStore,
} from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';
import { LOOKUP_ROUTE, SAVE_PATH, SimAdmin } from '../simulator/sim-client';
import { montarInicioViagem, montarViagemDTO } from '../src/app/loja-viagens/corpos-envio';

/**
 * Trips recorded without signal, or with the agency's server failing: everything is kept in the store with its
 * marks unsent and the synchroniser sends it once the network is back.
 */

const bov = GTAS.validaBovinos.resposta;
const curto = GTAS.validaBovinosNumeroCurto.resposta;

test.describe('transport screen without signal', () => {
  // The browser build opens its screens without signal through its service worker.
  test.use({ serviceWorkers: 'allow' });

  test('offline from the first tap: the trip is recorded unchecked and OFFLINE, then sent by the synchroniser', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(120_000);
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    // On the phone the app's code is on the device; in the browser the service worker keeps it after a first visit.
    await abrirTransportador(page, app);
    await comAppGuardado(page);
    const t = tela(page);
    expect(await viagensNaStore(page)).toEqual([]);
    await admin.clearRequests();

    await context.setOffline(true);
    await expect(t.chip).toHaveText('Offline');

    await test.step('GTAs are taken without validation, with the warning', async () => {
      await adicionarGta(page, bov.numeroGta, 'AE');
      await expect(t.banner('gtaNaoEncontrada')).toHaveText(
        'APP OFFLINE OU GTA NÃO CADASTRADA' + 'GTA será validada quando houver conexão com o servidor',
      );
      const linha = t.temporaria(bov.numeroGta, 'AE');
      await expect(linha).toContainText(`GTA: ${bov.numeroGta}/AE`);
      await expect(linha).toContainText('Aguardando validação');
      await expect(linha).not.toContainText('Origem:');
      await adicionarGta(page, curto.numeroGta, 'AE');
      await expect(t.temporarias).toHaveCount(2);
    });

    await test.step('the trip starts and is stored with its GTAs; its start stays unsent', async () => {
      await t.placa.pressSequentially('abc1234');
      await expect(t.placa).toHaveValue('ABC-1234');
      await t.botaoIniciarViagem.click();
      await expect(t.banner('viagemIniciada')).toContainText(/VIAGEM #\d+ EM ANDAMENTO/);
      const [v] = await viagensNaStore(page);
      expect(v.inicioViagemEnviado).toBe(0);
      expect(
        v.gtas!.map((g) => [g.numerogta, g.seriegta, g.statusValidacaoGta, g.nomePropriedadeOrigem, g.latOrigemGta, g.gtaEmDuplicidade]),
      ).toEqual([
        [bov.numeroGta, 'AE', undefined, undefined, undefined, false],
        [curto.numeroGta, 'AE', undefined, undefined, undefined, false],
      ]);
    });

    await test.step('check-ins and check-outs far from anything raise no question: an unchecked GTA has no places', async () => {
      await moverPara(page, context, aoNorte(bov.latitudeOrigem!, bov.longitudeOrigem!, 50));
      for (const n of [bov.numeroGta, curto.numeroGta]) {
        await t.linha(n, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
        await expect(t.banner('gtaIniciada')).toBeVisible();
        await expect(t.alerta).toHaveCount(0);
        await t.linha(n, 'AE').locator('ion-button', { hasText: 'Finalizar' }).click();
        await expect(t.banner('gtaFinalizada')).toBeVisible();
        await expect(t.alerta).toHaveCount(0);
      }
      const [v] = await viagensNaStore(page);
      for (const g of v.gtas!) {
        expect([g.modoCheckin, g.modoCheckout, g.municipioCheckin, g.municipioCheckout]).toEqual([
          'OFFLINE',
          'OFFLINE',
          undefined,
          undefined,
        ]);
        expect([g.divergenciaOrigem, g.divergenciaDestino, g.inicioGtaEnviado, g.fimGtaEnviado]).toEqual([false, false, 0, 0]);
      }
    });

    await test.step('the end opens the trip detail all the same; nothing reached the agency', async () => {
      await t.botaoFinalizarViagem.click();
      await page.waitForURL(/\/viagem-detalhe\/\d+$/);
      const [v] = await viagensNaStore(page);
      expect(v.dataFimViagem).toBeTruthy();
      expect(v.fimViagemEnviado).toBe(0);
      expect(await admin.requests()).toEqual([]);
      expect((await admin.events()).events).toEqual([]);
    });

    await test.step('back online, the synchroniser sends the trip and every mark becomes 1', async () => {
      const [gravada] = await viagensNaStore(page);
      await context.setOffline(false);
      await expect
        .poll(
          async () => {
            const [v] = await viagensNaStore(page);
            return [v.inicioViagemEnviado, v.fimViagemEnviado, ...v.gtas!.flatMap((g) => [g.inicioGtaEnviado, g.fimGtaEnviado])];
          },
          { timeout: 30_000 },
        )
        .toEqual([1, 1, 1, 1, 1, 1]);
      // Then the GTAs taken unchecked are looked up again and the agency accepts them now: they were started
      // already, so what was sent of them stays as it was and only the verdict is kept.
      await expect
        .poll(async () => comStore(page, (db, id: number) => db.lerGtasAceitasDepois(id), gravada.id), { timeout: 30_000 })
        .toEqual(gravada.gtas!.map((g) => g.id));
      expect((await viagensNaStore(page))[0].gtas!.map((g) => g.statusValidacaoGta ?? null)).toEqual([null, null]);
      const { events, duplicatesAbsorbed } = await admin.events();
      expect(duplicatesAbsorbed).toBe(0);
      // The bodies carry the trip as it stood when sent: the GTAs taken unchecked are looked up again only after.
      const v = gravada;
      // An ended trip goes out whole: its GTAs' starts and ends travel inside it and are not sent again.
      expect(events.map((e) => e.kind)).toEqual(['inicioViagem', 'fimViagem']);
      for (const e of events) expect(e.driver).toBe(CPF_MOTORISTA);
      expect(JSON.stringify(events[0].body)).toBe(JSON.stringify(montarInicioViagem(v)));
      // The complete trip's body was fixed when the trip ended, before its start was sent; it goes with the start
      // mark as it stands then (acknowledged just before it).
      expect(JSON.stringify(events[1].body)).toBe(JSON.stringify(montarViagemDTO({ ...v, inicioViagemEnviado: 1, fimViagemEnviado: 0 })));
      const enviado = events[1].body as { gtas: Array<Record<string, unknown>> };
      expect(
        enviado.gtas.map((g) => [g.modoCheckin, g.modoCheckout, g.municipioCheckin, g.statusInicializacao, g.statusFinalizacao]),
      ).toEqual([
        ['OFFLINE', 'OFFLINE', null, 'REGULAR', 'REGULAR'],
        ['OFFLINE', 'OFFLINE', null, 'REGULAR', 'REGULAR'],
      ]);
    });
  });

  test('the server failing: the look-up takes the GTA unchecked, the start is stored unsent without a message', async ({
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

    const falhas: Array<[string, Parameters<SimAdmin['injectFault']>[0], number, string]> = [
      ['answers 500', { path: LOOKUP_ROUTE, kind: 'status', status: 500 }, bov.numeroGta, 'AE'],
      // The browser repeats a GET once on a dropped connection: both attempts are dropped.
      ['drops the connection', { path: LOOKUP_ROUTE, kind: 'drop-before', times: 3 }, curto.numeroGta, 'AE'],
      ['answers 503', { path: LOOKUP_ROUTE, kind: 'status', status: 503 }, GTAS.validaBubalinos.numero, GTAS.validaBubalinos.serie],
    ];
    for (const [caso, falha, numero, serie] of falhas) {
      await test.step(`look-up ${caso}`, async () => {
        await admin.injectFault(falha);
        await adicionarGta(page, numero, serie);
        await expect(t.banner('gtaNaoEncontrada')).toBeVisible();
        await expect(t.temporaria(numero, serie)).toContainText('Aguardando validação');
      });
    }
    // Even a GTA the rules would refuse is taken: the server could not be asked.
    await admin.injectFault({ path: LOOKUP_ROUTE, kind: 'status', status: 500 });
    await adicionarGta(page, GTAS.baixada.numero, GTAS.baixada.serie);
    await expect(t.banner('gtaNaoEncontrada')).toBeVisible();
    await expect(t.temporarias).toHaveCount(4);

    // Every attempt fails for as long as the test looks (the synchroniser tries again a moment after a 5xx).
    await admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 500, times: 100 });
    await t.placa.pressSequentially('xyz9a87');
    await t.botaoIniciarViagem.click();
    await expect(t.banner('viagemIniciada')).toContainText(/VIAGEM #\d+ EM ANDAMENTO/);
    await expect(t.banner('erroValidacao')).toHaveCount(0);
    const [v] = await viagensNaStore(page);
    expect(v.placaVeiculo).toBe('XYZ-9A87');
    expect(v.inicioViagemEnviado).toBe(0);
    expect(v.gtas).toHaveLength(4);
    expect(v.gtas!.every((g) => g.statusValidacaoGta === undefined)).toBe(true);
    expect((await admin.events()).events).toEqual([]);
  });

  test('a reload in the middle of a trip comes back to the same active trip, nothing lost', async ({ page, app, context }) => {
    test.setTimeout(90_000);
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);
    await adicionarGta(page, bov.numeroGta, 'AE');
    await adicionarGta(page, curto.numeroGta, 'AE');
    await t.placa.pressSequentially('abc1d23');
    await t.botaoIniciarViagem.click();
    await expect(t.banner('viagemIniciada')).toBeVisible();
    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
    await expect(t.banner('gtaIniciada')).toBeVisible();
    const antes = await viagensNaStore(page);

    await page.reload();
    await expect(page.locator('app-transportador ion-title')).toHaveText('ADICIONAR GTA');
    await expect(t.raiz.getByText('GTAs DA VIAGEM (2)')).toBeVisible();
    await expect(t.linha(bov.numeroGta, 'AE')).toContainText(`Em andamento desde ${antes[0].gtas![0].horaInicioGta}`);
    await expect(t.linha(curto.numeroGta, 'AE')).toContainText('Não iniciada');
    await expect(t.placa).toHaveCount(0);
    // The trip's own banner belongs to the screen that started it.
    await expect(t.banner('viagemIniciada')).toHaveCount(0);
    expect(await viagensNaStore(page)).toEqual(antes);

    // The trip goes on where it was.
    await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Finalizar' }).click();
    await expect(t.banner('gtaFinalizada')).toBeVisible();
    await expect(t.linha(bov.numeroGta, 'AE').locator('ion-chip')).toHaveText('Regular');
  });

  test('closing with pending GTAs lists them, escaped; the one button, OK, keeps the trip open and finishes nothing', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(90_000);
    const alertas: string[] = [];
    page.on('dialog', (d) => {
      alertas.push(d.message());
      void d.dismiss();
    });
    const marcacao = GTAS.nomeComMarcacao;
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    const t = tela(page);

    await test.step('names from the server that carry markup are shown as text', async () => {
      await adicionarGta(page, marcacao.numero, marcacao.serie);
      await expect(t.banner('gtaValidada')).toHaveText(
        `GTA VALIDADA: ${marcacao.resposta.nomePropriedadeOrigem}${marcacao.resposta.estabelecimentoDestino}`,
      );
      const linha = t.temporaria(marcacao.numero, marcacao.serie);
      await expect(linha).toContainText('Origem: <img src=x onerror=alert(1)>');
      await expect(linha).toContainText('Destino: <b>Destino</b> & "Cia"');
      await expect(linha).toContainText('CPF/CNPJ: <script>alert(2)</script>');
      await expect(page.locator('app-transportador img, app-transportador b, app-transportador script')).toHaveCount(0);
    });

    await adicionarGta(page, bov.numeroGta, 'AE');
    await adicionarGta(page, curto.numeroGta, 'AE');
    await t.placa.pressSequentially('abc1d23');
    await t.botaoIniciarViagem.click();
    await expect(t.banner('viagemIniciada')).toBeVisible();
    await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
    await expect(t.banner('gtaIniciada')).toBeVisible();

    await test.step('the dialog lists the GTAs not started and those not finished; OK keeps the trip', async () => {
      await t.botaoFinalizarViagem.click();
      const msg = t.alerta.locator('.alert-message');
      await expect(t.alerta.locator('.alert-title')).toHaveText('GTAs Pendentes');
      await expect(msg).toHaveText(
        'Encerre individualmente cada GTA antes de finalizar a viagem:' +
          `Não iniciadas:• GTA ${marcacao.numero}/${marcacao.serie}• GTA ${curto.numeroGta}/AE` +
          `Iniciadas mas não encerradas:• GTA ${bov.numeroGta}/AE`,
      );
      await expect(msg.locator('strong')).toHaveText(['Não iniciadas:', 'Iniciadas mas não encerradas:']);
      // One way out: the driver finishes each GTA; nothing is finished on the driver's behalf.
      await expect(t.alerta.locator('button.alert-button')).toHaveText(['OK']);
      await responderAlerta(page, 'OK');
      const [v] = await viagensNaStore(page);
      expect(v.dataFimViagem).toBeUndefined();
      expect(v.gtas!.map((g) => g.dataFimGta)).toEqual([undefined, undefined, undefined]);
    });

    expect(alertas).toEqual([]);
  });
});
