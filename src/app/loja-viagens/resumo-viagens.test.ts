import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { SQLITE_DRIVER } from '../platform/sqlite-driver';
import { SqliteDriverNode } from '../platform/sqlite-driver.node';
import type { NovaGta } from './database.models';
import { DatabaseService } from './database.service';
import { LOGGING_SETTINGS, LogLevel, LoggerService } from '../nucleo/logger.service';

/** The trip list's read on the real engine (a SQLite file through the Node adapter). */

const pasta = mkdtempSync(join(tmpdir(), 'quorvel-resumo-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
let n = 0;

async function store() {
  const driver = new SqliteDriverNode(join(pasta, `viagens-${++n}.db`));
  const injector = testInjector([
    { provide: SQLITE_DRIVER, useValue: driver },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug' } },
  ]);
  const db = injector.get(DatabaseService);
  await db.abertura;
  return { db, driver, logger: injector.get(LoggerService) };
}

const gtas = (quantas: number): NovaGta[] => Array.from({ length: quantas }, (_, i) => ({ numerogta: 1000 + i, seriegta: 'AB' }));

describe('lerResumoViagens', () => {
  it('lists every trip as the trips with their GTAs do: same order, plate, start date and GTA count', async () => {
    const { db } = await store();
    const casos: Array<{ placa: string; data: string; gtas: number }> = [
      { placa: 'ABC1D23', data: '2024-03-05', gtas: 2 },
      { placa: 'XYZ-9876', data: '05/03/2024', gtas: 0 },
      { placa: 'QWE2R34', data: '', gtas: 1 },
      { placa: "D'OESTE; DROP TABLE gtas", data: '2024-1-7', gtas: 30 },
      { placa: 'APAGADA', data: '2024-02-02', gtas: 3 },
      { placa: 'ULTIMA', data: '2024-12-31', gtas: 4 },
    ];
    const ids: number[] = [];
    for (const c of casos) {
      ids.push(
        await db.criarViagemComGtas(
          { cpfCondutor: '1', placaVeiculo: c.placa, dataInicio: c.data, horaInicio: '08:00:00', latitude: 0, longitude: 0 },
          gtas(c.gtas),
        ),
      );
    }
    await db.deleteViagem(ids[4]);
    const gta = (await db.getViagemById(ids[0]))!.gtas![1];
    await db.deleteGta(gta.id);

    const resumo = await db.lerResumoViagens();
    const completas = await db.getViagensComGtas();
    expect(resumo).toEqual(
      completas.map((v) => ({ id: v.id, placaVeiculo: v.placaVeiculo, dataInicioViagem: v.dataInicioViagem, totalGtas: v.gtas!.length })),
    );
    expect(resumo.map((r) => [r.placaVeiculo, r.totalGtas])).toEqual([
      ['ULTIMA', 4],
      ["D'OESTE; DROP TABLE gtas", 30],
      ['QWE2R34', 1],
      ['XYZ-9876', 0],
      ['ABC1D23', 1],
    ]);
  });

  it('with a limit gives only the newest trips, in the same order; the count is of every trip', async () => {
    const { db } = await store();
    for (let i = 0; i < 5; i++) {
      await db.criarViagemComGtas(
        { cpfCondutor: '1', placaVeiculo: `P${i}`, dataInicio: '2024-01-01', horaInicio: '08:00:00', latitude: 0, longitude: 0 },
        gtas(i),
      );
    }
    const todas = await db.lerResumoViagens();
    expect(await db.lerResumoViagens(2)).toEqual(todas.slice(0, 2));
    expect(await db.lerResumoViagens(10)).toEqual(todas);
    expect(await db.contarViagens()).toBe(5);
  });

  it('gives an empty list and a count of 0 for an empty store', async () => {
    const { db } = await store();
    expect(await db.lerResumoViagens()).toEqual([]);
    expect(await db.lerResumoViagens(30)).toEqual([]);
    expect(await db.contarViagens()).toBe(0);
  });

  it('logs a failed read and passes the error on unchanged', async () => {
    const { db, driver, logger } = await store();
    await db.createViagem({
      cpfCondutor: '1',
      placaVeiculo: 'A',
      dataInicio: '2024-01-01',
      horaInicio: '08:00:00',
      latitude: 0,
      longitude: 0,
    });
    await driver.run('ALTER TABLE gtas RENAME COLUMN viagem_id TO viagem_avariada');
    logger.clearLogs();
    await expect(db.lerResumoViagens()).rejects.toThrow(/no such column/);
    const erros = logger.getLogsByLevel(LogLevel.ERROR);
    expect(erros.map((e) => [e.message, e.context])).toEqual([['Failed to get trip summaries', 'DatabaseService']]);
  });
});
