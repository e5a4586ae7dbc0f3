import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { SQLITE_DRIVER } from '../platform/sqlite-driver';
import { SqliteDriverNode } from '../platform/sqlite-driver.node';
import { LOGGING_SETTINGS } from '../nucleo/logger.service';
import { montarFimGta, montarInicioGta, montarInicioViagem, montarViagemDTO } from './corpos-envio';
import { DatabaseService } from './database.service';
import { SCHEMA } from './database.schema';
import { corpoParaEnvio } from './database.saida';

const pasta = mkdtempSync(join(tmpdir(), 'quorvel-saida-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
let contador = 0;
const novoArquivo = (): string => join(pasta, `saida-${++contador}.db`);

async function abrir(arquivo = novoArquivo()) {
  const injector = testInjector([
    { provide: SQLITE_DRIVER, useValue: new SqliteDriverNode(arquivo) },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'error' } },
  ]);
  const db = injector.get(DatabaseService);
  await db.abertura;
  return db;
}

const A = '52998224725';
const B = '11144477735';
const INICIO = { data: '2026-12-20', hora: '06:00:00', lat: -20.4697, lon: -54.6201 };
const nova = (cpf: string) => ({
  cpfCondutor: cpf,
  placaVeiculo: 'QRS4E21',
  dataInicio: INICIO.data,
  horaInicio: INICIO.hora,
  latitude: -20.4,
  longitude: -54.6,
});
const em = (hora: string) => ({ ...INICIO, hora });

/**
 * A database as the build before the outbox left it: the same tables without `saida_eventos`, with events
 * unsent in every state a trip can be in.
 */
function bancoDeAntes(arquivo: string): void {
  const c = new Database(arquivo);
  for (const sql of SCHEMA.filter((s) => !s.includes('saida_eventos'))) c.exec(sql);
  const viagem = c.prepare(
    'INSERT INTO viagens (id, cpf_condutor, placa_veiculo, data_inicio_viagem, hora_inicio_viagem, coordenada_latitude_inicio_viagem, ' +
      'coordenada_longitude_inicio_viagem, inicio_viagem_enviado, data_fim_viagem, hora_fim_viagem, coordenada_latitude_fim_viagem, ' +
      'coordenada_longitude_fim_viagem, fim_viagem_enviado) VALUES (?, ?, ?, ?, ?, -20.1, -54.1, ?, ?, ?, ?, ?, ?)',
  );
  const gta = c.prepare(
    'INSERT INTO gtas (id, viagem_id, numerogta, seriegta, nome_propriedade_origem, data_inicio_gta, hora_inicio_gta, ' +
      'coordenada_latitude_inicio_gta, coordenada_longitude_inicio_gta, inicio_gta_enviado, data_fim_gta, hora_fim_gta, ' +
      'coordenada_latitude_fim_gta, coordenada_longitude_fim_gta, fim_gta_enviado, status_finalizacao) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, -20.2, -54.2, ?, ?, ?, ?, ?, ?, ?)',
  );
  // 10: open, start unsent; GTA 101 started unsent, 102 started and sent but its end unsent (finished before 101
  // started), 103 not started.
  viagem.run(10, A, 'AAA1A11', '2026-12-20', '06:00:00', 0, null, null, null, null, 0);
  gta.run(101, 10, 716363, 'AE', 'Faz. Boa Vista', '2026-12-20', '08:00:00', 0, null, null, null, null, 0, 1);
  gta.run(102, 10, 7163, 'AE', null, '2026-12-20', '06:30:00', 1, '2026-12-20', '07:10:00', -21, -55, 0, 0);
  gta.run(103, 10, 520417, 'BF', null, null, null, 0, null, null, null, null, 0, 1);
  // 20: ended, start sent, end unsent, with a GTA event unsent too (the complete trip carries it).
  viagem.run(20, A, 'BBB2B22', '2026-12-19', '05:00:00', 1, '2026-12-19', '18:00:00', -21.5, -55.5, 0);
  gta.run(201, 20, 912044, 'AD', null, '2026-12-19', '07:00:00', 1, '2026-12-19', '12:00:00', -21, -55, 0, 1);
  // 30: ended with nothing sent, another driver's.
  viagem.run(30, B, 'CCC3C33', '2026-12-18', '05:00:00', 0, '2026-12-18', '09:00:00', -21.5, -55.5, 0);
  // 40: everything sent.
  viagem.run(40, A, 'DDD4D44', '2026-12-17', '05:00:00', 1, '2026-12-17', '09:00:00', -21.5, -55.5, 1);
  gta.run(401, 40, 318842, 'CS', null, '2026-12-17', '06:00:00', 1, '2026-12-17', '08:00:00', -21, -55, 1, 1);
  c.close();
}

