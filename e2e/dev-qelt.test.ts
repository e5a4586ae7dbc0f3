import { expect, test } from './fixtures';
import { abrirDevQelt, adicionar, avisoVisivel, avisosGravados, devQelt, digitar, gravarAvisos } from './fixtures/dev-qelt-app';
import { executarNaLoja } from './review-loja';
import { CPF_MOTORISTA, comStore, desativado, entrar, posicaoControlada, posicionar, viagensNaStore } from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';
import { LOOKUP_ROUTE, SimAdmin } from '../simulator/sim-client';

/**
 * The developer screen in Chromium: test trips recorded in the store (no driver, no plate), the GTA look-up,
 * the history with removal, and the position test. Nothing but the look-up reaches the agency.
 */

const bov = GTAS.validaBovinos.resposta;
const curto = GTAS.validaBovinosNumeroCurto.resposta;
const LAT = bov.latitudeOrigem!;
const LON = bov.longitudeOrigem!;

function consultas(admin: SimAdmin): Promise<unknown[]> {
  return admin.requests({ method: 'GET' }).then((r) => r.filter((x) => x.url.includes('/transportador/gta/obter/')));
}

test.describe('developer screen: a test trip', () => {
  test('online: look-ups announced, an unknown GTA still added, repeats and bad input refused; start, add, end refused, delete', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(120_000);
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, LAT, LON);
    await gravarAvisos(page);
    await entrar(page, app);
    await abrirDevQelt(page, app);
    const t = devQelt(page);
    await expect(t.vazio).toBeVisible();
    expect(await desativado(t.iniciar)).toBe(true);
    expect(await desativado(t.adicionar)).toBe(true);
    await admin.clearRequests();

    await test.step('a valid GTA, the series typed in lower case', async () => {
      await adicionar(page, bov.numeroGta, 'ae');
      await avisoVisivel(page, 'GTA válida: GTA válida', 'success');
      await expect(t.listaAtual).toHaveText([`GTA: ${bov.numeroGta}/AE`]);
      await expect(t.numero).toHaveValue('');
      await expect(t.serie).toHaveValue('');
    });

    await test.step('a GTA the agency does not know, added with the Enter key', async () => {
      await digitar(page, '999999', 'ZZ');
      await t.serie.press('Enter');
      await avisoVisivel(page, 'GTA inválida: GTA não encontrada', 'success');
      await expect(t.listaAtual).toHaveText([`GTA: ${bov.numeroGta}/AE`, 'GTA: 999999/ZZ']);
    });

    await test.step('the same GTA again, and input the local checks refuse, never reach the agency', async () => {
      await adicionar(page, bov.numeroGta, 'AE');
      await avisoVisivel(page, 'Esta GTA já foi adicionada à viagem.', 'warning');
      await adicionar(page, '123', 'AE');
      await avisoVisivel(page, 'O número da GTA deve ter entre 4 e 6 dígitos', 'warning');
      await expect(t.numero).toHaveValue('123');
      // Letters and digits the fields do not take never show.
      await digitar(page, '7a1b6', 'a1');
      await expect(t.numero).toHaveValue('716');
      await expect(t.serie).toHaveValue('A');
      await expect(t.listaAtual).toHaveCount(2);
      expect(await consultas(admin)).toHaveLength(2);
      // Nothing is stored before the start.
      expect(await viagensNaStore(page)).toEqual([]);
    });

    let id = 0;
    await test.step('start: the trip and its GTAs, in the order added, without driver or plate', async () => {
      await t.iniciar.click();
      await avisoVisivel(page, 'Viagem iniciada com sucesso!', 'success');
      await avisoVisivel(page, 'Está online, dados marcados para envio.', 'primary');
      await expect(t.finalizar).toBeVisible();
      const [v, ...outras] = await viagensNaStore(page);
      expect(outras).toEqual([]);
      id = v.id;
      expect(v).toMatchObject({
        cpfCondutor: '',
        placaVeiculo: '',
        coordenadaLatitudeInicioViagem: LAT,
        coordenadaLongitudeInicioViagem: LON,
      });
      expect(v.dataFimViagem ?? null).toBeNull();
      expect(v.gtas?.map((g) => `${g.numerogta}/${g.seriegta}`)).toEqual([`${bov.numeroGta}/AE`, '999999/ZZ']);
      // The local calendar date and time of the phone (São Paulo).
      const agora = new Date().toLocaleString('sv-SE', { timeZone: 'America/Sao_Paulo' }).split(' ');
      expect(v.dataInicioViagem).toBe(agora[0]);
      expect(v.horaInicioViagem).toMatch(/^\d\d:\d\d:\d\d$/);
      await expect(t.viagem(id).locator('.divisor.inicio')).toHaveText(
        `Viagem #${id} - Início: ${v.dataInicioViagem} ${v.horaInicioViagem} (${LAT}, ${LON})`,
      );
      await expect(t.viagem(id).locator('.gtas-viagem li')).toHaveText([`GTA: ${bov.numeroGta}/AE`, 'GTA: 999999/ZZ']);
      await expect(t.viagem(id).locator('.divisor.fim')).toHaveText(`Viagem #${id} - Fim:`);
    });

    await test.step('a GTA added to the open trip is written at once', async () => {
      await adicionar(page, curto.numeroGta, 'AE');
      await avisoVisivel(page, 'GTA adicionada à viagem ativa.', 'secondary');
      await expect(t.listaAtual).toHaveCount(3);
      const [v] = await viagensNaStore(page);
      expect(v.gtas?.map((g) => g.numerogta)).toEqual([bov.numeroGta, 999999, curto.numeroGta]);
    });

    await test.step('end refused while its GTAs are not started: the pending dialog, the trip stays open', async () => {
      await t.finalizar.click();
      await expect(t.alerta.locator('.alert-title')).toHaveText('GTAs Pendentes');
      await expect(t.alerta.locator('.alert-message')).toContainText(`• GTA ${bov.numeroGta}/AE`);
      await expect(t.alerta.locator('.alert-message')).toContainText('• GTA 999999/ZZ');
      await t.alerta.locator('button', { hasText: 'OK' }).click();
      await expect(t.alerta).toHaveCount(0);
      await expect(t.finalizar).toBeVisible();
      expect((await viagensNaStore(page))[0].dataFimViagem ?? null).toBeNull();
    });

    await test.step('opened again, the screen shows the open trip with its GTAs', async () => {
      await abrirDevQelt(page, app);
      await expect(t.finalizar).toBeVisible();
      await expect(t.listaAtual).toHaveText([`GTA: ${bov.numeroGta}/AE`, 'GTA: 999999/ZZ', `GTA: ${curto.numeroGta}/AE`]);
    });

    await test.step('delete: cancelled keeps it; confirmed removes the trip and its GTAs', async () => {
      await t.excluir(id).click();
      await expect(t.alerta.locator('.alert-title')).toHaveText('Excluir viagem');
      await expect(t.alerta.locator('.alert-message')).toHaveText(`Deseja excluir a viagem #${id} e as suas GTAs?`);
      await t.alerta.locator('button', { hasText: 'Cancelar' }).click();
      await expect(t.alerta).toHaveCount(0);
      expect(await viagensNaStore(page)).toHaveLength(1);
      await t.excluir(id).click();
      await t.alerta.locator('button', { hasText: 'Excluir' }).click();
      await avisoVisivel(page, 'Viagem excluída.', 'secondary');
      await expect(t.vazio).toBeVisible();
      await expect(t.iniciar).toBeVisible();
      await expect(t.listaAtual).toHaveCount(0);
      expect(await desativado(t.iniciar)).toBe(true);
      expect(await viagensNaStore(page)).toEqual([]);
      const gtas = await comStore(page, async (db) => {
        const driver = (db as unknown as { driver: { query(sql: string): Promise<Array<{ n: number }>> } }).driver;
        return (await driver.query('SELECT COUNT(*) AS n FROM gtas'))[0].n;
      });
      expect(gtas).toBe(0);
    });

    // No failure was ever told as a network error.
    expect((await avisosGravados(page)).filter((a) => a.startsWith('Erro'))).toEqual([]);
  });

  test('offline: taken unchecked, started with the offline notice; taps and Enter during an operation do nothing more', async ({
    page,
    app,
    context,
  }) => {
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, LAT, LON);
    await entrar(page, app);
    await abrirDevQelt(page, app);
    const t = devQelt(page);

    await test.step('a slow look-up: Enter pressed again and again adds the GTA once', async () => {
      await admin.injectFault({ path: LOOKUP_ROUTE, kind: 'delay', delayMs: 1500 });
      await admin.clearRequests();
      await digitar(page, String(bov.numeroGta), 'AE');
      await t.serie.press('Enter');
      await expect(t.processando).toBeVisible();
      expect(await desativado(t.adicionar)).toBe(true);
      await t.serie.press('Enter');
      await t.numero.press('Enter');
      await expect(t.processando).toHaveCount(0, { timeout: 15_000 });
      await expect(t.listaAtual).toHaveText([`GTA: ${bov.numeroGta}/AE`]);
      expect(await consultas(admin)).toHaveLength(1);
    });

    expect(await viagensNaStore(page)).toEqual([]); // the page's store hooks are fetched while online
    await context.setOffline(true);
    await test.step('offline: the warning, no look-up, the GTA listed', async () => {
      await admin.clearRequests();
      await adicionar(page, curto.numeroGta, 'AE');
      await avisoVisivel(page, 'Você está offline. A GTA será adicionada para verificação posterior.', 'warning');
      await expect(t.listaAtual).toHaveCount(2);
      expect(await consultas(admin)).toEqual([]);
    });

    await test.step('a double tap on the trip button starts one trip', async () => {
      await t.iniciar.dblclick();
      await avisoVisivel(page, 'Viagem iniciada com sucesso!', 'success');
      await avisoVisivel(page, 'Não está online... dados serão enviados depois.', 'warning');
      await expect(t.finalizar).toBeVisible();
      await expect(t.processando).toHaveCount(0);
      const viagens = await viagensNaStore(page);
      expect(viagens).toHaveLength(1);
      expect(viagens[0].gtas).toHaveLength(2);
    });
  });

  test('the look-up failing: the network-error notice, and the GTA is added once', async ({ page, app }) => {
    const admin = new SimAdmin(app.sim.url);
    await entrar(page, app);
    await abrirDevQelt(page, app);
    const t = devQelt(page);
    await admin.injectFault({ path: LOOKUP_ROUTE, kind: 'status', status: 500 });
    await adicionar(page, bov.numeroGta, 'AE');
    await avisoVisivel(page, 'Erro de rede. A GTA será adicionada offline: Erro interno do servidor QUORVEL', 'danger');
    await expect(t.listaAtual).toHaveText([`GTA: ${bov.numeroGta}/AE`]);
  });

  test('a failed save is told as such, lists nothing and keeps the fields', async ({ page, app, context }) => {
    await posicionar(context, app, LAT, LON);
    await gravarAvisos(page);
    await entrar(page, app);
    await abrirDevQelt(page, app);
    const t = devQelt(page);
    await adicionar(page, bov.numeroGta, 'AE');
    await t.iniciar.click();
    await expect(t.finalizar).toBeVisible();
    const [v] = await viagensNaStore(page);
    // The open trip disappears behind the screen's back: writing a GTA to it fails in the store.
    await comStore(page, (db, id: number) => db.deleteViagem(id), v.id);
    await adicionar(page, curto.numeroGta, 'AE');
    await avisoVisivel(page, 'GTA válida: GTA válida', 'success');
    const falha = page.locator('ion-toast.ion-color-danger .toast-message');
    await expect(falha).toHaveText(/^Erro ao salvar GTA: /);
    await expect(t.listaAtual).toHaveText([`GTA: ${bov.numeroGta}/AE`]);
    await expect(t.numero).toHaveValue(String(curto.numeroGta));
    await expect(t.serie).toHaveValue('AE');
    expect(await viagensNaStore(page)).toEqual([]);
    expect((await avisosGravados(page)).filter((a) => a.startsWith('Erro de rede'))).toEqual([]);
  });

  test('a start the store cannot write leaves nothing behind', async ({ page, app, context }) => {
    await posicionar(context, app, LAT, LON);
    await entrar(page, app);
    await abrirDevQelt(page, app);
    const t = devQelt(page);
    await adicionar(page, bov.numeroGta, 'AE');
    await adicionar(page, curto.numeroGta, 'AE');
    // The second GTA's row is refused by the engine: the trip and the first GTA must go with it.
    await executarNaLoja(
      page,
      `CREATE TRIGGER recusa_gta BEFORE INSERT ON gtas WHEN NEW.numerogta = ${curto.numeroGta} BEGIN SELECT RAISE(ABORT, 'gta recusada'); END`,
    );
    await t.iniciar.click();
    await expect(page.locator('ion-toast.ion-color-danger .toast-message')).toHaveText(/^Erro ao iniciar viagem: /);
    await expect(t.iniciar).toBeVisible();
    expect(await viagensNaStore(page)).toEqual([]);
    expect(await comStore(page, (db) => db.contarViagens())).toBe(0);
    await expect(t.listaAtual).toHaveCount(2);

    await executarNaLoja(page, 'DROP TRIGGER recusa_gta');
    await t.iniciar.click();
    await avisoVisivel(page, 'Viagem iniciada com sucesso!', 'success');
    expect((await viagensNaStore(page))[0].gtas).toHaveLength(2);
  });

  test('position refused at the start: the notice and no trip', async ({ page, app, context }) => {
    await context.clearPermissions();
    await entrar(page, app);
    await abrirDevQelt(page, app);
    const t = devQelt(page);
    await adicionar(page, bov.numeroGta, 'AE');
    await t.iniciar.click();
    await avisoVisivel(page, 'Erro ao iniciar viagem: Permissão de localização não concedida.', 'danger');
    await expect(t.iniciar).toBeVisible();
    await expect(t.processando).toHaveCount(0);
    expect(await viagensNaStore(page)).toEqual([]);
  });

  test('a trip open on the transport screen is shown as open here, cannot be removed here, and its end is refused', async ({
    page,
    app,
    context,
  }) => {
    await posicionar(context, app, LAT, LON);
    await entrar(page, app);
    const id = await comStore(
      page,
      async (db, cpf: string) => {
        const viagemId = await db.criarViagemComGtas(
          {
            cpfCondutor: cpf,
            placaVeiculo: 'ABC1D23',
            dataInicio: '2026-12-24',
            horaInicio: '08:00:00',
            latitude: -20.47,
            longitude: -54.58,
          },
          [
            { numerogta: 716363, seriegta: 'AE' },
            // Stored values are shown as text wherever they appear, markup included.
            { numerogta: 7163, seriegta: '<i>A' },
          ],
        );
        // Started on the transport screen: the agency, which knows no such series, refuses it on its next
        // look-up, and a refused GTA that was never started would not keep the trip open; this one does.
        const gta = (await db.getViagemById(viagemId))?.gtas?.find((g) => g.seriegta === '<i>A');
        if (!gta) throw new Error('GTA not stored');
        await db.startGta(gta.id, { data: '2026-12-24', hora: '08:10:00', lat: -20.47, lon: -54.58 });
        return viagemId;
      },
      CPF_MOTORISTA,
    );
    await abrirDevQelt(page, app);
    const t = devQelt(page);
    await expect(t.finalizar).toBeVisible();
    await expect(t.listaAtual).toHaveText(['GTA: 716363/AE', 'GTA: 7163/<i>A']);
    await expect(t.viagem(id)).toBeVisible();
    await expect(t.excluir(id)).toHaveCount(0);
    await t.finalizar.click();
    await expect(t.alerta.locator('.alert-title')).toHaveText('GTAs Pendentes');
    await expect(t.alerta.locator('.alert-message')).toContainText('Não iniciadas:• GTA 716363/AE');
    await expect(t.alerta.locator('.alert-message')).toContainText('Iniciadas mas não encerradas:• GTA 7163/<i>A');
    await expect(t.alerta.locator('.alert-message i')).toHaveCount(0);
    await expect(t.raiz.locator('i')).toHaveCount(0);
  });
});

