/**
 * store.history-read: `getViagensComGtas` on 5,000 trips with 4 GTAs each, against the one raw SQL join it runs,
 * on the same engine (better-sqlite3 through the Node adapter, a database file on disk). Also prints the time
 * of a one-query-per-trip read of the same records, for context.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testInjector } from '../src/testing/injector';
import { SQLITE_DRIVER } from '../src/app/platform/sqlite-driver';
import { SqliteDriverNode } from '../src/app/platform/sqlite-driver.node.js';
import { SCHEMA } from '../src/app/loja-viagens/database.schema';
import { DatabaseService } from '../src/app/loja-viagens/database.service';
import { SQL_VIAGENS_COM_GTAS } from '../src/app/loja-viagens/database.sql';
import { gtaDaLinha, viagemDaLinha } from '../src/app/loja-viagens/database.linhas';
import { LOGGING_SETTINGS } from '../src/app/nucleo/logger.service';
import { benchLine, median } from './timing';

export const name = 'store.history-read';

const VIAGENS = 5000;
const GTAS_POR_VIAGEM = 4;
const RODADAS = 25;

/** Fills the file as the transport screen would leave it: every trip ended, its GTAs started and finished. */
function povoar(arquivo: string): void {
  const db = new Database(arquivo);
  db.pragma('foreign_keys = ON');
  for (const sql of SCHEMA) db.exec(sql);
  const viagem = db.prepare(
    'INSERT INTO viagens (cpf_condutor, placa_veiculo, data_inicio_viagem, hora_inicio_viagem, coordenada_latitude_inicio_viagem, ' +
      'coordenada_longitude_inicio_viagem, inicio_viagem_enviado, data_fim_viagem, hora_fim_viagem, coordenada_latitude_fim_viagem, ' +
      'coordenada_longitude_fim_viagem, fim_viagem_enviado) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 1)',
  );
  const gta = db.prepare(
    'INSERT INTO gtas (viagem_id, numerogta, seriegta, nome_propriedade_origem, estabelecimento_destino, data_inicio_gta, hora_inicio_gta, ' +
      'coordenada_latitude_inicio_gta, coordenada_longitude_inicio_gta, inicio_gta_enviado, data_fim_gta, hora_fim_gta, ' +
      'coordenada_latitude_fim_gta, coordenada_longitude_fim_gta, fim_gta_enviado, status_validacao_gta, modo_checkin, modo_checkout, ' +
      'lat_origem_gta, lon_origem_gta, lat_destino_gta, lon_destino_gta, municipio_checkin, municipio_checkout) ' +
      "VALUES (?, ?, 'GO', ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 1, 'VALIDA', 'ONLINE', 'ONLINE', ?, ?, ?, ?, 'Anápolis', 'Goiânia')",
  );
  db.transaction(() => {
    for (let i = 0; i < VIAGENS; i++) {
      const lat = -15 - i / 10_000;
      const { lastInsertRowid } = viagem.run(
        '12345678901',
        `ABC${String(i % 10_000).padStart(4, '0')}`,
        '2025-03-14',
        '08:15:00',
        lat,
        -47.9,
        '2025-03-14',
        '18:00:00',
        lat - 1,
        -49.2,
      );
      for (let j = 0; j < GTAS_POR_VIAGEM; j++)
        gta.run(
          lastInsertRowid,
          100_000 + i * GTAS_POR_VIAGEM + j,
          `Fazenda ${i}-${j}`,
          'Frigorífico Central',
          '2025-03-14',
          '09:00:00',
          lat,
          -48,
          '2025-03-14',
          '17:00:00',
          lat - 1,
          -49,
          lat,
          -48,
          lat - 1,
          -49,
        );
    }
  })();
  db.close();
}

async function medir(vezes: number, corpo: () => Promise<unknown>): Promise<number[]> {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const t0 = performance.now();
    await corpo();
    tempos.push(performance.now() - t0);
  }
  return tempos;
}

export async function run(): Promise<string> {
  const pasta = mkdtempSync(join(tmpdir(), 'quorvel-bench-historico-'));
  try {
    const arquivo = join(pasta, 'viagens.db');
    povoar(arquivo);
    const driver = new SqliteDriverNode(arquivo);
    const store = testInjector([
      { provide: SQLITE_DRIVER, useValue: driver },
      { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'info' } },
    ]).get(DatabaseService);
    await store.abertura;

    const lidas = await store.getViagensComGtas();
    if (lidas.length !== VIAGENS || lidas.some((v) => v.gtas!.length !== GTAS_POR_VIAGEM))
      throw new Error(`expected ${VIAGENS} trips with ${GTAS_POR_VIAGEM} GTAs each`);

    const porViagem = async () => {
      const viagens = (await driver.query('SELECT * FROM viagens ORDER BY id DESC')).map(viagemDaLinha);
      for (const v of viagens)
        v.gtas = (await driver.query('SELECT * FROM gtas WHERE viagem_id = ? ORDER BY id ASC', [v.id])).map((r) => gtaDaLinha(r));
      return viagens;
    };
    const juncao = () => driver.query(SQL_VIAGENS_COM_GTAS);
    const loja = () => store.getViagensComGtas();

    // Warm-up, then the three reads in turn so that each sees the same machine load.
    await medir(3, juncao);
    await medir(3, loja);
    await medir(1, porViagem);
    const tJuncao: number[] = [];
    const tLoja: number[] = [];
    const tPorViagem: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      tJuncao.push(...(await medir(1, juncao)));
      tLoja.push(...(await medir(1, loja)));
      if (i % 5 === 0) tPorViagem.push(...(await medir(1, porViagem)));
    }
    const valor = median(tLoja);
    const base = median(tJuncao);
    const umaPorViagem = median(tPorViagem);
    console.log(
      `${name}: ${VIAGENS} trips x ${GTAS_POR_VIAGEM} GTAs; getViagensComGtas ${valor.toFixed(1)} ms, raw join ${base.toFixed(1)} ms, ` +
        `one query per trip ${umaPorViagem.toFixed(1)} ms (${(umaPorViagem / valor).toFixed(1)}x getViagensComGtas); medians of ${RODADAS}`,
    );
    await driver.close();
    return benchLine(name, valor, base, 'ms');
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
