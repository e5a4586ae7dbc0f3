import { expect, test } from './fixtures';
import { CPF_MOTORISTA, abrirTransportador, comStore, entrar, posicionar, tela, viagensNaStore } from './fixtures/transport-app';
import { SAVE_PATH, SimAdmin } from '../simulator/sim-client';

/** Ending a trip: the end is recorded and sent once, however the button is tapped. */

test.describe('transport screen: ending the trip', () => {
  test('two quick taps on "FINALIZAR VIAGEM" while the position is read end the trip once, sent once', async ({ page, app, context }) => {
    const admin = new SimAdmin(app.sim.url);
    await posicionar(context, app, -20.92, -54.97);
    // A phone that takes a moment to find the position, and a slow answer from the agency: a second end would
    // come while the first is still being sent, more than a second later.
    await page.addInitScript(() => {
      const ler = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      let leituras = 0;
      navigator.geolocation.getCurrentPosition = (ok, falha, opcoes) => {
        setTimeout(() => ler(ok, falha, opcoes), ++leituras === 1 ? 600 : 1800);
      };
    });
    await entrar(page, app);
    await comStore(
      page,
      async (db, cpf) => {
        const id = await db.criarViagemComGtas(
          {
            cpfCondutor: cpf,
            placaVeiculo: 'ABC-1D23',
            dataInicio: '2026-12-20',
            horaInicio: '06:00:00',
            latitude: -20.47,
            longitude: -54.58,
          },
          [{ numerogta: 716363, seriegta: 'AE' }],
        );
        const [g] = (await db.getViagemById(id))!.gtas!;
        await db.startGta(g.id, { data: '2026-12-20', hora: '07:00:00', lat: -20.47, lon: -54.58 }, 'ONLINE', 'Campo Grande', false);
        await db.endGta(g.id, { data: '2026-12-20', hora: '09:00:00', lat: -20.92, lon: -54.97 }, true, 'ONLINE', 'Sidrolândia', false);
        // Everything before the end already reached the agency.
        await db.markViagemStartAsSent(id);
        await db.markGtaStartAsSent(g.id);
        await db.markGtaEndAsSent(g.id);
      },
      CPF_MOTORISTA,
    );
    await abrirTransportador(page, app);
    const t = tela(page);
    await expect(t.linhas).toHaveCount(1);
    await admin.reset();
    await admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 2000 });

    await t.botaoFinalizarViagem.evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await page.waitForURL(/\/viagem-detalhe\/\d+$/);

    // The detail opens without waiting for the complete trip's send, which goes on behind it.
    const [v] = await viagensNaStore(page);
    expect(v.dataFimViagem).toBeTruthy();
    await expect.poll(async () => (await admin.events()).events.map((e) => `${e.kind}:${e.viagemId}`)).toEqual([`fimViagem:${v.id}`]);
    await expect.poll(async () => (await viagensNaStore(page))[0].fimViagemEnviado).toBe(1);
    // Give a second end time to arrive, were it on its way.
    await page.waitForTimeout(3500);
    const { events, duplicatesAbsorbed } = await admin.events();
    expect(events).toHaveLength(1);
    expect(duplicatesAbsorbed).toBe(0);
    // The agency holds the end the phone keeps.
    const guardada = (await viagensNaStore(page))[0];
    expect((events[0].body as { horaFimViagem: string }).horaFimViagem).toBe(guardada.horaFimViagem);
    expect(guardada.horaFimViagem).toBe(v.horaFimViagem);
  });
});
