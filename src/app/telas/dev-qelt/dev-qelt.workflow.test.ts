/*
 * Checks that a developer trip can be started, extended, refused its end, ended and removed, that
 * a position read gives up in time, and that the trip list follows the CPF in the session.
 * `montar` gives a case its own injector and database file and returns both the workflow and the
 * database service, so a case acts through one and reads the effect through the other. The session
 * object is shared by the whole module, so it and the timers are put back after each case. The
 * last group calls the workflow's plain functions with no store at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { testInjector } from '../../../testing/injector';
import { BARCODE_SCANNER_PORT } from '../../platform/barcode-scanner';
import { BarcodeScannerControlled } from '../../platform/barcode-scanner.node';
import { GEOLOCATION_PORT, type GeolocationPort } from '../../platform/geolocation';
import { GeolocationControlled } from '../../platform/geolocation.node';
import { NETWORK_PORT } from '../../platform/network';
import { NetworkControlled } from '../../platform/network.node';
import { SQLITE_DRIVER } from '../../platform/sqlite-driver';
import { SqliteDriverNode } from '../../platform/sqlite-driver.node';
import type { Viagem } from '../../loja-viagens/database.models';
import { DatabaseService } from '../../loja-viagens/database.service';
import { GtaApiService } from '../../envio/gta-api.service';
import { LOGGING_SETTINGS } from '../../nucleo/logger.service';
import { AuthService } from '../../sessao/auth.service';
import {
  DevQeltWorkflow,
  LIMITE_POSICAO_MS,
  MSG_PERMISSAO_LOCALIZACAO_DEV,
  MSG_POSICAO_TEMPO_ESGOTADO,
  textoDoErro,
  viagemAberta,
  viagemDeTeste,
} from './dev-qelt.workflow';

// The workflow on a real SQLite file (Node adapter); the position is the test adapter or a port that never answers.

const pasta = mkdtempSync(join(tmpdir(), 'quorvel-dev-qelt-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
// The give-up case never restores the timers itself, and a case that fails halfway would not
// either; the next one must not inherit a fake clock.
afterEach(() => vi.useRealTimers());
/**
 * Numbers the database files, so each `montar` starts from an empty store and a count of 0 trips
 * means that nothing was written.
 */
let n = 0;

/** The signed-in driver as the screen sees it; `cpf` changes when another driver signs in. */
const sessao = { cpf: '52998224725' as string | null, cpfDaSessao: () => sessao.cpf };
// Two cases sign in another driver or nobody, and the object outlives them.
afterEach(() => (sessao.cpf = '52998224725'));

/**
 * Pass a port to control the permissions or the fix; without one, a new test adapter answers with
 * its default position.
 */
function montar(geo: GeolocationPort = new GeolocationControlled()) {
  const injector = testInjector([
    { provide: SQLITE_DRIVER, useValue: new SqliteDriverNode(join(pasta, `dev-${++n}.db`)) },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'error' } },
    { provide: GEOLOCATION_PORT, useValue: geo },
    { provide: NETWORK_PORT, useValue: new NetworkControlled() },
    { provide: BARCODE_SCANNER_PORT, useValue: new BarcodeScannerControlled() },
    // Only the look-up talks to the agency; these cases never look a GTA up.
    { provide: GtaApiService, useValue: {} },
    { provide: AuthService, useValue: sessao },
  ]);
  return { fluxo: injector.get(DevQeltWorkflow), db: injector.get(DatabaseService) };
}

/**
 * The numbers are in neither rising nor falling order, so a list that came back sorted would fail
 * the order check.
 */
const GTAS = [
  { numerogta: 716363, seriegta: 'AE' },
  { numerogta: 999999, seriegta: 'ZZ' },
  { numerogta: 7163, seriegta: 'AE' },
];

