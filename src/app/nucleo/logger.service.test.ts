import { afterEach, describe, expect, it, vi } from 'vitest';
import { testInjector } from '../../testing/injector';
import { ErroRespostaHttp } from './cliente-http';
import { environment as prodEnvironment } from '../../environments/environment.prod';
import { LOGGING_SETTINGS, LogLevel, LoggerService, REMOTE_LOG_HOOK, parseLogLevel, type RemoteLogHook } from './logger.service';

function logger(settings: Partial<{ enableConsoleLog: boolean; enableRemoteLog: boolean; logLevel: string }> = {}, remote?: RemoteLogHook) {
  const providers = [
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug', ...settings } },
    ...(remote ? [{ provide: REMOTE_LOG_HOOK, useValue: remote }] : []),
  ];
  return testInjector(providers).get(LoggerService);
}

afterEach(() => vi.restoreAllMocks());

describe('parseLogLevel', () => {
  it.each([
    ['debug', LogLevel.DEBUG],
    ['INFO', LogLevel.INFO],
    ['WaRn', LogLevel.WARN],
    ['WARN', LogLevel.WARN],
    ['error', LogLevel.ERROR],
    ['verbose', LogLevel.INFO],
    ['', LogLevel.INFO],
  ])('%s → %s', (name, level) => expect(parseLogLevel(name)).toBe(level));
});

describe('LoggerService', () => {
  it('drops entries below the threshold without keeping or writing them', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = logger({ logLevel: 'info', enableConsoleLog: true });
    log.debug('hidden', 'X');
    expect(log.getRecentLogs()).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    log.info('kept');
    expect(log.getRecentLogs().map((e) => e.message)).toEqual(['kept']);
  });

  it('keeps at most 500 entries, dropping the oldest', () => {
    const log = logger();
    for (let i = 1; i <= 501; i++) log.info(`m${i}`);
    expect(log.getStatistics().total).toBe(500);
    expect(log.getRecentLogs(1000)[0].message).toBe('m2');
    expect(log.getRecentLogs(2).map((e) => e.message)).toEqual(['m500', 'm501']);
    expect(log.getRecentLogs().length).toBe(50);
  });

  it('selects by exact level and exact context, and counts per level', () => {
    const log = logger();
    log.debug('d', 'SyncService');
    log.warn('w', 'SyncService');
    log.error('e', 'DatabaseService');
    log.error('e2', 'Database');
    expect(log.getLogsByLevel(LogLevel.WARN).map((e) => e.message)).toEqual(['w']);
    expect(log.getLogsByContext('DatabaseService').map((e) => e.message)).toEqual(['e']);
    expect(log.getStatistics()).toEqual({ total: 4, debug: 1, info: 0, warn: 1, error: 2 });
    log.clearLogs();
    expect(log.getStatistics().total).toBe(0);
  });

  it('exports JSON with numeric levels, ISO timestamps, and context and data only when present', () => {
    const log = logger();
    log.warn('with', 'Ctx', { id: 7 });
    log.info('without');
    const out = JSON.parse(log.exportLogs()) as Array<Record<string, unknown>>;
    expect(out[0]).toEqual({
      level: 2,
      message: 'with',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      context: 'Ctx',
      data: { id: 7 },
    });
    expect(Object.keys(out[1])).toEqual(['level', 'message', 'timestamp']);
    expect(log.exportLogs()).toContain('\n  {');
  });

  it('announces a level change, unless the new threshold hides it', () => {
    const log = logger();
    log.setLogLevel(LogLevel.INFO);
    expect(log.getLogsByContext('LoggerService')).toMatchObject([
      { level: LogLevel.INFO, message: 'Log level changed', data: { newLevel: 'INFO' } },
    ]);
    log.setLogLevel(LogLevel.WARN);
    expect(log.getLogsByContext('LoggerService').length).toBe(1);
    log.info('now hidden');
    log.warn('shown');
    expect(log.getRecentLogs().at(-1)?.message).toBe('shown');
  });

  it('writes each level to its console channel as "HH:MM:SS [context] message" with data apart', () => {
    const spies = {
      debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
      info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    };
    const log = logger({ enableConsoleLog: true });
    log.debug('d', 'A');
    log.info('i');
    log.warn('w', 'B', { n: 1 });
    log.error('e', 'C');
    expect(spies.debug.mock.calls[0][0]).toMatch(/^%c\d\d:\d\d:\d\d \[A\] d$/);
    expect(spies.debug.mock.calls[0][1]).toContain('gray');
    expect(spies.info.mock.calls[0][0]).toMatch(/^%c\d\d:\d\d:\d\d {2}i$/);
    expect(spies.warn.mock.calls[0]).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d \[B\] w$/), { n: 1 }]);
    expect(spies.error.mock.calls[0]).toEqual([expect.stringMatching(/\[C\] e$/)]);
  });

  it('hands warnings and errors to the remote hook and survives its failure', async () => {
    const sent: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = logger(
      { enableRemoteLog: true },
      {
        sendLog: (e) => {
          sent.push(e.message);
          if (e.message === 'boom') throw new Error('remote down');
          return e.message === 'later' ? Promise.reject(new Error('remote late')) : undefined;
        },
        sendError: () => undefined,
      },
    );
    log.info('not sent');
    log.warn('w');
    log.error('boom');
    log.error('later');
    await Promise.resolve();
    expect(sent).toEqual(['w', 'boom', 'later']);
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['Failed to send log to remote:', 'Failed to send log to remote:']);
    expect(log.getStatistics().total).toBe(4);
  });
});

describe('what the log keeps of outside failures', () => {
  it('an HTTP failure of a certificate look-up keeps its status, masks the CPF of its address, drops names and contacts', () => {
    const log = logger({ enableConsoleLog: true });
    const escrito: unknown[][] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void escrito.push(args));
    const url = 'https://api.example/vokt/api/v1/certidao/exploracoes/52998224725';
    const falha = new ErroRespostaHttp({
      url,
      status: 502,
      statusText: 'Bad Gateway',
      headers: new Headers({ authorization: 'Bearer eyJhbGciOi.eyJzdWIiOi.assinatura' }),
      error: {
        mensagem: 'Condutor 529.982.247-25 (Zoé Lúcia Brandão) bloqueado',
        produtor: { nome: 'Zoé', email: 'z@example.com', cnpj: 11222333000181 },
      },
    });
    log.error('HTTP Error', 'CertidaoService', { status: falha.status, message: falha.message, url: falha.url, error: falha.error });
    log.error('Failed to fetch exploracoes', 'CertidaoService', falha);
    const tudo = JSON.stringify([log.exportLogs(), escrito.map((a) => a.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))))]);
    for (const dado of ['52998224725', '529.982.247-25', 'Zoé', 'Brandão', 'z@example.com', '11222333000181', 'eyJhbGciOi']) {
      expect(tudo).not.toContain(dado);
    }
    expect(tudo).toContain('exploracoes/***.***.***-25');
    expect(log.getRecentLogs().map((e) => (e.data as { status?: number }).status)).toEqual([502, 502]);
  });

  it('the production build logs at INFO or above', () => {
    expect(parseLogLevel(prodEnvironment.logging.logLevel)).toBeGreaterThanOrEqual(LogLevel.INFO);
  });
});
