// The JIT compiler must load before any Angular library class.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { ErroRespostaHttp, TempoEsgotadoError } from './cliente-http';
import { MENSAGEM_TEMPO_ESGOTADO, lerFalhaHttp, mensagemPorStatus, semEnderecos, tempoLimite } from './agencia-http';

const TEXTOS = { 401: 'sessão recusada', 404: 'não existe' };
const URL_PEDIDO = 'https://agencia.example/vokt/api/v1/certidao/exploracoes/52998224725';

describe('failure texts of the agency clients', () => {
  it.each([
    [0, 'Sem conexão com o servidor QUORVEL'],
    [400, 'Requisição inválida'],
    [401, 'sessão recusada'],
    [403, 'Acesso negado'],
    [404, 'não existe'],
    [500, 'Erro interno do servidor QUORVEL'],
    [503, 'Serviço QUORVEL temporariamente indisponível'],
    [502, 'Erro 502: o servidor QUORVEL não atendeu o pedido'],
    [200, 'Erro 200: o servidor QUORVEL não atendeu o pedido'],
  ])('status %i: %s', (status, mensagem) => {
    expect(mensagemPorStatus(status, TEXTOS)).toBe(mensagem);
  });

  it.each<[string, unknown, { mensagem: string; tipo: string; status: number | null }]>([
    ['a time-out', new TempoEsgotadoError(), { mensagem: MENSAGEM_TEMPO_ESGOTADO, tipo: 'tempo-esgotado', status: null }],
    [
      'no answer',
      new ErroRespostaHttp({ status: 0, url: URL_PEDIDO }),
      { mensagem: 'Sem conexão com o servidor QUORVEL', tipo: 'rede', status: 0 },
    ],
    [
      'a 502 whose own message names the address',
      new ErroRespostaHttp({ status: 502, statusText: 'Bad Gateway', url: URL_PEDIDO }),
      { mensagem: 'Erro 502: o servidor QUORVEL não atendeu o pedido', tipo: 'http', status: 502 },
    ],
    [
      'another failure naming the address',
      new Error(`fetch failed for ${URL_PEDIDO}: socket hang up`),
      { mensagem: 'Erro: fetch failed for: socket hang up', tipo: 'rede', status: null },
    ],
  ])('%s', (_caso, erro, esperado) => {
    const falha = lerFalhaHttp(erro, TEXTOS);
    expect(falha).toMatchObject(esperado);
    expect(falha.mensagem).not.toContain('agencia.example');
  });

  it('keeps the address for the diagnostic log only', () => {
    const falha = lerFalhaHttp(new ErroRespostaHttp({ status: 502, statusText: 'Bad Gateway', url: URL_PEDIDO, error: { x: 1 } }), TEXTOS);
    expect(falha.registro).toMatchObject({ status: 502, statusText: 'Bad Gateway', url: URL_PEDIDO, error: { x: 1 } });
    expect(falha.registro?.message).toContain(URL_PEDIDO);
  });
});

describe('addresses taken out of a technical text', () => {
  it.each([
    ['Http failure response for http://localhost:3100/vokt/api/v1/x: 502 Bad Gateway', 'Http failure response for: 502 Bad Gateway'],
    ['falhou (https://a.example/b?c=d) agora', 'falhou () agora'],
    ['sem endereço', 'sem endereço'],
  ])('%s', (texto, esperado) => {
    expect(semEnderecos(texto)).toBe(esperado);
  });
});

describe('time-out of a call', () => {
  it.each([
    [undefined, 30000],
    [0, 30000],
    [1234, 1234],
  ])('setting %s: %i ms', (configurado, ms) => {
    expect(tempoLimite(configurado)).toBe(ms);
  });
});
