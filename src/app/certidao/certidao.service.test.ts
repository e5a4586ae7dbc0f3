// The JIT compiler must load before any Angular library class.
import { testInjector } from '../../testing/injector';
import {
  EnvironmentInjector,
  Injector,
  NgZone,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CPF_MUITAS, CPF_PRODUTOR, CPF_SEM_EXPLORACOES, CNPJ_PRODUTOR } from '../../../simulator/certidao-seed';
import { startSimulator, type RunningSimulator } from '../../../simulator/server';
import { SimAdmin } from '../../../simulator/sim-client';
import { NativeHttpNode } from '../../testing/native-http-node';
import { NATIVE_HTTP, type NativeHttpGet } from '../platform/native-http';
import { NETWORK_PORT } from '../platform/network';
import { NetworkControlled } from '../platform/network.node.js';
import { montarCertidaoDTO } from './certidao-regras';
import { CERTIDAO_SETTINGS, CertidaoService, MENSAGEM_TEMPO_ESGOTADO, type CertidaoDTO } from './certidao.service';
import { LOGGING_SETTINGS, LoggerService, LogLevel } from '../nucleo/logger.service';

let sim: RunningSimulator;
let admin: SimAdmin;
const EXPLORACOES = '/vokt/api/v1/certidao/exploracoes/:documento';

beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: 'http://localhost:1' });
  admin = new SimAdmin(sim.url);
});
afterAll(async () => sim.close());
beforeEach(async () => {
  await admin.reset();
});

function criar(opts: { nativo?: NativeHttpGet | null; timeout?: number; network?: NetworkControlled } = {}) {
  const injector = testInjector([
    { provide: NgZone, useClass: NoopNgZone },
    { provide: EnvironmentInjector, useExisting: Injector },
    { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
    { provide: NETWORK_PORT, useValue: opts.network ?? new NetworkControlled(true) },
    { provide: NATIVE_HTTP, useValue: opts.nativo ?? null },
    { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug' } },
    { provide: CERTIDAO_SETTINGS, useValue: { baseUrl: `${sim.url}/vokt/api/v1`, timeout: opts.timeout ?? 30000, boletoUrl: sim.url } },
  ]);
  return { servico: injector.get(CertidaoService), logger: injector.get(LoggerService) };
}

async function falha(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(Error);
  return (e as Error).message;
}

async function pedidos(): Promise<{ tipo: string; idPropriedade: unknown; numeroCertidao: string; corpo: unknown }[]> {
  const r = await fetch(`${sim.url}/__sim/certidao/pedidos`);
  return ((await r.json()) as { pedidos: never[] }).pedidos;
}

async function substituir(documento: string, corpo: unknown, status = 200, contentType?: string): Promise<void> {
  await fetch(`${sim.url}/__sim/certidao/resposta`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ documento, corpo, status, contentType }),
  });
}

const caminhos = [
  ['in a browser (HTTP client)', () => null],
  ['on the phone (native HTTP)', () => new NativeHttpNode()],
] as const;

