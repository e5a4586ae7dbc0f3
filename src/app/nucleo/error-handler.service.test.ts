import { testInjector } from '../../testing/injector'; // first: it loads the JIT compiler
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { ErroRespostaHttp } from './cliente-http';
import { ErrorHandlerService, ErrorType, classifyError, toAppError } from './error-handler.service';
import { LOGGING_SETTINGS, REMOTE_LOG_HOOK, type RemoteLogHook } from './logger.service';
import { NOTICE_PRESENTER } from './toast.service';

class ValidationError extends Error {}
const withStatus = (status: number, message = '') => Object.assign(new Error(message), { status });
const http = (status: number) => new ErroRespostaHttp({ status, statusText: 'x', url: 'http://localhost/x' });

describe('classifyError', () => {
  it.each<[string, unknown, ErrorType]>([
    ['an HTTP failure response, even 401', http(401), ErrorType.NETWORK],
    ['an HTTP failure response 422', http(422), ErrorType.NETWORK],
    ['status 0', withStatus(0), ErrorType.NETWORK],
    ['status 503', withStatus(503), ErrorType.NETWORK],
    ['"Network" in the message', new Error('Network request failed'), ErrorType.NETWORK],
    ['"timeout" in the message', new Error('Request timeout after 30000ms'), ErrorType.NETWORK],
    ['"connection" in the message', new Error('lost connection'), ErrorType.NETWORK],
    ['"network" in lower case is not enough', new Error('network down'), ErrorType.UNKNOWN],
    ['status 401', withStatus(401), ErrorType.AUTHENTICATION],
    ['status 403', withStatus(403), ErrorType.AUTHENTICATION],
    ['"unauthorized" without status', new Error('user unauthorized'), ErrorType.AUTHENTICATION],
    ['status 400', withStatus(400), ErrorType.VALIDATION],
    ['status 422', withStatus(422), ErrorType.VALIDATION],
    ['a Validation kind', new ValidationError('x'), ErrorType.VALIDATION],
    ['"required" in the message', new Error('field required'), ErrorType.VALIDATION],
    ['"invalid" beats "SQL"', new Error('invalid SQL'), ErrorType.VALIDATION],
    ['"SQLite" in the message', new Error('SQLite busy'), ErrorType.DATABASE],
    ['"database" in the message', new Error('database is locked'), ErrorType.DATABASE],
    ['"Permissão" in the message', new Error('Permissão de localização não concedida.'), ErrorType.PERMISSION],
    ['"denied"', new Error('access denied'), ErrorType.PERMISSION],
    ['a plain string', 'permission missing', ErrorType.PERMISSION],
    ['nothing at all', {}, ErrorType.UNKNOWN],
    ['null', null, ErrorType.UNKNOWN],
    ['status 404 alone', withStatus(404), ErrorType.UNKNOWN],
  ])('%s', (_name, error, type) => expect(classifyError(error)).toBe(type));
});

describe('toAppError', () => {
  it('fills message, userMessage and code by class', () => {
    expect(toAppError({})).toMatchObject({
      type: ErrorType.UNKNOWN,
      message: 'Unknown error',
      userMessage: 'Ocorreu um erro inesperado. Tente novamente.',
    });
    expect(toAppError({}).code).toBeUndefined();
    const perm = toAppError(new Error('Permissão de localização não concedida.'), 'GPS');
    expect(perm).toMatchObject({ type: ErrorType.PERMISSION, userMessage: 'Permissão de localização não concedida.', context: 'GPS' });
    expect(toAppError(withStatus(422))).toMatchObject({
      message: 'Validation error',
      userMessage: 'Dados inválidos. Verifique os campos preenchidos.',
    });
    expect(toAppError(withStatus(422)).code).toBeUndefined();
    expect(toAppError(http(500))).toMatchObject({
      type: ErrorType.NETWORK,
      code: '500',
      userMessage: 'Erro de conexão. Verifique sua internet e tente novamente.',
    });
    expect(toAppError(withStatus(401))).toMatchObject({ type: ErrorType.AUTHENTICATION, code: '401', message: 'Authentication error' });
    expect(toAppError(new Error('Network down')).code).toBeUndefined();
    expect(toAppError(new Error('SQL error: no such table')).userMessage).toBe(
      'Erro ao acessar dados locais. Tente reiniciar o aplicativo.',
    );
  });
});

