import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { SQLITE_DRIVER } from '../platform/sqlite-driver';
import { SqliteDriverNode } from '../platform/sqlite-driver.node';
import type { PosicaoDataHora } from './database.models';
import { DatabaseService } from './database.service';
import { ViagemEncerradaError } from './database.erros';
import { LOGGING_SETTINGS } from '../nucleo/logger.service';

// The store's read-then-write steps run interleaved with the screen's own steps on one connection, the way
// the single thread of the web view interleaves them at every wait; each round shuffles the order the calls
// are made in, and checks what no interleaving may produce.

const pasta = mkdtempSync(join(tmpdir(), 'quorvel-concorrencia-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

async function storeAberto(): Promise<DatabaseService> {
  const driver = new SqliteDriverNode(join(pasta, `viagens-${Math.random().toString(36).slice(2)}.db`));
  const injector = testInjector([
    { provide: SQLITE_DRIVER, useValue: driver },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'error' } },
  ]);
  const db = injector.get(DatabaseService);
  await db.abertura;
  return db;
}

const INICIO: PosicaoDataHora = { data: '2026-12-24', hora: '08:00:00', lat: -20.47, lon: -54.58 };
const FIM_GTA: PosicaoDataHora = { data: '2026-12-24', hora: '11:00:00', lat: -20.9, lon: -54.97 };
const FIM_VIAGEM: PosicaoDataHora = { data: '2026-12-24', hora: '12:00:00', lat: -20.91, lon: -54.98 };

/** A small deterministic shuffle, so that a failing round can be run again. */
function embaralhar<T>(lista: T[], semente: number): T[] {
  const r = [...lista];
  let s = semente;
  for (let i = r.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const j = s % (i + 1);
    [r[i], r[j]] = [r[j], r[i]];
  }
  return r;
}

const RODADAS = 60;

describe('store steps interleaved with the screen', () => {
  it('ending a trip with its pending GTAs never overwrites a regular finish, and leaves no GTA pending', async () => {
    const db = await storeAberto();
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      const viagemId = await db.criarViagemComGtas(
        {
          cpfCondutor: '52998224725',
          placaVeiculo: 'QRS-4E21',
          dataInicio: INICIO.data,
          horaInicio: INICIO.hora,
          latitude: INICIO.lat,
          longitude: INICIO.lon,
        },
        [0, 1, 2].map((k) => ({ numerogta: 200000 + rodada * 10 + k, seriegta: 'AE' })),
      );
      const gtas = (await db.getViagemById(viagemId))!.gtas!;
      for (const g of gtas) await db.startGta(g.id, INICIO, 'OFFLINE');
      const regulares = new Set<number>();
      const adicionadas: number[] = [];
      const passos: (() => Promise<unknown>)[] = [
        () => db.endViagem(viagemId, FIM_VIAGEM, true, 'OFFLINE'),
        () => db.finalizarGtasEmLote(viagemId, FIM_VIAGEM, false, 'OFFLINE'),
        ...gtas.map((g) => () => db.endGta(g.id, FIM_GTA, true, 'ONLINE').then(() => regulares.add(g.id))),
        () =>
          db.addGtaToViagem(viagemId, { numerogta: 300000 + rodada, seriegta: 'BF' }).then(
            (id) => adicionadas.push(id),
            (e: unknown) => expect(e).toBeInstanceOf(ViagemEncerradaError),
          ),
      ];
      await Promise.all(embaralhar(passos, rodada + 1).map((p) => p()));

      const viagem = (await db.getViagemById(viagemId))!;
      expect(viagem.dataFimViagem).toBe(FIM_VIAGEM.data);
      for (const g of viagem.gtas!) {
        // Nothing of an ended trip is left pending: a GTA added before the end was finished with it.
        expect(g.dataFimGta, `round ${rodada}, GTA ${g.id}`).toBeDefined();
        // A regular finish stands whichever came first: the batch after it leaves it alone.
        if (regulares.has(g.id))
          expect({ status: g.statusFinalizacao, hora: g.horaFimGta }, `round ${rodada}, GTA ${g.id}`).toEqual({
            status: true,
            hora: FIM_GTA.hora,
          });
      }
    }
  });

  it('ending a trip without finishing GTAs never ends it while a GTA is pending, whatever was added or finished in between', async () => {
    const db = await storeAberto();
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      const viagemId = await db.criarViagemComGtas(
        {
          cpfCondutor: '52998224725',
          placaVeiculo: 'QRS-4E21',
          dataInicio: INICIO.data,
          horaInicio: INICIO.hora,
          latitude: INICIO.lat,
          longitude: INICIO.lon,
        },
        [{ numerogta: 400000 + rodada, seriegta: 'AE' }],
      );
      const [g] = (await db.getViagemById(viagemId))!.gtas!;
      await db.startGta(g.id, INICIO, 'OFFLINE');
      let resultado: { success: boolean } | undefined;
      let adicionada: number | undefined;
      const passos: (() => Promise<unknown>)[] = [
        () => db.endGta(g.id, FIM_GTA, true, 'ONLINE'),
        () => db.endViagem(viagemId, FIM_VIAGEM, false, 'ONLINE').then((r) => (resultado = r)),
        () =>
          db.addGtaToViagem(viagemId, { numerogta: 500000 + rodada, seriegta: 'BF' }).then(
            (id) => (adicionada = id),
            (e: unknown) => expect(e).toBeInstanceOf(ViagemEncerradaError),
          ),
      ];
      await Promise.all(embaralhar(passos, rodada + 7).map((p) => p()));

      const viagem = (await db.getViagemById(viagemId))!;
      const pendentes = viagem.gtas!.filter((x) => !x.dataFimGta);
      if (viagem.dataFimViagem) {
        expect(resultado?.success, `round ${rodada}`).toBe(true);
        expect(pendentes, `round ${rodada}: an ended trip with a pending GTA`).toEqual([]);
      } else {
        expect(resultado?.success, `round ${rodada}`).toBe(false);
      }
      if (adicionada !== undefined) expect(viagem.gtas!.map((x) => x.id)).toContain(adicionada);
    }
  });

  it('a GTA is never added to a trip that has ended, nor to one that does not exist', async () => {
    const db = await storeAberto();
    const viagemId = await db.createViagem({
      cpfCondutor: '52998224725',
      placaVeiculo: 'QRS-4E21',
      dataInicio: INICIO.data,
      horaInicio: INICIO.hora,
      latitude: INICIO.lat,
      longitude: INICIO.lon,
    });
    expect(await db.endViagem(viagemId, FIM_VIAGEM)).toEqual({ success: true });
    for (const id of [viagemId, 987654]) {
      await expect(db.addGtaToViagem(id, { numerogta: 7163, seriegta: 'AE' })).rejects.toBeInstanceOf(ViagemEncerradaError);
    }
    expect((await db.getViagemById(viagemId))!.gtas).toEqual([]);
  });
});