describe('the outbox of a database made before it', () => {
  it('is filled on first open from the unsent marks, in the forms the synchroniser sent, once', async () => {
    const arquivo = novoArquivo();
    bancoDeAntes(arquivo);
    const db = await abrir(arquivo);

    const v10 = (await db.getViagemById(10))!;
    const v20 = (await db.getViagemById(20))!;
    const v30 = (await db.getViagemById(30))!;
    const [g101, g102] = v10.gtas!;
    const linhas = [...(await db.listarSaida(A)), ...(await db.listarSaida(B))];
    expect(linhas.map((e) => [e.viagemId, e.tipo, e.gtaId])).toEqual([
      [10, 'inicioViagem', null],
      // The order recorded: 102's end (07:10) came before 101's start (08:00).
      [10, 'fimGta', 102],
      [10, 'inicioGta', 101],
      [20, 'fimViagem', null],
      [30, 'inicioViagem', null],
      [30, 'fimViagem', null],
    ]);
    const corpo = (i: number) => corpoParaEnvio(linhas[i]);
    expect(corpo(0)).toEqual(montarInicioViagem(v10));
    expect(corpo(1)).toEqual(montarFimGta(g102));
    expect(corpo(2)).toEqual(montarInicioGta(g101));
    expect(corpo(3)).toEqual(montarViagemDTO(v20));
    expect(corpo(5)).toEqual(montarViagemDTO(v30));
    // The outbox lists the same, per driver; a second opening adds nothing.
    expect((await db.listarEventosPendentes(A)).map((e) => e.tipo)).toEqual(['inicioViagem', 'fimGta', 'inicioGta', 'fimViagem']);
    expect(await (await abrir(arquivo)).listarSaida(A)).toEqual(await db.listarSaida(A));
  });

  it('acknowledging a complete trip clears its rows and sets every mark of the trip and of its GTAs', async () => {
    const arquivo = novoArquivo();
    bancoDeAntes(arquivo);
    const db = await abrir(arquivo);
    const [inicio, fim] = await db.listarSaida(B);
    await db.confirmarEnvio(inicio);
    expect(await db.getViagemById(30)).toMatchObject({ inicioViagemEnviado: 1, fimViagemEnviado: 0 });
    await db.confirmarEnvio(fim);
    expect(await db.listarSaida(B)).toEqual([]);
    expect(await db.findUnsentViagemEnds(B)).toEqual([]);
    const [, , , fim20] = await db.listarSaida(A);
    await db.confirmarEnvio(fim20);
    expect((await db.getViagemById(20))!.gtas!.map((g) => [g.inicioGtaEnviado, g.fimGtaEnviado])).toEqual([[1, 1]]);
  });
});

