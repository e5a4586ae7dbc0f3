import { describe, expect, it } from 'vitest';
import { lerExploracoesResposta } from './certidao-resposta';
import { montarCartoes, type CartaoExploracao } from './cartao-exploracao';

process.env.TZ = 'America/Sao_Paulo';

const HOJE = new Date(2026, 11, 25, 10, 0);
const dia = (d: number) => ({ year: 2026, monthValue: 12, dayOfMonth: d });
const produtor = { email: 'z@example.com', cpf: '52998224725', cnpj: null };
const base = {
  propriedade: { id: 1, nome: 'Fazenda', endereco: { municipio: { nome: 'Cuiabá' } } },
  certidao: { apto: true, numeroCertidao: 'N1', dataValidade: dia(31), quantidadeTotal: 12 },
  pendencias: { codigoSituacao: 'C', telefone: '65999887766' },
  podeEmitirNova: true,
};

function cartao(campos: Record<string, unknown>, prod: unknown = produtor): CartaoExploracao {
  const { resposta } = lerExploracoesResposta({ produtor: prod, certidaoPendenciasDTO: [{ ...base, ...campos }] });
  return montarCartoes(resposta, HOJE)[0];
}

type Botoes = Pick<
  CartaoExploracao,
  'mostrarPagar' | 'mostrarImprimir' | 'mostrarRenovar' | 'renovarBloqueado' | 'mostrarNova' | 'podeEmitir'
>;
const botoes = (c: CartaoExploracao): Botoes => ({
  mostrarPagar: c.mostrarPagar,
  mostrarImprimir: c.mostrarImprimir,
  mostrarRenovar: c.mostrarRenovar,
  renovarBloqueado: c.renovarBloqueado,
  mostrarNova: c.mostrarNova,
  podeEmitir: c.podeEmitir,
});
const nada: Botoes = {
  mostrarPagar: false,
  mostrarImprimir: false,
  mostrarRenovar: false,
  renovarBloqueado: false,
  mostrarNova: false,
  podeEmitir: false,
};

describe('the buttons of a card', () => {
  it.each<[string, Record<string, unknown>, Partial<Botoes>]>([
    ['may issue', {}, { mostrarNova: true, podeEmitir: true }],
    ['a payable slip hides "Nova Certidão"', { podePagarBoleto: true }, { mostrarPagar: true, podeEmitir: true }],
    ['printable hides "Nova Certidão"', { podeImprimir: true }, { mostrarImprimir: true, podeEmitir: true }],
    ['last day today: no renewal', { certidao: { ...base.certidao, dataValidade: dia(25) } }, { mostrarNova: true, podeEmitir: true }],
    [
      'expired yesterday: renewal',
      { certidao: { ...base.certidao, dataValidade: dia(24) } },
      { mostrarRenovar: true, mostrarNova: true, podeEmitir: true },
    ],
    [
      'expired with an alert: renewal disabled',
      { certidao: { ...base.certidao, dataValidade: dia(24) }, pendenciasGta: { A: { pendencias: [{ existe: true, descricao: 'X' }] } } },
      { mostrarRenovar: true, renovarBloqueado: true, mostrarNova: true },
    ],
    [
      'an issue without a message: renewal allowed, new certificate not',
      { certidao: { ...base.certidao, dataValidade: dia(24) }, pendenciasGta: { A: { pendente: true, pendencias: [] } } },
      { mostrarRenovar: true, mostrarNova: true },
    ],
    ['no certificate data, no date: no renewal', { certidao: null }, { mostrarNova: true }],
    ['server does not allow a new one', { podeEmitirNova: false }, { podeEmitir: true }],
  ])('%s', (_n, campos, esperado) => {
    expect(botoes(cartao(campos))).toEqual({ ...nada, ...esperado });
  });
});

describe('the lines of a card', () => {
  it('shows the certificate, its date and the animals', () => {
    expect(cartao({})).toMatchObject({
      nome: 'Fazenda',
      id: '1',
      municipio: 'Cuiabá',
      numeroCertidao: 'N1',
      validade: '31/12/2026',
      animais: '12 animais',
      saldoOk: true,
      comprovacaoOk: true,
      expirada: false,
    });
  });
  it.each<[string, unknown, string | null]>([
    ['0 animals: no line', 0, null],
    ['none: no line', null, null],
    ['text: no line', '12', null],
    ['1', 1, '1 animais'],
  ])('%s', (_n, quantidadeTotal, animais) => {
    expect(cartao({ certidao: { ...base.certidao, quantidadeTotal } }).animais).toBe(animais);
  });
  it('missing records give empty texts, pending chips and unique keys for repeated ids', () => {
    const { resposta } = lerExploracoesResposta({
      certidaoPendenciasDTO: [{}, {}, { propriedade: { id: 7 } }, { propriedade: { id: 7 } }],
    });
    const cartoes = montarCartoes(resposta, HOJE);
    expect(cartoes[0]).toMatchObject({
      nome: '',
      id: '',
      municipio: '',
      temCertidao: false,
      saldoOk: false,
      comprovacaoOk: false,
      validade: '',
    });
    expect(new Set(cartoes.map((c) => c.chave)).size).toBe(4);
  });
  it('no reply or no list: no cards', () => {
    expect(montarCartoes(null, HOJE)).toEqual([]);
  });
});
