import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirTransportador, adicionarGta, entrar, posicionar, posicionarLido, tela, viagensNaStore } from './fixtures/transport-app';
import { GTAS } from '../simulator/gta-registry';
import { SAVE_PATH, SimAdmin } from '../simulator/sim-client';

/**
 * A trip recorded on the transport screen while every send to the agency fails in one way or another: the
 * steps are kept unsent, and the synchroniser's pass on the return of the network delivers each event once.
 */

const bov = GTAS.validaBovinos.resposta;

/** Every sent mark of the trip, in a fixed order. */
async function marcas(page: Page): Promise<number[]> {
  const [v] = await viagensNaStore(page);
  return [v.inicioViagemEnviado, v.fimViagemEnviado, ...v.gtas!.flatMap((g) => [g.inicioGtaEnviado, g.fimGtaEnviado])];
}

const FALHAS: Array<[string, Parameters<SimAdmin['injectFault']>[0], boolean]> = [
  ['the agency answering 500', { path: SAVE_PATH, kind: 'status', status: 500 }, false],
  ['the agency answering 503', { path: SAVE_PATH, kind: 'status', status: 503 }, false],
  ['the connection dropped before the answer', { path: SAVE_PATH, kind: 'drop-before' }, false],
  ['the connection dropped after the agency recorded the event', { path: SAVE_PATH, kind: 'drop-after' }, true],
];

test.describe('transport screen with the agency failing every send', () => {
  for (const [caso, falha, gravaAntes] of FALHAS) {
    test(`${caso}: the trip is kept unsent, and the pass on the network's return delivers each event once`, async ({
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
      await adicionarGta(page, bov.numeroGta, 'AE');
      await expect(t.temporaria(bov.numeroGta, 'AE')).toContainText(`Origem: ${bov.nomePropriedadeOrigem}`);
      await admin.injectFault({ ...falha, times: 50 });

      await t.placa.pressSequentially('abc1d23');
      await t.botaoIniciarViagem.click();
      await expect(t.banner('viagemIniciada')).toBeVisible();
      const linha = t.linha(bov.numeroGta, 'AE');
      await linha.locator('ion-button', { hasText: 'Iniciar' }).click();
      await expect(linha).toContainText('Em andamento desde');
      await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
      await linha.locator('ion-button', { hasText: 'Finalizar' }).click();
      await expect(linha).toContainText('Finalizada (Regular)');
      await t.botaoFinalizarViagem.click();
      await page.waitForURL(/\/viagem-detalhe\/\d+$/);
      const viagemId = Number(new URL(page.url()).pathname.split('/').pop());

      // Nothing the screen sent was acknowledged, so nothing is marked.
      expect(await marcas(page)).toEqual([0, 0, 0, 0]);
      const antes = (await admin.events()).events.map((e) => e.kind);
      // The trip's start has no answer yet, so nothing after it in its trip was sent.
      expect(antes).toEqual(gravaAntes ? ['inicioViagem'] : []);

      await admin.clearFaults();
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(() => marcas(page), { timeout: 30_000 }).toEqual([1, 1, 1, 1]);
      const { events } = await admin.events();
      const chaves = events.map((e) => `${e.kind}:${e.viagemId}:${e.gtaId ?? ''}`);
      expect(new Set(chaves).size).toBe(chaves.length);
      expect(chaves).toContain(`fimViagem:${viagemId}:`);
      // The ended trip goes whole: its GTA events travel inside it.
      expect(events.map((e) => e.kind)).toEqual(['inicioViagem', 'fimViagem']);
    });
  }
});
