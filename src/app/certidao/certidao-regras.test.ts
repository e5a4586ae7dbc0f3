import { describe, expect, it } from 'vitest';
import type { CertidaoPendencia, PendenciasGta, Produtor } from './certidao.models';
import { lerExploracoesResposta } from './certidao-resposta';
import {
  ALERTA_CADASTRO_DESATUALIZADO,
  MENSAGEM_COMPROVACAO,
  TEXTO_SERVIDOR_COMPROVACAO,
  getAlertasDaPropriedade,
  getPendenciaGtaMensagens,
  montarCertidaoDTO,
  motivoSemEmissao,
  podeEmitir,
  possuiPendenciaGTA,
  temPropriedadeComBoleto,
  urlBoletoSegura,
} from './certidao-regras';

const item = (existe: unknown, descricao: unknown) => ({ existe, descricao });

describe('GTA pending issues', () => {
  it.each<[string, unknown, boolean, string[]]>([
    ['no map', null, false, []],
    ['an empty map', {}, false, []],
    ['pendente true, empty list: an issue without a message', { BOVINO: { pendente: true, pendencias: [] } }, true, []],
    ['pendente true, no list at all', { BOVINO: { pendente: true } }, true, []],
    ['an item that exists', { BOVINO: { pendente: false, pendencias: [item(true, 'GTA sem baixa')] } }, true, ['GTA sem baixa']],
    ['an item that does not exist', { BOVINO: { pendente: false, pendencias: [item(false, 'GTA sem baixa')] } }, false, []],
    ['"existe" not exactly true', { BOVINO: { pendente: 'true', pendencias: [item('true', 'x'), item(1, 'y')] } }, false, []],
    ['an existing item with an empty text: an issue, no message', { OVINO: { pendencias: [item(true, '')] } }, true, []],
    [
      'same text under two species: one message',
      {
        BOVINO: { pendente: true, pendencias: [item(true, 'A')] },
        SUINO: { pendente: true, pendencias: [item(true, 'A'), item(true, 'B')] },
      },
      true,
      ['A', 'B'],
    ],
    [
      'herd-declaration text with blanks around it is replaced; other texts pass unchanged',
      { BOVINO: { pendencias: [item(true, `  ${TEXTO_SERVIDOR_COMPROVACAO} \n`), item(true, '  outra  ')] } },
      true,
      [MENSAGEM_COMPROVACAO, '  outra  '],
    ],
    [
      'the herd text in other case is not replaced',
      { BOVINO: { pendencias: [item(true, TEXTO_SERVIDOR_COMPROVACAO.toUpperCase())] } },
      true,
      [TEXTO_SERVIDOR_COMPROVACAO.toUpperCase()],
    ],
    [
      'replacement and duplicates together',
      { A: { pendencias: [item(true, TEXTO_SERVIDOR_COMPROVACAO)] }, B: { pendencias: [item(true, ` ${TEXTO_SERVIDOR_COMPROVACAO}`)] } },
      true,
      [MENSAGEM_COMPROVACAO],
    ],
  ])('%s', (_n, mapa, pendente, mensagens) => {
    expect(possuiPendenciaGTA(mapa as PendenciasGta)).toBe(pendente);
    expect(getPendenciaGtaMensagens(mapa as PendenciasGta)).toEqual(mensagens);
  });

  it('wrong types from the server never break the rules once read', () => {
    const { resposta } = lerExploracoesResposta({
      certidaoPendenciasDTO: [
        { pendenciasGta: { BOVINO: 'x', SUINO: { pendente: true, pendencias: 'nada' }, OVINO: { pendencias: [null, 7, item(true, 5)] } } },
        { pendenciasGta: [item(true, 'lista no lugar do mapa')] },
      ],
    });
    const [a, b] = resposta.certidaoPendenciasDTO;
    expect(possuiPendenciaGTA(a.pendenciasGta)).toBe(true);
    expect(getPendenciaGtaMensagens(a.pendenciasGta)).toEqual([]);
    expect(b.pendenciasGta).toBeNull();
  });
});

