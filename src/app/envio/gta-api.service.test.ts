import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GTAS, GTA_DESCONHECIDA } from '../../../simulator/gta-registry';
import { LOOKUP_ROUTE, SAVE_PATH } from '../../../simulator/sim-client';
import { SyncBench, type AppNode } from '../../testing/sync-harness';
import type { Gta, Viagem } from '../loja-viagens/database.models';
import { ErroApiGta } from './gta-api.service';
import { MENSAGEM_TEMPO_ESGOTADO } from '../nucleo/agencia-http';
import { montarFimGta, montarInicioGta, montarInicioViagem } from '../loja-viagens/corpos-envio';
import { LogLevel } from '../nucleo/logger.service';

let bench: SyncBench;
let token: string;

beforeAll(async () => {
  bench = await SyncBench.start();
  token = await bench.token();
});
afterAll(async () => bench.stop());
beforeEach(async () => {
  await bench.admin.reset();
});

const viagem: Viagem = {
  id: 11,
  cpfCondutor: '52998224725',
  placaVeiculo: 'QRS4E21',
  dataInicioViagem: '2026-12-20',
  horaInicioViagem: '06:15:00',
  coordenadaLatitudeInicioViagem: -20.4721,
  coordenadaLongitudeInicioViagem: -54.5803,
  inicioViagemEnviado: 1,
  dataFimViagem: '2026-12-20',
  horaFimViagem: '10:05:00',
  coordenadaLatitudeFimViagem: -20.9,
  coordenadaLongitudeFimViagem: -54.97,
  fimViagemEnviado: 0,
};

const gta: Gta = {
  id: 40,
  viagemId: 11,
  numerogta: 716363,
  seriegta: 'AE',
  nomePropriedadeOrigem: 'Fazenda Santa Luzia',
  dataInicioGta: '2026-12-20',
  horaInicioGta: '07:00:10',
  coordenadaLatitudeInicioGta: -20.4722,
  coordenadaLongitudeInicioGta: -54.5801,
  inicioGtaEnviado: 0,
  statusInicializacao: true,
  dataFimGta: '2026-12-20',
  horaFimGta: '09:40:00',
  coordenadaLatitudeFimGta: -20.9187,
  coordenadaLongitudeFimGta: -54.973,
  fimGtaEnviado: 0,
  statusFinalizacao: false,
  gtaEmDuplicidade: false,
  divergenciaOrigem: false,
  divergenciaDestino: true,
};

/**
 * The failure of a call: an `ErroApiGta` with its message, its kind, the status, the agency's reason and the wait
 * it asked for (`Retry-After`), and nothing else of the answer (no other header, no body, no address).
 */
async function falha(p: Promise<unknown>): Promise<ErroApiGta> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ErroApiGta);
  const erro = e as ErroApiGta;
  expect(Object.keys(erro).sort()).toEqual(['name', 'respostaAgencia', 'retryAfter', 'status', 'tipo']);
  return erro;
}

describe('GtaApiService look-up', () => {
  let app: AppNode;
  beforeAll(async () => {
    app = await bench.app({ token });
  });

  it('gives the registry fields of a known GTA', async () => {
    const g = GTAS.validaBovinos;
    const r = await app.api.validarGta(g.numero, g.serie);
    expect(r).toMatchObject({
      valida: true,
      numeroGta: g.numero,
      serieGta: g.serie,
      mensagem: 'GTA válida',
      nomePropriedadeOrigem: g.resposta.nomePropriedadeOrigem,
      codEspAnimal: 7010,
      viagemGTACadastrada: false,
    });
    expect(r.dataValidadeGTA).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/);
  });

  it.each([
    ['an unknown GTA (404)', GTA_DESCONHECIDA.numero, GTA_DESCONHECIDA.serie, { valida: false, mensagem: 'GTA não encontrada' }],
    [
      'a body with status "error"',
      GTAS.statusErro.numero,
      GTAS.statusErro.serie,
      { valida: false, mensagem: GTAS.statusErro.resposta.mensagem, codEspAnimal: 7010 },
    ],
    [
      'a body without a message',
      GTAS.semCodigos.numero,
      GTAS.semCodigos.serie,
      { valida: true, mensagem: 'GTA válida', codEspAnimal: undefined },
    ],
  ])('%s', async (_caso, numero, serie, esperado) => {
    expect(await app.api.validarGta(numero, serie)).toMatchObject({ numeroGta: numero, serieGta: serie, ...esperado });
  });

  it.each([['A/../x'], ['A?b'], ['A#b'], ['%41']])('puts the series %j into the path as one segment', async (serie) => {
    await bench.admin.clearRequests();
    const r = await app.api.validarGta(7163, serie);
    expect(r.valida).toBe(false);
    const [pedido] = await bench.admin.requests({ path: LOOKUP_ROUTE });
    expect(pedido.params).toEqual({ numero: '7163', serie });
  });

  it('fails a look-up that is not a 404 with the mapped message', async () => {
    await bench.admin.injectFault({ path: LOOKUP_ROUTE, kind: 'status', status: 503 });
    const e = await falha(app.api.validarGta(GTAS.validaBovinos.numero, GTAS.validaBovinos.serie));
    expect(e.message).toBe('Serviço QUORVEL temporariamente indisponível');
  });
});