describe.each(caminhos)('obterExploracoes %s', (_n, nativo) => {
  it('reads the seeded producer, sends no bearer, logs before the call', async () => {
    const { servico, logger } = criar({ nativo: nativo() });
    const r = await servico.obterExploracoes(CPF_PRODUTOR);
    expect(r.produtor).toEqual({ email: 'zoe.brandao@example.com', cpf: CPF_PRODUTOR, cnpj: null });
    expect(r.certidaoPendenciasDTO.map((e) => e.propriedade.id)).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 'MT-1008']);
    const semEndereco = r.certidaoPendenciasDTO[7];
    expect(semEndereco.propriedade.endereco).toBeNull();
    expect(semEndereco.certidao).toBeNull();
    const [req] = await admin.requests({ path: EXPLORACOES });
    expect(req.authorization).toBe('none');
    expect(req.params).toEqual({ documento: CPF_PRODUTOR });
    expect(logger.getLogsByContext('CertidaoService').map((l) => l.message)).toEqual([
      'Certidao Service initialized',
      'Fetching exploracoes',
    ]);
  });

  it('an empty list, a CNPJ producer, 200 holdings; a masked CPF or a number goes as digits', async () => {
    const { servico } = criar({ nativo: nativo() });
    expect((await servico.obterExploracoes(CPF_SEM_EXPLORACOES)).certidaoPendenciasDTO).toEqual([]);
    expect((await servico.obterExploracoes('11.222.333/0001-81')).produtor?.cnpj).toBe(CNPJ_PRODUTOR);
    expect((await servico.obterExploracoes(CPF_MUITAS)).certidaoPendenciasDTO).toHaveLength(200);
    await substituir('01234567890', { produtor: null, certidaoPendenciasDTO: [] });
    expect((await servico.obterExploracoes(1234567890)).certidaoPendenciasDTO).toEqual([]);
  });

  it.each([
    [401, 'Não autorizado - Faça login novamente'],
    [403, 'Acesso negado'],
    [404, 'Recurso não encontrado'],
    [500, 'Erro interno do servidor QUORVEL'],
    [503, 'Serviço QUORVEL temporariamente indisponível'],
    [418, 'Erro 418: o servidor QUORVEL não atendeu o pedido'],
    [502, 'Erro 502: o servidor QUORVEL não atendeu o pedido'],
  ])('an error status %i fails with its Portuguese message and logs the failure', async (status, mensagem) => {
    const { servico, logger } = criar({ nativo: nativo() });
    await admin.injectFault({ path: EXPLORACOES, kind: 'status', status });
    expect(await falha(servico.obterExploracoes(CPF_PRODUTOR))).toBe(mensagem);
    expect(logger.getLogsByLevel(LogLevel.ERROR).map((l) => l.message)).toContain('Failed to fetch exploracoes');
  });

  it('asks every cache on the way to keep nothing', async () => {
    const { servico } = criar({ nativo: nativo() });
    await servico.obterExploracoes(CPF_PRODUTOR);
    const [req] = await admin.requests({ path: EXPLORACOES });
    expect(req.cacheControl).toMatch(/no-store|no-cache/);
  });

  it.each<[string, unknown, number, string | undefined, string]>([
    ['an HTML page', '<html><body>Manutenção</body></html>', 200, 'text/html', 'Resposta inválida do servidor QUORVEL'],
    ['an empty body', '', 200, 'application/json', 'Erro ao carregar certidões'],
    ['a JSON null', 'null', 200, 'application/json', 'Erro ao carregar certidões'],
    ['an error record with status 200', { status: 'error', mensagem: 'x' }, 200, undefined, 'Resposta inválida do servidor QUORVEL'],
    ['the list as text', { certidaoPendenciasDTO: '[]' }, 200, undefined, 'Resposta inválida do servidor QUORVEL'],
    ['a bare list', [{ propriedade: {} }], 200, undefined, 'Resposta inválida do servidor QUORVEL'],
    ['a valid body with status 500', { produtor: null, certidaoPendenciasDTO: [] }, 500, undefined, 'Erro interno do servidor QUORVEL'],
    ['broken JSON', '{"certidaoPendenciasDTO": [', 200, 'application/json', 'Resposta inválida do servidor QUORVEL'],
  ])('%s fails with a Portuguese message', async (_n, corpo, status, tipo, mensagem) => {
    const { servico } = criar({ nativo: nativo() });
    await substituir(CPF_PRODUTOR, corpo, status, tipo);
    expect(await falha(servico.obterExploracoes(CPF_PRODUTOR))).toBe(mensagem);
  });

  it('wrong types in the fields are read as missing; entries that are no record are left out', async () => {
    const { servico } = criar({ nativo: nativo() });
    await substituir(CPF_PRODUTOR, {
      produtor: ['x'],
      certidaoPendenciasDTO: [
        null,
        'texto',
        {
          propriedade: { id: { x: 1 }, nome: 5, endereco: 'Rua' },
          certidao: { apto: 'sim', numeroCertidao: [1], quantidadeTotal: '10', dataValidade: { year: 'x' }, urlImagemBoleto: 7 },
          pendencias: null,
          pendenciasGta: 'nenhuma',
          podeEmitirNova: 'true',
          podePagarBoleto: 1,
          podeImprimir: null,
        },
      ],
    });
    const r = await servico.obterExploracoes(CPF_PRODUTOR);
    expect(r.produtor).toBeNull();
    expect(r.certidaoPendenciasDTO).toHaveLength(1);
    const [e] = r.certidaoPendenciasDTO;
    expect(e.propriedade).toEqual({ id: null, nome: null, endereco: null });
    expect(e.certidao).toMatchObject({
      apto: null,
      numeroCertidao: null,
      quantidadeTotal: null,
      dataValidade: null,
      urlImagemBoleto: null,
    });
    expect(e.pendencias).toEqual({ codigoSituacao: null, nomeProdutor: null, telefone: null });
    expect([e.pendenciasGta, e.podeEmitirNova, e.podePagarBoleto, e.podeImprimir]).toEqual([null, false, false, false]);
  });

  it('a slow server: the query is abandoned at the time-out with a Portuguese message', async () => {
    const { servico } = criar({ nativo: nativo(), timeout: 300 });
    await admin.injectFault({ path: EXPLORACOES, kind: 'delay', delayMs: 2000 });
    const t0 = Date.now();
    expect(await falha(servico.obterExploracoes(CPF_PRODUTOR))).toBe(MENSAGEM_TEMPO_ESGOTADO);
    expect(Date.now() - t0).toBeLessThan(1900);
  });

  it('a dropped connection: "Sem conexão com o servidor QUORVEL", never the platform text', async () => {
    const { servico } = criar({ nativo: nativo() });
    await admin.injectFault({ path: EXPLORACOES, kind: 'drop-before' });
    expect(await falha(servico.obterExploracoes(CPF_PRODUTOR))).toBe('Sem conexão com o servidor QUORVEL');
  });
});