/** A holding read as from the wire, so that the rules see what the screen sees. */
function entrada(campos: Record<string, unknown>): CertidaoPendencia {
  return lerExploracoesResposta({ certidaoPendenciasDTO: [campos] }).resposta.certidaoPendenciasDTO[0];
}

const completo = {
  propriedade: { id: 1, nome: 'Fazenda', endereco: { logradouro: 'Rua A', numero: '10', cep: '78000000', municipio: { nome: 'Cuiabá' } } },
  certidao: { apto: true, numeroCertidao: 'N1' },
  pendencias: { codigoSituacao: 'C', nomeProdutor: 'Zoé', telefone: '65999887766' },
  pendenciasGta: null,
};
const produtor: Produtor = { email: 'z@example.com', cpf: '52998224725', cnpj: null };

describe('may issue and alerts of a holding', () => {
  it.each<[string, Record<string, unknown>, Produtor | null, boolean, string[], string | null]>([
    ['everything in order', completo, produtor, true, [], null],
    [
      'no e-mail: outdated registration, cannot issue',
      completo,
      { ...produtor, email: null },
      false,
      [ALERTA_CADASTRO_DESATUALIZADO],
      'Emissão indisponível: atualize o e-mail e o telefone do seu cadastro.',
    ],
    [
      'empty e-mail',
      completo,
      { ...produtor, email: '' },
      false,
      [ALERTA_CADASTRO_DESATUALIZADO],
      'Emissão indisponível: atualize o e-mail e o telefone do seu cadastro.',
    ],
    [
      'no phone',
      { ...completo, pendencias: { ...completo.pendencias, telefone: null } },
      produtor,
      false,
      [ALERTA_CADASTRO_DESATUALIZADO],
      'Emissão indisponível: atualize o e-mail e o telefone do seu cadastro.',
    ],
    [
      'no producer in the reply',
      completo,
      null,
      false,
      [ALERTA_CADASTRO_DESATUALIZADO],
      'Emissão indisponível: atualize o e-mail e o telefone do seu cadastro.',
    ],
    [
      'apto false: no outdated alert even without contacts',
      { ...completo, certidao: { apto: false } },
      { ...produtor, email: null },
      false,
      [],
      'Emissão indisponível: o saldo de animais da exploração não está em dia.',
    ],
    [
      'declaration not in order',
      { ...completo, pendencias: { ...completo.pendencias, codigoSituacao: 'P' } },
      produtor,
      false,
      [],
      'Emissão indisponível: falta a comprovação da declaração de rebanho.',
    ],
    [
      'codigoSituacao "c" is not "C"',
      { ...completo, pendencias: { ...completo.pendencias, codigoSituacao: 'c' } },
      produtor,
      false,
      [],
      'Emissão indisponível: falta a comprovação da declaração de rebanho.',
    ],
    [
      'no certificate data',
      { ...completo, certidao: null },
      produtor,
      false,
      [],
      'Emissão indisponível: o saldo de animais da exploração não está em dia.',
    ],
    [
      'apto given as text',
      { ...completo, certidao: { apto: 'true' } },
      produtor,
      false,
      [],
      'Emissão indisponível: o saldo de animais da exploração não está em dia.',
    ],
    [
      'GTA issue without a message',
      { ...completo, pendenciasGta: { EQUINO: { pendente: true, pendencias: [] } } },
      produtor,
      false,
      [],
      'Emissão indisponível: a exploração tem pendências de GTA.',
    ],
    [
      'outdated registration first, then GTA messages, each once',
      { ...completo, pendenciasGta: { A: { pendencias: [item(true, 'GTA X'), item(true, ALERTA_CADASTRO_DESATUALIZADO)] } } },
      { ...produtor, email: null },
      false,
      [ALERTA_CADASTRO_DESATUALIZADO, 'GTA X'],
      'Emissão indisponível: atualize o e-mail e o telefone do seu cadastro.',
    ],
    ['no records at all', {}, produtor, false, [], 'Emissão indisponível: o saldo de animais da exploração não está em dia.'],
  ])('%s', (_n, campos, prod, pode, alertas, motivo) => {
    const e = entrada(campos);
    expect(podeEmitir(e, prod)).toBe(pode);
    expect(getAlertasDaPropriedade(e, prod)).toEqual(alertas);
    // A disabled "Nova Certidão" says why; an enabled one says nothing.
    expect(motivoSemEmissao(e, prod)).toBe(motivo);
  });
});