describe('GtaApiService events', () => {
  it('sends each of the four events to the save path with its body unchanged', async () => {
    const app = await bench.app({ token });
    const inicioViagem = montarInicioViagem(viagem);
    const inicioGta = montarInicioGta(gta, { modoCheckin: 'ONLINE' });
    const fimGta = montarFimGta(gta);
    const corpos = [inicioViagem, inicioGta, fimGta];
    await app.api.enviarInicioViagem(inicioViagem);
    await app.api.enviarInicioGta(inicioGta);
    const resposta = await app.api.enviarFimGta(fimGta);
    await app.api.enviarViagemCompleta({ ...viagem, gtas: [gta] });
    expect(resposta).toMatchObject({ status: 'success', tipo: 'fimGta' });
    const { events } = await bench.admin.events();
    expect(events.map((e) => [e.kind, e.viagemId, e.gtaId])).toEqual([
      ['inicioViagem', 11, null],
      ['inicioGta', 11, 40],
      ['fimGta', 11, 40],
      ['fimViagem', 11, null],
    ]);
    for (let i = 0; i < 3; i++) expect(JSON.stringify(events[i].body)).toBe(JSON.stringify(corpos[i]));
    expect(events[2].body['statusFinalizacao']).toBe('IRREGULAR');
    const completa = events[3].body as { gtas: Array<Record<string, unknown>>; inicioViagemEnviado: number };
    expect(completa.inicioViagemEnviado).toBe(1);
    expect(completa.gtas[0]).toMatchObject({
      idApp: 40,
      statusInicializacao: 'REGULAR',
      statusFinalizacao: 'IRREGULAR',
      divergenciaDestino: true,
    });
  });

  it('carries "Bearer " and the token, and no Authorization header without a session', async () => {
    const comSessao = await bench.app({ token });
    const semSessao = await bench.app();
    await comSessao.api.validarGta(7163, 'AE');
    await semSessao.api.validarGta(7163, 'AE');
    const e = await falha(semSessao.api.enviarInicioViagem(montarInicioViagem(viagem)));
    expect(e.message).toBe('Não autorizado - Token inválido ou expirado');
    expect((await bench.admin.requests()).map((r) => [r.method, r.authorization])).toEqual([
      ['GET', 'bearer'],
      ['GET', 'none'],
      ['POST', 'none'],
    ]);
    expect(comSessao.auth.getBearerToken()).toBe(`Bearer ${token}`);
  });

  it.each([
    ['an expired token', { expiresInSeconds: -60 }],
    ['a token signed with another key', { key: 'outra-chave-que-nao-e-a-do-provedor-000000' }],
  ])('is refused with %s', async (_caso, opcoes) => {
    const app = await bench.app({ token: await bench.token(undefined, opcoes) });
    const e = await falha(app.api.enviarInicioViagem(montarInicioViagem(viagem)));
    expect(e.message).toBe('Não autorizado - Token inválido ou expirado');
    expect((await bench.admin.events()).events).toEqual([]);
  });

  it('maps a body the agency refuses to "Requisição inválida"', async () => {
    const app = await bench.app({ token });
    const e = await falha(app.api.enviarInicioViagem({ ...montarInicioViagem(viagem), horaInicioViagem: '6h15' }));
    expect(e.message).toBe('Requisição inválida');
  });

  it.each([
    [401, 'Não autorizado - Token inválido ou expirado'],
    [403, 'Acesso negado'],
    [404, 'GTA não encontrada ou recurso não disponível'],
    [500, 'Erro interno do servidor QUORVEL'],
    [503, 'Serviço QUORVEL temporariamente indisponível'],
  ])('maps HTTP %i to one message, logging the HTTP error and the failure', async (status, mensagem) => {
    const app = await bench.app({ token });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status });
    const e = await falha(app.api.enviarFimGta(montarFimGta(gta)));
    expect(e.message).toBe(mensagem);
    const erros = app.logger.getLogsByLevel(LogLevel.ERROR).map((l) => [l.message, l.context]);
    expect(erros).toEqual([
      ['HTTP Error', 'GtaApiService'],
      ['Failed to send GTA end', 'GtaApiService'],
    ]);
    expect(app.logger.getLogsByLevel(LogLevel.ERROR)[0].data).toMatchObject({ status, url: expect.stringContaining(SAVE_PATH) });
  });

  it('words any other status in Portuguese with the status, never with the address asked', async () => {
    const app = await bench.app({ token });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 502 });
    const e = await falha(app.api.enviarInicioGta(montarInicioGta(gta)));
    expect(e.message).toBe('Erro 502: o servidor QUORVEL não atendeu o pedido');
    expect(app.logger.getLogsByLevel(LogLevel.ERROR)[0].data).toMatchObject({ status: 502, url: expect.stringContaining(SAVE_PATH) });
  });

  it('asks every cache on the way to keep nothing, for the look-up, each event and the health check', async () => {
    const app = await bench.app({ token });
    await app.api.validarGta(GTAS.validaBovinos.numero, GTAS.validaBovinos.serie);
    await app.api.enviarInicioViagem(montarInicioViagem(viagem));
    await app.api.enviarInicioGta(montarInicioGta(gta));
    await app.api.enviarFimGta(montarFimGta(gta));
    await app.api.enviarViagemCompleta({ ...viagem, gtas: [gta] });
    await app.api.testarConectividade();
    const pedidos = await bench.admin.requests({});
    expect(pedidos).toHaveLength(6);
    for (const p of pedidos) expect([p.url, p.cacheControl]).toEqual([p.url, expect.stringMatching(/no-store|no-cache/)]);
  });

  it.each([
    ['a dropped connection', { kind: 'drop-before' as const }, 'Sem conexão com o servidor QUORVEL'],
    ['an answer lost after recording', { kind: 'drop-after' as const }, 'Sem conexão com o servidor QUORVEL'],
    ['an answer later than the time-out', { kind: 'delay' as const, delayMs: 1500 }, MENSAGEM_TEMPO_ESGOTADO],
  ])('fails on %s', async (_caso, fault, mensagem) => {
    const app = await bench.app({ token, timeoutMs: 300 });
    await bench.admin.injectFault({ path: SAVE_PATH, ...fault });
    const e = await falha(app.api.enviarInicioViagem(montarInicioViagem(viagem)));
    expect(e.message).toBe(mensagem);
    expect(app.logger.getLogsByLevel(LogLevel.ERROR).at(-1)?.message).toBe('Failed to send trip start');
  });

  it('fails with "Sem conexão" when nothing listens at the address', async () => {
    const app = await bench.app({ token });
    const api = app.api as unknown as { baseUrl: string };
    Object.defineProperty(api, 'baseUrl', { value: 'http://127.0.0.1:9/vokt/api/v1' });
    const e = await falha(app.api.enviarInicioViagem(montarInicioViagem(viagem)));
    expect(e.message).toBe('Sem conexão com o servidor QUORVEL');
  });
});