describe('ErrorHandlerService', () => {
  afterEach(() => vi.restoreAllMocks());

  function setup(settings = { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug' }, remote?: RemoteLogHook) {
    const recorder = new NoticeRecorder();
    const service = testInjector([
      { provide: NOTICE_PRESENTER, useValue: recorder },
      { provide: LOGGING_SETTINGS, useValue: settings },
      ...(remote ? [{ provide: REMOTE_LOG_HOOK, useValue: remote }] : []),
    ]).get(ErrorHandlerService);
    return { recorder, service };
  }

  it('shows the user text for 4 s at the top with an OK button, in the colour of its class, escaped', async () => {
    const { recorder, service } = setup();
    await service.handleError(withStatus(401));
    await service.handleError(new ValidationError('Placa <b>inválida</b>'));
    await service.handleError(new Error('x'), 'ctx', false);
    expect(recorder.shown).toEqual([
      {
        message: 'Erro de autenticação. Por favor, faça login novamente.',
        duration: 4000,
        position: 'top',
        color: 'danger',
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
      {
        message: 'Placa &lt;b&gt;inválida&lt;/b&gt;',
        duration: 4000,
        position: 'top',
        color: 'warning',
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
    ]);
  });

  it('keeps the last 100 errors and selects them by type', async () => {
    const { service } = setup();
    for (let i = 1; i <= 101; i++) await service.handleError(new Error(`e${i}`), undefined, false);
    await service.handleError(withStatus(0), undefined, false);
    expect(service.getRecentErrors(1000).length).toBe(100);
    expect(service.getRecentErrors(1000)[0].message).toBe('e3');
    expect(service.getRecentErrors().length).toBe(10);
    expect(service.getErrorsByType(ErrorType.NETWORK).length).toBe(1);
    expect(JSON.parse(service.exportErrorLog())).toHaveLength(100);
    service.clearErrorLog();
    expect(service.getRecentErrors()).toEqual([]);
  });

  it('exports errors whose originals hold cycles', async () => {
    const { service } = setup();
    const cyclic: Record<string, unknown> = { message: 'loop' };
    cyclic['self'] = cyclic;
    await service.handleError(cyclic, 'x', false);
    await service.handleError(withStatus(503, 'down'), 'y', false);
    const out = JSON.parse(service.exportErrorLog()) as Array<{ originalError: Record<string, unknown> }>;
    expect(out[0].originalError['self']).toBe('[Circular]');
    expect(out[1].originalError).toEqual({ name: 'Error', message: 'down', status: 503 });
  });

  it('writes "[TYPE] context:" to the console and hands errors to the remote hook, surviving its failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handed: unknown[] = [];
    const { service } = setup(
      { enableConsoleLog: true, enableRemoteLog: true, logLevel: 'debug' },
      {
        sendLog: () => undefined,
        sendError: (e) => {
          handed.push(e);
          throw new Error('remote down');
        },
      },
    );
    const appError = await service.handleError(new Error('SQLite full'), 'Salvar viagem', false);
    await service.handleError({}, undefined, false);
    expect(handed).toEqual([appError, expect.objectContaining({ type: ErrorType.UNKNOWN })]);
    expect(errors.mock.calls[0]).toEqual([
      expect.stringMatching(/ \[ErrorHandlerService\] \[DATABASE\] Salvar viagem:$/),
      expect.objectContaining({ message: 'SQLite full', userMessage: expect.any(String) }),
    ]);
    expect(errors.mock.calls[1][0]).toMatch(/ \[ErrorHandlerService\] Failed to send error to remote log:$/);
    expect(errors.mock.calls[2][0]).toMatch(/ \[ErrorHandlerService\] \[UNKNOWN\] Error:$/);
  });
});
