import { testInjector } from '../../testing/injector';
import { describe, expect, it } from 'vitest';
import { GEOLOCATION_PORT } from '../platform/geolocation';
import { GeolocationControlled } from '../platform/geolocation.node';
import { LOGGING_SETTINGS, LogLevel, LoggerService } from './logger.service';
import { PosicaoService } from './posicao.service';

function montar(gps: GeolocationControlled): { posicao: PosicaoService; logger: LoggerService } {
  const injector = testInjector([
    { provide: GEOLOCATION_PORT, useValue: gps },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug' } },
  ]);
  return { posicao: injector.get(PosicaoService), logger: injector.get(LoggerService) };
}

const OPCOES = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

describe('PosicaoService.ler', () => {
  it('gives the fix in decimal degrees, read with the options given', async () => {
    const gps = new GeolocationControlled();
    gps.posicao = { latitude: -20.123456789, longitude: -54.987654321 };
    const { posicao, logger } = montar(gps);
    expect(await posicao.ler(OPCOES)).toEqual({ lat: -20.123456789, lon: -54.987654321 });
    expect(gps.leituras).toEqual([OPCOES]);
    expect(logger.getLogsByLevel(LogLevel.WARN)).toEqual([]);
  });

  it.each(['desativada', 'negada', 'tempo-esgotado', 'indisponivel'] as const)(
    'a position failure (%s) is the reason, logged as a warning, never a failure',
    async (motivo) => {
      const gps = new GeolocationControlled();
      gps.posicao = null;
      gps.falha = motivo;
      const { posicao, logger } = montar(gps);
      expect(await posicao.ler(OPCOES)).toEqual({ tipo: 'sem-posicao', motivo });
      expect(logger.getLogsByLevel(LogLevel.WARN).map((l) => [l.message, l.context])).toEqual([
        ['Position not obtained', 'PosicaoService'],
      ]);
    },
  );

  it('any other failure is passed on as it came', async () => {
    const gps = new GeolocationControlled();
    const bruto = new Error('plugin crashed');
    gps.erroBruto = bruto;
    await expect(montar(gps).posicao.ler(OPCOES)).rejects.toBe(bruto);
  });
});