describe('each step writes its event with it', () => {
  it('with the body fixed when it is recorded; a second start or end queues nothing more', async () => {
    const db = await abrir();
    const viagemId = await db.criarViagemComGtas(nova(A), [{ numerogta: 716363, seriegta: 'AE' }]);
    const [gta] = (await db.getViagemById(viagemId))!.gtas!;
    await db.startGta(gta.id, em('08:00:00'), 'ONLINE', 'Campo Grande', false);
    await db.startGta(gta.id, em('08:00:05'), 'ONLINE', 'Campo Grande', false);
    await db.endGta(gta.id, em('11:00:00'), true, 'OFFLINE', null, true);
    const linhas = await db.listarSaida(A);
    expect(linhas.map((e) => e.tipo)).toEqual(['inicioViagem', 'inicioGta', 'fimGta']);
    expect(corpoParaEnvio(linhas[0])).toMatchObject({ viagemId, cpfCondutor: A, placaVeiculo: 'QRS4E21' });
    expect(linhas[1].corpo).toMatchObject({ gtaId: gta.id, horaInicioGta: '08:00:00', modoCheckin: 'ONLINE', statusValidacaoGta: null });
    expect(linhas[2].corpo).toMatchObject({ horaFimGta: '11:00:00', statusFinalizacao: 'REGULAR', modoCheckout: 'OFFLINE' });

    // A look-up after the start changes nothing that was sent: names and places stay, the verdict is kept.
    await db.marcarGtaValidada(gta.id, {
      gtaEmDuplicidade: false,
      nomePropriedadeOrigem: 'Fazenda Tardia',
      estabelecimentoDestino: 'Frigorífico',
      latOrigemGta: -22.5,
      lonOrigemGta: -52.1,
      latDestinoGta: null,
      lonDestinoGta: null,
    });
    expect(await db.getGtaById(gta.id)).toMatchObject({
      nomePropriedadeOrigem: undefined,
      latOrigemGta: undefined,
      statusValidacaoGta: undefined,
    });
    expect(await db.buscarGtasParaRevalidar(A)).toEqual([]);
    // The names the agency gave are kept apart, to be shown as given later; the complete trip still sends none.
    expect(await db.lerNomesInformadosDepois(viagemId)).toEqual([{ gtaId: gta.id, origem: 'Fazenda Tardia', destino: 'Frigorífico' }]);
    expect(await db.lerNomesInformadosDepois(viagemId + 1)).toEqual([]);

    // The end of the trip: its complete body as the end leaves it; the GTA rows wait behind it and go with it.
    await db.endViagem(viagemId, em('12:00:00'), true, 'ONLINE');
    const completa = (await db.listarSaida(A)).find((e) => e.tipo === 'fimViagem')!;
    expect(completa.corpo).toEqual(montarViagemDTO((await db.getViagemById(viagemId))!));
    expect((await db.listarEventosPendentes(A)).map((e) => e.tipo)).toEqual(['inicioViagem', 'fimViagem']);
  });

  it('ending a trip with pending GTAs fixes the complete trip with them finished as the batch left them', async () => {
    const db = await abrir();
    const viagemId = await db.criarViagemComGtas(nova(A), [
      { numerogta: 716363, seriegta: 'AE' },
      { numerogta: 7163, seriegta: 'AE' },
    ]);
    const [g1] = (await db.getViagemById(viagemId))!.gtas!;
    await db.startGta(g1.id, em('08:00:00'), 'OFFLINE');
    expect(await db.endViagem(viagemId, em('12:00:00'))).toMatchObject({ success: false });
    await db.endViagem(viagemId, em('12:00:00'), true, 'OFFLINE');
    const completa = (await db.listarSaida(A)).find((e) => e.tipo === 'fimViagem')!;
    expect(completa.corpo).toEqual(montarViagemDTO((await db.getViagemById(viagemId))!));
  });
});

describe("a driver's trips only", () => {
  it('the reads given the session CPF leave out other drivers; trips with no driver go under whoever is signed in', async () => {
    const db = await abrir();
    const a = await db.createViagem(nova(A));
    const b = await db.createViagem(nova(B));
    const dev = await db.createViagem(nova(''));
    expect((await db.getViagensComGtas(B)).map((v) => v.id)).toEqual([dev, b]);
    expect((await db.lerResumoViagens(undefined, B)).map((v) => v.id)).toEqual([dev, b]);
    expect(await db.getViagemById(a, B)).toBeUndefined();
    expect(await db.getStatistics(B)).toMatchObject({ totalViagens: 2, viagensAtivas: 2 });
    expect((await db.listarSaida(B)).map((e) => e.viagemId)).toEqual([b, dev]);
    expect((await db.getViagensComGtas()).length).toBe(3);
  });
});