describe('the native query', () => {
  it('sends the Content-Type header, no caching, and the time-out to the phone stack', async () => {
    const nativo = new NativeHttpNode();
    const { servico } = criar({ nativo, timeout: 0 });
    await servico.obterExploracoes(CPF_PRODUTOR);
    expect(nativo.sent).toEqual([
      {
        url: `${sim.url}/vokt/api/v1/certidao/exploracoes/${CPF_PRODUTOR}`,
        headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
        connectTimeout: 30000,
        readTimeout: 30000,
      },
    ]);
    expect(servico.getApiConfig()).toEqual({ baseUrl: `${sim.url}/vokt/api/v1`, timeout: 30000 });
  });

  it('a platform failure in English reaches the caller in Portuguese', async () => {
    const nativo: NativeHttpGet = { get: () => Promise.reject(new Error('java.net.UnknownHostException: Unable to resolve host')) };
    const { servico } = criar({ nativo });
    expect(await falha(servico.obterExploracoes(CPF_PRODUTOR))).toBe('Sem conexão com o servidor QUORVEL');
    const lento: NativeHttpGet = { get: () => Promise.reject(new Error('java.net.SocketTimeoutException: timeout')) };
    expect(await falha(criar({ nativo: lento }).servico.obterExploracoes(CPF_PRODUTOR))).toBe(MENSAGEM_TEMPO_ESGOTADO);
  });
});