test.describe('developer screen: ending a trip', () => {
  test('a trip whose GTAs were all finished on the transport screen is closed here', async ({ page, app, context }) => {
    await posicionar(context, app, LAT, LON);
    await entrar(page, app);
    const id = await comStore(
      page,
      async (db, cpf: string) => {
        const viagemId = await db.criarViagemComGtas(
          {
            cpfCondutor: cpf,
            placaVeiculo: 'ABC1D23',
            dataInicio: '2026-12-24',
            horaInicio: '08:00:00',
            latitude: -20.47,
            longitude: -54.58,
          },
          [{ numerogta: 716363, seriegta: 'AE' }],
        );
        const [gta] = (await db.getViagemById(viagemId))?.gtas ?? [];
        await db.startGta(gta.id, { data: '2026-12-24', hora: '08:10:00', lat: -20.47, lon: -54.58 });
        await db.endGta(gta.id, { data: '2026-12-24', hora: '11:00:00', lat: -20.91, lon: -54.97 });
        return viagemId;
      },
      CPF_MOTORISTA,
    );
    await abrirDevQelt(page, app);
    const t = devQelt(page);
    await t.finalizar.click();
    await avisoVisivel(page, 'Viagem finalizada com sucesso!', 'success');
    await avisoVisivel(page, 'Está online, dados marcados para envio.', 'primary');
    await expect(t.iniciar).toBeVisible();
    await expect(t.listaAtual).toHaveCount(0);
    const [v] = await viagensNaStore(page);
    expect(v.id).toBe(id);
    expect(v.dataFimViagem).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect([v.coordenadaLatitudeFimViagem, v.coordenadaLongitudeFimViagem]).toEqual([LAT, LON]);
    await expect(t.viagem(id).locator('.divisor.fim')).toHaveText(`Viagem #${id} - Fim: ${v.dataFimViagem} ${v.horaFimViagem}`);
  });
});

test.describe('developer screen: position test', () => {
  test('the position read is shown and announced; a failed read gives the notice', async ({ page, app, context }) => {
    const posicao = await posicaoControlada(page);
    await posicionar(context, app, LAT, LON);
    await entrar(page, app);
    await abrirDevQelt(page, app);
    const t = devQelt(page);
    const dialogos: string[] = [];
    page.on('dialog', (d) => {
      dialogos.push(d.message());
      void d.accept();
    });
    await t.localizar.click();
    await expect(t.resultadoPosicao).toHaveText(`Coordenadas:Latitude: ${LAT}Longitude: ${LON}`);
    expect(dialogos).toEqual([`Localização obtida: Lat ${LAT}, Lng ${LON}`]);

    await posicao.falhar(true);
    await t.localizar.click();
    await avisoVisivel(page, 'Erro ao obter localização: Não foi possível obter a localização. Verifique se o GPS está ativado.', 'danger');
    expect(dialogos).toHaveLength(1);
    // The last position read stays shown.
    await expect(t.resultadoPosicao).toContainText(`Latitude: ${LAT}`);
  });
});
