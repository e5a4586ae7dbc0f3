/*
 * Checks what a newly built workflow learns from `carregarEntrada` alone, over a store that
 * already holds an open trip. `comViagemAberta` writes that trip straight into the database and
 * then creates the workflow on a child injector, so its signals start out empty. The tests compare
 * the signals with the store, first with the store whole and then after SQL has dropped tables
 * that the reads depend on. One bench serves the tests and is reset before each.
 */
import { Injector, type StaticProvider } from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SyncBench, type AppNode } from '../../../testing/sync-harness';
import { GEOLOCATION_PORT } from '../../platform/geolocation';
import { GeolocationControlled } from '../../platform/geolocation.node';
import { NATIVE_HTTP } from '../../platform/native-http';
import { formatarDataIso } from '../../nucleo/data-hora';
import { GEOCODING_SETTINGS, GeocodingService } from '../../nucleo/geocoding.service';
import { PosicaoService } from '../../nucleo/posicao.service';
import { ViagemWorkflowService } from './viagem-workflow.service';

let bench: SyncBench;
let token: string;

beforeAll(async () => {
  bench = await SyncBench.start();
  token = await bench.token();
});
afterAll(async () => bench.stop());
beforeEach(async () => {
  await bench.admin.reset();
});

const CPF = '52998224725';

/** A fresh transport screen's workflow over an app whose store holds a trip of today, open, with two GTAs. */
async function comViagemAberta(): Promise<{ app: AppNode; wf: ViagemWorkflowService; viagemId: number; gtaIds: number[] }> {
  const app = await bench.app({ token, online: false });
  await app.db.abertura;
  const viagemId = await app.db.criarViagemComGtas(
    {
      cpfCondutor: CPF,
      placaVeiculo: 'ABC-1D23',
      dataInicio: formatarDataIso(new Date()),
      horaInicio: '08:00:00',
      latitude: -20,
      longitude: -54,
    },
    [
      { numerogta: 7163, seriegta: 'AE' },
      { numerogta: 7164, seriegta: 'AE' },
    ],
  );
  // These sit on top of the app's injector, which supplies whatever is not listed. The services
  // are built without constructor arguments, so `deps` stays empty; Angular runs a factory in an
  // injection context, where `inject` works.
  const providers: StaticProvider[] = [
    { provide: GEOLOCATION_PORT, useValue: new GeolocationControlled() },
    { provide: GEOCODING_SETTINGS, useValue: { baseUrl: bench.sim.url, userAgent: 'testes' } },
    { provide: NATIVE_HTTP, useValue: null },
    { provide: GeocodingService, useFactory: () => new GeocodingService(), deps: [] },
    { provide: PosicaoService, useFactory: () => new PosicaoService(), deps: [] },
    { provide: ViagemWorkflowService, useFactory: () => new ViagemWorkflowService(), deps: [] },
  ];
  const wf = Injector.create({ parent: app.injector, providers }).get(ViagemWorkflowService);
  const gtaIds = (await app.db.getViagemById(viagemId))!.gtas!.map((g) => g.id);
  return { app, wf, viagemId, gtaIds };
}

describe('the screen’s entry read', () => {
  it('shows the open trip, its verdicts, the plate, the counts and the checkpoint button from one read', async () => {
    const { app, wf, viagemId, gtaIds } = await comViagemAberta();
    await app.db.registrarGtaRecusada(gtaIds[0], 'GTA Cancelada. Inserção não permitida.');
    // Nothing is loaded when the workflow is created, so what the signals show below can only come
    // from `carregarEntrada`.
    expect(wf.viagemAtual()).toBeUndefined();
    expect(await wf.carregarEntrada()).toEqual({ temViagemParaFiscalizacao: true });
    expect(wf.viagemAtual()).toEqual(await app.db.getViagemById(viagemId));
    expect([...wf.recusas()]).toEqual([[gtaIds[0], 'GTA Cancelada. Inserção não permitida.']]);
    expect([wf.placaVeiculo(), wf.totalViagens(), wf.totalGtas()]).toEqual(['ABC-1D23', 1, 2]);
  });

  it.each<[string, string[], { trip: boolean; counts: [number, number]; checkpoint: boolean }]>([
    // The verdicts' read fails alone: the trip shows without them, as a step would show it.
    ['the verdicts cannot be read', ['DROP TABLE saida_recusas'], { trip: true, counts: [1, 2], checkpoint: true }],
    // The trips and counts cannot be read: nothing is thrown, no trip, counts at 0; the checkpoint answers alone.
    ['the GTAs cannot be read', ['DROP TABLE gtas'], { trip: false, counts: [0, 0], checkpoint: true }],
    // Nothing can be read: no trip, counts at 0, no checkpoint.
    [
      'nothing can be read',
      ['PRAGMA foreign_keys = OFF', 'DROP TABLE gtas', 'DROP TABLE viagens'],
      { trip: false, counts: [0, 0], checkpoint: false },
    ],
  ])('%s: each part shows what its own read gave', async (_caso, estragos, esperado) => {
    const { app, wf } = await comViagemAberta();
    for (const sql of estragos) await app.driver.run(sql);
    expect(await wf.carregarEntrada()).toEqual({ temViagemParaFiscalizacao: esperado.checkpoint });
    expect(wf.viagemAtual() !== undefined).toBe(esperado.trip);
    // A count that cannot be read shows as 0. A rejection from `carregarEntrada` would already
    // have failed the test two steps earlier.
    expect([wf.totalViagens(), wf.totalGtas()]).toEqual(esperado.counts);
    expect(wf.recusas().size).toBe(0);
  });
});