describe('DevQeltWorkflow: position', () => {
  it('gives up after 30 s when the permission question or the fix never comes, and not before', async () => {
    // Only timeouts are faked: the 30 s limit is driven by hand while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const mudo: GeolocationPort = {
      // Neither the question nor the fix ever settles, so only the timer can end the race inside
      // `posicao`.
      checkPermissions: async () => ({ location: 'prompt', coarseLocation: 'prompt' }),
      requestPermissions: () => new Promise(() => undefined),
      getCurrentPosition: () => new Promise(() => undefined),
    };
    const { fluxo } = montar(mudo);
    let resultado: unknown = 'pendente';
    // Both outcomes are handled before the clock moves; otherwise the rejection would come while
    // nobody is listening and be reported as unhandled.
    const leitura = fluxo.posicao().then(
      () => (resultado = 'lida'),
      (e: Error) => (resultado = e.message),
    );
    // `posicao` starts its timer as soon as it is called, so the wait for the permission counts
    // too: at 29,999 ms it is still pending, and one more millisecond reaches 30,000.
    await vi.advanceTimersByTimeAsync(LIMITE_POSICAO_MS - 1);
    expect(resultado).toBe('pendente');
    await vi.advanceTimersByTimeAsync(1);
    await leitura;
    expect(resultado).toBe(MSG_POSICAO_TEMPO_ESGOTADO);
  });

  it('a refused permission, asked once, is told with the screen text and stores no trip', async () => {
    const geo = new GeolocationControlled();
    geo.permissoes = { location: 'denied', coarseLocation: 'denied' };
    geo.pedidoConcede = false;
    const { fluxo, db } = montar(geo);
    // Given an Error, `toThrow` compares the whole message, where a plain string would accept a
    // part of it. `posicao` swaps the service's permission text for this one.
    await expect(fluxo.iniciar(GTAS)).rejects.toThrow(new Error(MSG_PERMISSAO_LOCALIZACAO_DEV));
    expect(geo.pedidos).toBe(1);
    expect(geo.leituras).toEqual([]);
    // `iniciar` waits for the position before it writes, so a failed read leaves the store as it
    // was.
    expect(await db.contarViagens()).toBe(0);
  });

  it('coarse location alone is enough; a failed fix keeps its own message', async () => {
    const geo = new GeolocationControlled();
    geo.permissoes = { location: 'denied', coarseLocation: 'granted' };
    const { fluxo } = montar(geo);
    expect(await fluxo.posicao()).toEqual({ latitude: -20.4428, longitude: -54.6464 });
    expect(geo.pedidos).toBe(0);
    // With no position to give, the read fails for another reason than permission, and `posicao`
    // rethrows that error unchanged.
    geo.posicao = null;
    await expect(fluxo.posicao()).rejects.toThrow('Não foi possível obter a localização. Verifique se o GPS está ativado.');
  });
});