describe('GtaApiService health and settings', () => {
  it('answers true when the health check answers, false on a failure, and never fails', async () => {
    const app = await bench.app();
    expect(await app.api.testarConectividade()).toBe(true);
    await bench.admin.injectFault({ path: '/vokt/api/v1/health', kind: 'status', status: 500 });
    expect(await app.api.testarConectividade()).toBe(false);
    await bench.admin.injectFault({ path: '/vokt/api/v1/health', kind: 'drop-before' });
    expect(await app.api.testarConectividade()).toBe(false);
  });

  it('waits 30 s when the time-out setting is 0', async () => {
    const app = await bench.app({ timeoutMs: 0 });
    expect(app.api.getApiConfig().timeout).toBe(30000);
  });

  it('follows the web view indicator and reports the settings in use', async () => {
    const app = await bench.app({ timeoutMs: 1234 });
    expect(app.api.isOnline()).toBe(true);
    app.network.webView(false);
    expect(app.api.isOnline()).toBe(false);
    expect(app.api.getApiConfig()).toEqual({
      baseUrl: `${bench.sim.url}/vokt/api/v1`,
      timeout: 1234,
      endpoints: { verifyGta: '/transportador/gta/obter', saveViagem: '/transportador/gta/salvar' },
    });
    expect(app.logger.getLogsByContext('GtaApiService')[0]).toMatchObject({
      message: 'GTA API Service initialized',
      data: { baseUrl: `${bench.sim.url}/vokt/api/v1`, timeout: 1234 },
    });
  });
});
