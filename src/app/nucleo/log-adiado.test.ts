import { describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { LogAdiado } from './log-adiado';
import { LOGGING_SETTINGS, LoggerService } from './logger.service';

describe('LogAdiado', () => {
  it('logs the lines written before the logger arrived, in order and masked, then every later one at once', async () => {
    const injector = testInjector([
      { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'info' } },
    ]);
    const log = injector.get(LogAdiado);
    log.info('first', 'AuthService', { cpf: '52998224725' });
    log.debug('below the threshold', 'AuthService');
    log.error('second', 'AuthService', new Error('for 529.982.247-25'));
    await log.pronto();
    log.warn('third', 'AuthService');
    const linhas = injector.get(LoggerService).getRecentLogs();
    expect(linhas.map((e) => [e.message, e.context])).toEqual([
      ['first', 'AuthService'],
      ['second', 'AuthService'],
      ['third', 'AuthService'],
    ]);
    expect(JSON.stringify(linhas.map((e) => [e.data, (e.data as Error | undefined)?.message]))).not.toMatch(/52998224725|529\.982\.247-25/);
  });
});