describe('DevQeltWorkflow: a test trip in the store', () => {
  it('starts with no driver and no plate, the local date and time of one instant, and the GTAs in order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 11 is December, and the parts are local time. The late hour matters: four hours behind
    // UTC this instant is already 02:30:05 on the 25th in UTC, so a date taken in UTC would be
    // wrong there.
    vi.setSystemTime(new Date(2026, 11, 24, 22, 30, 5));
    const { fluxo, db } = montar();
    const id = await fluxo.iniciar(GTAS);
    vi.useRealTimers();
    const v = await db.getViagemById(id);
    expect(v).toMatchObject({
      cpfCondutor: '',
      placaVeiculo: '',
      dataInicioViagem: '2026-12-24',
      horaInicioViagem: '22:30:05',
      coordenadaLatitudeInicioViagem: -20.4428,
      coordenadaLongitudeInicioViagem: -54.6464,
    });
    expect(v?.gtas?.map((g) => `${g.numerogta}/${g.seriegta}`)).toEqual(['716363/AE', '999999/ZZ', '7163/AE']);
    expect(v?.gtas?.every((g) => !g.dataInicioGta)).toBe(true);
  });

  it('the end is refused while GTAs are pending and nothing changes; once they are finished it ends', async () => {
    const { fluxo, db } = montar();
    const id = await fluxo.iniciar(GTAS.slice(0, 1));
    const recusa = await fluxo.finalizar(id);
    expect(recusa.tipo).toBe('pendentes');
    // The check on `tipo` narrows the union for the compiler; for any other outcome the expression
    // is false and the comparison fails.
    expect(recusa.tipo === 'pendentes' && recusa.pendentes.naoIniciadas.map((g) => g.numerogta)).toEqual([716363]);
    expect((await db.getViagemById(id))?.dataFimViagem ?? null).toBeNull();

    const [gta] = (await db.getViagemById(id))?.gtas ?? [];
    // A GTA must be both started and ended before `finalizar` accepts the trip, so the same stamp
    // serves twice with a later hour.
    const carimbo = { data: '2026-12-24', hora: '10:00:00', lat: -20.4, lon: -54.6 };
    await db.startGta(gta.id, carimbo);
    await db.endGta(gta.id, { ...carimbo, hora: '11:00:00' });
    expect(await fluxo.finalizar(id)).toEqual({ tipo: 'finalizada' });
    // This case runs on the real clock, so only the shape of the date can be checked.
    expect((await db.getViagemById(id))?.dataFimViagem).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  it('a GTA added to the open trip is written at once; removing the trip takes its GTAs', async () => {
    const { fluxo, db } = montar();
    const id = await fluxo.iniciar(GTAS.slice(0, 1));
    await fluxo.adicionarAViagem(id, GTAS[1]);
    expect((await db.getViagemById(id))?.gtas?.map((g) => g.numerogta)).toEqual([716363, 999999]);
    await fluxo.excluir(id);
    expect(await fluxo.viagens()).toEqual([]);
    // The id outlives its trip here; the write has to reject rather than leave a GTA that belongs
    // to no trip.
    await expect(fluxo.adicionarAViagem(id, GTAS[2])).rejects.toThrow();
  });
});

describe('DevQeltWorkflow: only the signed-in driver', () => {
  const carimbo = { data: '2026-12-24', hora: '08:00:00', lat: -20.4, lon: -54.6 };
  const nova = (cpf: string) => ({
    cpfCondutor: cpf,
    placaVeiculo: 'ABC1D23',
    dataInicio: '2026-12-24',
    horaInicio: '08:00:00',
    latitude: -20.4,
    longitude: -54.6,
  });

  it("lists the driver's trips and the test trips, never another driver's, and never takes over another's open trip", async () => {
    const { fluxo, db } = montar();
    const outro = await db.criarViagemComGtas(nova('11144477735'), [{ numerogta: 520417, seriegta: 'BF' }]);
    const teste = await fluxo.iniciar(GTAS.slice(0, 1));
    // The `true` ends the trip although its GTA was never started; `finalizar` passes `false` and
    // would get the GTA back as pending.
    await db.endViagem(teste, carimbo, true);
    const minha = await db.criarViagemComGtas(nova('52998224725'), [{ numerogta: 7163, seriegta: 'AE' }]);
    await db.endViagem(minha, carimbo, true);

    // The newest open trip in the store is the other driver's: it is neither listed nor taken as the open trip.
    const viagens = await fluxo.viagens();
    // `minha` and `outro` carry the same start date and time, yet one is listed above the test
    // trip and the other below it: the order follows creation, not the recorded start.
    expect(viagens.map((v) => v.id)).toEqual([minha, teste]);
    expect(viagemAberta(viagens)).toBeUndefined();

    // The workflow is not rebuilt: `viagens` asks the session for the CPF on each call, so the
    // change shows in the next list.
    sessao.cpf = '11144477735';
    expect((await fluxo.viagens()).map((v) => v.id)).toEqual([teste, outro]);
    expect(viagemAberta(await fluxo.viagens())?.id).toBe(outro);
  });

  it('with no CPF in the session, only the test trips are listed', async () => {
    const { fluxo, db } = montar();
    await db.criarViagemComGtas(nova('52998224725'), [{ numerogta: 7163, seriegta: 'AE' }]);
    const teste = await fluxo.iniciar(GTAS.slice(0, 1));
    sessao.cpf = null;
    expect((await fluxo.viagens()).map((v) => v.id)).toEqual([teste]);
  });
});

describe('developer screen rules', () => {
  // The cast lets a case fill only a few fields; `extra` is spread last and so overrides the
  // defaults.
  const viagem = (id: number, extra: Partial<Viagem> = {}): Viagem =>
    ({ id, cpfCondutor: '', placaVeiculo: '', dataInicioViagem: '2026-12-24', horaInicioViagem: '08:00:00', gtas: [], ...extra }) as Viagem;

  it('the open trip is the first without an end date, in the order given (newest first)', () => {
    expect(viagemAberta([])).toBeUndefined();
    expect(viagemAberta([viagem(3, { dataFimViagem: '2026-12-24' }), viagem(2), viagem(1)])?.id).toBe(2);
    expect(viagemAberta([viagem(2, { dataFimViagem: '2026-12-24' })])).toBeUndefined();
  });

  // Driver and plate must both be absent: either one alone makes it an ordinary trip, which this
  // screen may not remove.
  it.each<[string, Partial<Viagem>, boolean]>([
    ['no driver, no plate', {}, true],
    ['a driver', { cpfCondutor: '52998224725' }, false],
    ['a plate', { placaVeiculo: 'ABC1D23' }, false],
  ])('a trip with %s is a test trip: %s', (_caso, extra, esperado) => {
    expect(viagemDeTeste(viagem(1, extra))).toBe(esperado);
  });

  // An Error with an empty message passes both message checks and reaches `String(e)`, which gives
  // its name, "Error".
  it.each<[string, unknown, string]>([
    ['an Error', new Error('falhou'), 'falhou'],
    ['an object with a message', { message: 'sem conexão' }, 'sem conexão'],
    ['an Error without a message', new Error(''), 'Error'],
    ['a text', 'texto solto', 'texto solto'],
  ])('the error text of %s', (_caso, erro, esperado) => {
    expect(textoDoErro(erro)).toBe(esperado);
  });
});