describe('temPropriedadeComBoleto', () => {
  it.each<[string, unknown, boolean]>([
    ['one payable slip', { certidaoPendenciasDTO: [{ podePagarBoleto: false }, { podePagarBoleto: true }] }, true],
    ['none payable', { certidaoPendenciasDTO: [{ podePagarBoleto: false }] }, false],
    ['"true" as text is no slip', { certidaoPendenciasDTO: [{ podePagarBoleto: 'true' }] }, false],
    ['empty list', { certidaoPendenciasDTO: [] }, false],
  ])('%s', (_n, corpo, esperado) => {
    expect(temPropriedadeComBoleto(lerExploracoesResposta(corpo).resposta)).toBe(esperado);
  });
  it('no reply, or no list', () => {
    expect(temPropriedadeComBoleto(null)).toBe(false);
    expect(temPropriedadeComBoleto({ produtor: null } as never)).toBe(false);
  });
});

describe('urlBoletoSegura', () => {
  it.each([
    ['https://boleto.example/pelvo/boletoPublicoWS.do?numeroBoleto=1', 'https://boleto.example/pelvo/boletoPublicoWS.do?numeroBoleto=1'],
    ['http://localhost:3100/x', 'http://localhost:3100/x'],
    ['  https://b.example/a  ', 'https://b.example/a'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['/relativo/boleto', null],
    ['', null],
    [null, null],
  ])('%j → %j', (url, esperado) => {
    expect(urlBoletoSegura(url)).toBe(esperado);
  });
});

const CHAVES = [
  'idPropriedade',
  'nomePropriedade',
  'enderecoPropriedade',
  'municipioPropriedade',
  'cepPropriedade',
  'CNPJCPFProdutor',
  'nomeProdutor',
  'emailProdutor',
  'telefoneProdutor',
  'quantidadeTotalBovino',
  'quantidadeTotalBubalino',
  'quantidadeTotalCaprino',
  'quantidadeTotalEquino',
  'quantidadeTotalMuar',
  'quantidadeTotalAsinino',
  'quantidadeTotalSuino',
  'quantidadeTotalJavali',
  'quantidadeTotalJavaporco',
  'quantidadeTotalOvino',
  'existeBovino',
  'existeBubalino',
  'existeCaprino',
  'existeEquino',
  'existeMuar',
  'existeAsinino',
  'existeSuino',
  'existeJavali',
  'existeJavaporco',
  'existeOvino',
  'existePeixe',
  'RegistroAvicola',
  'existeRegistroAvicola',
  'pronaf',
];

describe('montarCertidaoDTO', () => {
  it('takes every key from the holding, its certificate and the producer, in order', () => {
    const e = entrada({
      ...completo,
      certidao: {
        apto: true,
        quantidadeTotalBovino: 100,
        quantidadeTotalOvino: 3,
        existeBovino: true,
        existePeixe: true,
        registroAvicola: 'RA-77',
        existeRegistroAvicola: true,
        pronaf: true,
        cnpjcpfprodutor: '  111.444.777-35 ',
      },
    });
    const dto = montarCertidaoDTO(e, produtor);
    expect(Object.keys(dto)).toEqual(CHAVES);
    expect(dto).toMatchObject({
      idPropriedade: 1,
      nomePropriedade: 'Fazenda',
      enderecoPropriedade: 'Rua A, 10',
      municipioPropriedade: 'Cuiabá',
      cepPropriedade: '78000000',
      CNPJCPFProdutor: '111.444.777-35',
      nomeProdutor: 'Zoé',
      emailProdutor: 'z@example.com',
      telefoneProdutor: '65999887766',
      quantidadeTotalBovino: 100,
      quantidadeTotalOvino: 3,
      quantidadeTotalSuino: 0,
      existeBovino: true,
      existePeixe: true,
      existeOvino: false,
      RegistroAvicola: 'RA-77',
      existeRegistroAvicola: true,
      pronaf: true,
    });
  });

  it('a holding without certificate data: zeros, false, null poultry registration, document from the producer', () => {
    const e = entrada({ ...completo, certidao: null });
    const viaCpf = montarCertidaoDTO(e, produtor);
    expect(Object.keys(viaCpf)).toEqual(CHAVES);
    for (const k of CHAVES.filter((c) => c.startsWith('quantidade'))) expect(viaCpf[k as keyof typeof viaCpf]).toBe(0);
    for (const k of CHAVES.filter((c) => c.startsWith('existe'))) expect(viaCpf[k as keyof typeof viaCpf]).toBe(false);
    expect(viaCpf.RegistroAvicola).toBeNull();
    expect(viaCpf.pronaf).toBe(false);
    expect(viaCpf.CNPJCPFProdutor).toBe('52998224725');
    expect(montarCertidaoDTO(e, { email: null, cpf: null, cnpj: '11222333000181' }).CNPJCPFProdutor).toBe('11222333000181');
    expect(montarCertidaoDTO(e, { email: null, cpf: '', cnpj: '11222333000181' }).CNPJCPFProdutor).toBe('11222333000181');
    expect(montarCertidaoDTO(e, null).CNPJCPFProdutor).toBeNull();
  });

  it('a certificate document of blanks falls back to the producer; an empty poultry registration goes as null', () => {
    const e = entrada({ ...completo, certidao: { cnpjcpfprodutor: '   ', registroAvicola: '' } });
    const dto = montarCertidaoDTO(e, { email: 'a@b.c', cpf: null, cnpj: '11222333000181' });
    expect(dto.CNPJCPFProdutor).toBe('11222333000181');
    expect(dto.RegistroAvicola).toBeNull();
  });

  it('missing address, municipality, producer and records go as null, every key in its place', () => {
    const dto = montarCertidaoDTO(entrada({ propriedade: { id: 'MT-8', nome: 'Posse' } }), null);
    expect(Object.keys(dto)).toEqual(CHAVES);
    expect(dto).toMatchObject({
      idPropriedade: 'MT-8',
      nomePropriedade: 'Posse',
      enderecoPropriedade: ', ',
      municipioPropriedade: null,
      cepPropriedade: null,
      CNPJCPFProdutor: null,
      nomeProdutor: null,
      emailProdutor: null,
      telefoneProdutor: null,
    });
    const vazio = montarCertidaoDTO(entrada({}), null);
    expect(Object.keys(vazio)).toEqual(CHAVES);
    expect(vazio.idPropriedade).toBeNull();
  });

  it('CPF, CNPJ and CEP sent as numbers keep their leading zeros; wrong quantities count 0', () => {
    const e = entrada({
      ...completo,
      propriedade: { ...completo.propriedade, endereco: { ...completo.propriedade.endereco, cep: 1310100, numero: 25 } },
      certidao: { cnpjcpfprodutor: 1234567890, quantidadeTotalBovino: '12', quantidadeTotalEquino: 2.5, quantidadeTotalMuar: 4 },
    });
    const dto = montarCertidaoDTO(e, produtor);
    expect(dto.cepPropriedade).toBe('01310100');
    expect(dto.enderecoPropriedade).toBe('Rua A, 25');
    expect(dto.CNPJCPFProdutor).toBe('01234567890');
    expect([dto.quantidadeTotalBovino, dto.quantidadeTotalEquino, dto.quantidadeTotalMuar]).toEqual([0, 0, 4]);
    const { resposta } = lerExploracoesResposta({ produtor: { cpf: 1234567890, cnpj: 1222333000181 }, certidaoPendenciasDTO: [] });
    expect(resposta.produtor).toEqual({ email: null, cpf: '01234567890', cnpj: '01222333000181' });
  });
});
