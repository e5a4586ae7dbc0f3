import { describe, expect, it } from 'vitest';
import { fuzz, objetoQualquer, relatarFuzz, valorQualquer } from '../../testing/fuzz';
import { montarCartao } from './cartao-exploracao';
import { calcularTotalAnimais, formatarCEP, formatarCpfCnpj, formatarTelefone, numeroPorExtenso } from './certidao-formatos';
import { getAlertasDaPropriedade, getPendenciaGtaMensagens, montarCertidaoDTO, podeEmitir, possuiPendenciaGTA } from './certidao-regras';
import { RespostaInvalidaError, lerExploracoesResposta } from './certidao-resposta';
import { CAMPOS_QUANTIDADE } from './certidao.models';

/** The reply as the HTTP client hands it over: parsed from its JSON text. */
const doFio = (json: string) => lerExploracoesResposta(JSON.parse(json)).resposta;

describe('certificate reply: maps keyed by the reply cannot be poisoned', () => {
  it('a species named "__proto__" is one more species, and its issue is not lost', () => {
    const r = doFio(`{"certidaoPendenciasDTO": [{"pendenciasGta": {
      "__proto__": {"pendente": true, "pendencias": [{"existe": true, "descricao": "Vacina atrasada"}]}
    }}]}`);
    const mapa = r.certidaoPendenciasDTO[0].pendenciasGta!;
    expect(Object.keys(mapa)).toEqual(['__proto__']);
    expect(possuiPendenciaGTA(mapa)).toBe(true);
    expect(getPendenciaGtaMensagens(mapa)).toEqual(['Vacina atrasada']);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it.each([['constructor'], ['toString'], ['hasOwnProperty'], ['__proto__']])(
    'a holding whose fields sit behind "%s" reads them as missing, never as inherited',
    (chave) => {
      const e = doFio(`{"certidaoPendenciasDTO": [{"${chave}": {"podeEmitirNova": true, "certidao": {"apto": true}}}]}`)
        .certidaoPendenciasDTO[0];
      expect([e.podeEmitirNova, e.certidao]).toEqual([false, null]);
    },
  );
});

describe('numbers of 10^21 and more are written out in full', () => {
  it.each([
    [1e21, '1000000000000000000000'],
    [-1e21, '-1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [123, '123'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('numeroPorExtenso(%s) → %j', (n, texto) => {
    expect(numeroPorExtenso(n)).toBe(texto);
  });

  it.each([
    ['a CPF or CNPJ', formatarCpfCnpj],
    ['a phone', formatarTelefone],
    ['a CEP', formatarCEP],
  ])('%s of 10^21 has no exponent', (_campo, formatar) => {
    expect(formatar(1e21)).toBe('1000000000000000000000');
  });

  it('a reply with such numbers shows no exponent on the card nor in the request', () => {
    const r = lerExploracoesResposta({
      produtor: { email: 'a@b.example', cpf: 1e21, cnpj: null },
      certidaoPendenciasDTO: [
        {
          propriedade: { id: 2e21, nome: 'F', endereco: { numero: 3e21, cep: 4e21 } },
          certidao: { numeroCertidao: 5e21, quantidadeTotal: 6e21, qtdBovinos: 1e21 },
          pendencias: { telefone: 7e21 },
        },
      ],
    }).resposta;
    const entrada = r.certidaoPendenciasDTO[0];
    const cartao = montarCartao(entrada, r.produtor, 0, new Date(2026, 0, 1));
    const dto = montarCertidaoDTO(entrada, r.produtor);
    const textos = [
      cartao.nome,
      cartao.numeroCertidao,
      cartao.animais,
      dto.CNPJCPFProdutor,
      dto.cepPropriedade,
      dto.enderecoPropriedade,
      dto.telefoneProdutor,
    ];
    expect(textos.join(' ')).not.toMatch(/\de\+?\d/i);
    expect([r.produtor?.cpf, dto.enderecoPropriedade, dto.telefoneProdutor]).toEqual([
      '1000000000000000000000',
      ', 3000000000000000000000',
      '7000000000000000000000',
    ]);
    // an id or a certificate number beyond what a double holds exactly lost its digits: missing
    expect([cartao.id, cartao.numeroCertidao, dto.idPropriedade]).toEqual(['', '', null]);
    // an animal count beyond what a double holds exactly is out of range: missing
    expect([entrada.certidao?.quantidadeTotal, calcularTotalAnimais(entrada.certidao)]).toEqual([null, 0]);
  });
});

describe('certificate reply on fuzzed input', () => {
  const CAMPOS = [
    'certidaoPendenciasDTO',
    'produtor',
    'email',
    'cpf',
    'cnpj',
    'propriedade',
    'id',
    'nome',
    'endereco',
    'logradouro',
    'numero',
    'cep',
    'municipio',
    'certidao',
    'apto',
    'numeroCertidao',
    'dataValidade',
    'quantidadeTotal',
    'urlImagemBoleto',
    'cnpjcpfprodutor',
    'pendencias',
    'codigoSituacao',
    'nomeProdutor',
    'telefone',
    'pendenciasGta',
    'pendente',
    'existe',
    'descricao',
    'podeEmitirNova',
    'podePagarBoleto',
    'podeImprimir',
    'year',
    'monthValue',
    'dayOfMonth',
    ...CAMPOS_QUANTIDADE,
  ];
  /** A reply of the right outline with anything inside, or anything at all. */
  function resposta(r: () => number): unknown {
    if (r() < 0.1) return valorQualquer(r, 2, CAMPOS);
    const lista = Array.from({ length: Math.floor(r() * 4) }, () => {
      const e = objetoQualquer(r, 2, CAMPOS);
      if (r() < 0.5) e['pendenciasGta'] = objetoQualquer(r, 2, ['pendente', 'pendencias', 'existe', 'descricao', '__proto__']);
      if (r() < 0.5) e['certidao'] = objetoQualquer(r, 1, CAMPOS);
      return e;
    });
    return { produtor: r() < 0.7 ? objetoQualquer(r, 1, CAMPOS) : valorQualquer(r, 1), certidaoPendenciasDTO: lista };
  }
  const textoOuNulo = (v: unknown) => v === null || typeof v === 'string';

  it('never throws but its own refusal, and gives the screen only declared types', () => {
    const r = fuzz(
      5_000,
      7,
      resposta,
      (corpo) => {
        try {
          return lerExploracoesResposta(corpo).resposta;
        } catch (err) {
          if (err instanceof RespostaInvalidaError) return null;
          throw err;
        }
      },
      (lida) => {
        if (lida === null) return;
        if (lida.produtor && ![lida.produtor.email, lida.produtor.cpf, lida.produtor.cnpj].every(textoOuNulo)) throw new Error('producer');
        lida.certidaoPendenciasDTO.forEach((e, i) => {
          for (const b of [e.podeEmitirNova, e.podePagarBoleto, e.podeImprimir]) if (typeof b !== 'boolean') throw new Error('flag');
          if (![e.propriedade.nome, e.pendencias.codigoSituacao, e.pendencias.nomeProdutor, e.pendencias.telefone].every(textoOuNulo)) {
            throw new Error('text');
          }
          for (const q of CAMPOS_QUANTIDADE) {
            const n = e.certidao?.[q];
            if (n !== undefined && n !== null && !(Number.isSafeInteger(n) && n >= 0)) throw new Error(`quantity ${q}`);
          }
          if (typeof possuiPendenciaGTA(e.pendenciasGta) !== 'boolean') throw new Error('issues');
          if (!getPendenciaGtaMensagens(e.pendenciasGta).every((m) => typeof m === 'string')) throw new Error('messages');
          if (!getAlertasDaPropriedade(e, lida.produtor).every((m) => typeof m === 'string')) throw new Error('alerts');
          podeEmitir(e, lida.produtor);
          const cartao = montarCartao(e, lida.produtor, i, new Date(2026, 0, 1));
          if (/\de\+\d/.test(JSON.stringify([cartao.id, cartao.numeroCertidao, cartao.animais]))) throw new Error('exponent text');
          montarCertidaoDTO(e, lida.produtor);
        });
        if (Object.getPrototypeOf({}) !== Object.prototype) throw new Error('prototype replaced');
      },
    );
    relatarFuzz('certificate reply', r);
    expect(r.falhas).toEqual([]);
    // Some 15 s alone: each case builds whole cards and requests; beside the other files it takes longer.
  }, 90_000);
});
