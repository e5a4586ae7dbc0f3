import { testInjector } from '../../testing/injector';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GEOLOCATION_PORT } from '../platform/geolocation';
import { GeolocationControlled } from '../platform/geolocation.node';
import { LOGGING_SETTINGS } from './logger.service';
import { MSG_LOCALIZACAO_INDISPONIVEL, MSG_PERMISSAO_LOCALIZACAO, UtilsService } from './utils.service';

function montar(): { utils: UtilsService; gps: GeolocationControlled } {
  const gps = new GeolocationControlled();
  const injector = testInjector([
    { provide: GEOLOCATION_PORT, useValue: gps },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug' } },
  ]);
  return { utils: injector.get(UtilsService), gps };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('UtilsService.getCurrentLocation', () => {
  type Caso = [string, Partial<Pick<GeolocationControlled, 'permissoes' | 'pedidoConcede' | 'posicao'>>, string | null, number];
  const casos: Caso[] = [
    ['granted: reads at once', {}, null, 0],
    ['approximate only: enough', { permissoes: { location: 'denied', coarseLocation: 'granted' } }, null, 0],
    ['asked and granted', { permissoes: { location: 'prompt', coarseLocation: 'prompt' }, pedidoConcede: true }, null, 1],
    [
      'asked and refused',
      { permissoes: { location: 'prompt', coarseLocation: 'prompt' }, pedidoConcede: false },
      MSG_PERMISSAO_LOCALIZACAO,
      1,
    ],
    [
      'denied before, refused again',
      { permissoes: { location: 'denied', coarseLocation: 'denied' }, pedidoConcede: false },
      MSG_PERMISSAO_LOCALIZACAO,
      1,
    ],
    ['no fix', { posicao: null }, MSG_LOCALIZACAO_INDISPONIVEL, 0],
  ];

  it.each(casos)('%s', async (_caso, estado, falha, pedidos) => {
    const { utils, gps } = montar();
    Object.assign(gps, estado);
    const leitura = utils.getCurrentLocation(false);
    if (falha) {
      await expect(leitura).rejects.toThrow(falha);
    } else {
      const p = await leitura;
      expect(p).toEqual({
        latitude: -20.4428,
        longitude: -54.6464,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      });
      expect(gps.leituras).toEqual([{ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 }]);
    }
    expect(gps.pedidos).toBe(pedidos);
  });

  it('asks for high accuracy by default', async () => {
    const { utils, gps } = montar();
    await utils.getCurrentLocation();
    expect(gps.leituras[0].enableHighAccuracy).toBe(true);
  });
});

describe('UtilsService helpers', () => {
  const { utils } = montar();

  it.each([
    ['abcdef', 10, '...', 'abcdef'],
    ['abcdef', 6, '...', 'abcdef'],
    ['abcdefg', 6, '...', 'abc...'],
    ['abcdefg', 5, '…', 'abcd…'],
    ['abcdefg', 2, '...', '...'],
  ])('truncate(%j, %i, %j) is %j', (texto, max, sufixo, esperado) => {
    expect(utils.truncate(texto, max, sufixo)).toBe(esperado);
  });

  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [{}, true],
    [0, true],
    [true, true],
    ['a', false],
    [[0], false],
    [{ a: undefined }, false],
  ])('isEmpty(%j) is %s', (valor, esperado) => {
    expect(utils.isEmpty(valor)).toBe(esperado);
  });

  it.each([
    ['gtas.0.id', 'x', 7],
    ['placa.length', 'x', 'x'],
    ['fim', 'x', null],
    ['ausente.mais', 'x', 'x'],
    ['gtas.1.id', undefined, undefined],
  ])('getNestedProperty(trip, %j, %j) is %j', (caminho, padrao, esperado) => {
    const viagem = { placa: 'ABC-1D23', fim: null, gtas: [{ id: 7 }] };
    expect(utils.getNestedProperty(viagem, caminho, padrao)).toBe(esperado);
  });

  it('deepClone gives an independent copy, cycles and dates included', () => {
    const original: { d: Date; lista: number[]; m: Map<string, { n: number }>; eu?: unknown } = {
      d: new Date(2025, 0, 2),
      lista: [1, 2],
      m: new Map([['a', { n: 1 }]]),
    };
    original.eu = original;
    const copia = utils.deepClone(original);
    expect(copia).not.toBe(original);
    expect(copia.eu).toBe(copia);
    copia.lista.push(3);
    copia.m.get('a')!.n = 9;
    copia.d.setFullYear(1999);
    expect(original.lista).toEqual([1, 2]);
    expect(original.m.get('a')!.n).toBe(1);
    expect(original.d.getFullYear()).toBe(2025);
  });

  it('generateId is the time in ms, a hyphen and up to 9 base-36 digits', () => {
    expect(utils.generateId()).toMatch(/^\d{13}-[0-9a-z]{1,9}$/);
  });

  it('debounce runs once with the latest arguments after calls stop', () => {
    vi.useFakeTimers();
    const chamadas: number[] = [];
    const f = utils.debounce((n: number) => chamadas.push(n), 300);
    f(1);
    vi.advanceTimersByTime(200);
    f(2);
    vi.advanceTimersByTime(299);
    expect(chamadas).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(chamadas).toEqual([2]);
  });
});

describe('UtilsService.parseDateTime', () => {
  it('reads the Brazilian form only: a yyyy-mm-dd date gives nothing', () => {
    const { utils } = montar();
    expect(utils.parseDateTime('07/03/2025', '08')?.getTime()).toBe(new Date(2025, 2, 7, 8, 0, 0).getTime());
    expect(utils.parseDateTime('2025-03-07', '08:00:00')).toBeNull();
    expect(utils.parseDateTime('07/03', '08:00:00')).toBeNull();
    expect(utils.parseDateTime('07/03/2025', '')).toBeNull();
  });
});