describe('issue, renewal and bank slip', () => {
  it('an issue request is accepted with its keys in order, and the holding then has a payable slip until paid', async () => {
    const { servico, logger } = criar();
    const antes = await servico.obterExploracoes(CPF_PRODUTOR);
    const entrada = antes.certidaoPendenciasDTO.find((e) => e.propriedade.id === 1001)!;
    expect(entrada.podePagarBoleto).toBe(false);
    const dto = montarCertidaoDTO(entrada, antes.produtor);
    await servico.salvarCertidao(dto);
    const [pedido] = await pedidos();
    expect(pedido.tipo).toBe('emissao');
    expect(Object.keys(pedido.corpo as object)).toEqual(Object.keys(dto));
    expect(pedido.corpo).toMatchObject({
      CNPJCPFProdutor: '529.982.247-25',
      cepPropriedade: '78000123',
      RegistroAvicola: null,
      pronaf: true,
    });
    const depois = (await servico.obterExploracoes(CPF_PRODUTOR)).certidaoPendenciasDTO.find((e) => e.propriedade.id === 1001)!;
    expect(depois.podePagarBoleto).toBe(true);
    expect(depois.certidao?.urlImagemBoleto).toMatch(/\/pelvo\/boletoPublicoWS\.do\?action=imprimirBoleto&numeroBoleto=\d+$/);
    await fetch(`${sim.url}/__sim/certidao/pagar`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const paga = (await servico.obterExploracoes(CPF_PRODUTOR)).certidaoPendenciasDTO.find((e) => e.propriedade.id === 1001)!;
    expect([paga.podePagarBoleto, paga.podeImprimir]).toEqual([false, true]);
    const linhas = logger.getLogsByContext('CertidaoService').map((l) => [l.message, l.data]);
    // The holding's name is a name: it is not logged.
    expect(linhas).toContainEqual(['Saving certidao', { idPropriedade: 1001, nomePropriedade: '[omitido]' }]);
    expect(linhas).toContainEqual(['Certidao saved successfully', { idPropriedade: 1001 }]);
  });

  it('the server refuses a request whose keys are out of order or of the wrong type: "Requisição inválida"', async () => {
    const { servico, logger } = criar();
    const r = await servico.obterExploracoes(CPF_PRODUTOR);
    const dto = montarCertidaoDTO(r.certidaoPendenciasDTO[0], r.produtor);
    const { nomePropriedade, ...resto } = dto;
    const foraDeOrdem = { ...resto, nomePropriedade } as CertidaoDTO;
    expect(await falha(servico.salvarCertidao(foraDeOrdem))).toBe('Requisição inválida');
    expect(await falha(servico.salvarCertidao({ ...dto, quantidadeTotalBovino: '100' } as unknown as CertidaoDTO))).toBe(
      'Requisição inválida',
    );
    expect(await pedidos()).toEqual([]);
    expect(logger.getLogsByLevel(LogLevel.ERROR).map((l) => l.message)).toEqual([
      'HTTP Error',
      'Failed to save certidao',
      'HTTP Error',
      'Failed to save certidao',
    ]);
  });

  it('renews an expired certificate with the body {}, its number encoded in the path', async () => {
    const { servico } = criar();
    await servico.renovarCertidao('CE-2023/1002');
    const [req] = await admin.requests({ path: '/vokt/api/v1/certidao/exploracoes/renovar/:numero' });
    expect(req.url).toBe('/vokt/api/v1/certidao/exploracoes/renovar/CE-2023%2F1002');
    expect(req.authorization).toBe('none');
    const [pedido] = await pedidos();
    expect(pedido).toMatchObject({ tipo: 'renovacao', numeroCertidao: 'CE-2023/1002', corpo: {} });
    // a certificate still valid is refused by the server
    expect(await falha(servico.renovarCertidao('CE-2025-1003'))).toMatch(/^Erro 409: /);
    expect(await falha(servico.renovarCertidao('NAO-EXISTE'))).toBe('Recurso não encontrado');
  });

  it.each([
    [401, 'Não autorizado - Faça login novamente'],
    [403, 'Acesso negado'],
    [404, 'Recurso não encontrado'],
    [500, 'Erro interno do servidor QUORVEL'],
    [503, 'Serviço QUORVEL temporariamente indisponível'],
  ])('each call translates an HTTP %i', async (status, mensagem) => {
    const { servico } = criar();
    await admin.injectFault({ path: '/vokt/api/v1/*', kind: 'status', status, times: 5 });
    await admin.injectFault({ path: '/pelvo/*', kind: 'status', status });
    const chamadas: Array<() => Promise<unknown>> = [
      () => servico.salvarCertidao({} as CertidaoDTO),
      () => servico.renovarCertidao('CE-2023/1002'),
      () => servico.obterCertidaoPorNumero('CE-2025-1003'),
      () => servico.pesquisarExploracao(CPF_PRODUTOR),
      () => servico.obterProdutor(CPF_PRODUTOR),
      () => servico.imprimirBoleto('900001004'),
    ];
    for (const chamar of chamadas) expect(await falha(chamar())).toBe(mensagem);
  });

  it('a status without a text of its own: the status in Portuguese, never the address asked', async () => {
    const { servico } = criar();
    await admin.injectFault({ path: '/vokt/api/v1/*', kind: 'status', status: 502, times: 5 });
    await admin.injectFault({ path: '/pelvo/*', kind: 'status', status: 502 });
    const chamadas: Array<() => Promise<unknown>> = [
      () => servico.salvarCertidao({} as CertidaoDTO),
      () => servico.renovarCertidao('CE-2023/1002'),
      () => servico.obterCertidaoPorNumero('CE-2025-1003'),
      () => servico.pesquisarExploracao(CPF_PRODUTOR),
      () => servico.obterProdutor(CPF_PRODUTOR),
      () => servico.imprimirBoleto('900001004'),
    ];
    for (const chamar of chamadas) expect(await falha(chamar())).toBe('Erro 502: o servidor QUORVEL não atendeu o pedido');
  });

  it('every call through the HTTP client asks every cache on the way to keep nothing', async () => {
    const { servico } = criar();
    const r = await servico.obterExploracoes(CPF_PRODUTOR);
    await servico.salvarCertidao(montarCertidaoDTO(r.certidaoPendenciasDTO[0], r.produtor));
    await servico.renovarCertidao('CE-2023/1002');
    await servico.obterCertidaoPorNumero('CE-2025-1003');
    await servico.pesquisarExploracao(CPF_PRODUTOR);
    await servico.obterProdutor(CPF_PRODUTOR);
    await servico.imprimirBoleto('900001004');
    await servico.testarConectividade();
    const pedidosFeitos = await admin.requests({});
    expect(pedidosFeitos).toHaveLength(8);
    for (const p of pedidosFeitos) expect([p.url, p.cacheControl]).toEqual([p.url, expect.stringMatching(/no-store|no-cache/)]);
  });

  it('every call through the HTTP client is abandoned at the time-out', async () => {
    const { servico } = criar({ timeout: 250 });
    await admin.injectFault({ path: '/vokt/api/v1/certidao/exploracoes/renovar/:numero', kind: 'delay', delayMs: 1500 });
    expect(await falha(servico.renovarCertidao('CE-2023/1002'))).toBe(MENSAGEM_TEMPO_ESGOTADO);
  });

  it('the bank slip comes as a PDF, fetched without headers', async () => {
    const { servico } = criar();
    const bytes = new Uint8Array(await servico.imprimirBoleto('900001004'));
    expect(new TextDecoder().decode(bytes.slice(0, 8))).toBe('%PDF-1.4');
    expect(new TextDecoder().decode(bytes.slice(-6))).toBe('%%EOF\n');
  });

  it('the other reads answer from the same producers', async () => {
    const { servico } = criar();
    expect(await servico.obterProdutor(CNPJ_PRODUTOR)).toMatchObject({ cnpj: CNPJ_PRODUTOR });
    expect(await servico.pesquisarExploracao(CPF_PRODUTOR)).toMatchObject({ quantidadeExploracoes: 8 });
    expect(await servico.obterCertidaoPorNumero('CE-2025-1003')).toMatchObject({ numeroCertidao: 'CE-2025-1003', apto: true });
  });

  it('testarConectividade: true when the agency answers, false on any failure', async () => {
    const { servico } = criar();
    expect(await servico.testarConectividade()).toBe(true);
    await admin.injectFault({ path: '/vokt/api/v1/health', kind: 'status', status: 503 });
    expect(await servico.testarConectividade()).toBe(false);
    await admin.injectFault({ path: '/vokt/api/v1/health', kind: 'drop-before' });
    expect(await servico.testarConectividade()).toBe(false);
  });

  it('isOnline follows the network-status service', () => {
    const network = new NetworkControlled(false);
    const { servico } = criar({ network });
    expect(servico.isOnline()).toBe(false);
    network.platform(true);
    expect(servico.isOnline()).toBe(true);
  });
});
