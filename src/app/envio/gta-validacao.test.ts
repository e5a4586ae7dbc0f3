import { describe, expect, it } from 'vitest';
import type { ResultadoValidacaoGta } from './gta-api.dto';
import { montarResultadoValidacao } from './gta-api.dto';
import {
  ESPECIES_PERMITIDAS,
  FINALIDADES_PERMITIDAS,
  decidirValidacao,
  entradaNaoValidada,
  gtaEstaVencida,
  lerCodigo,
} from './gta-validacao';
import { fuzz, relatarFuzz, valorQualquer } from '../../testing/fuzz';

/** A look-up answer as a server may word it: any field may also come as null. */
type Resposta = { [K in keyof ResultadoValidacaoGta]?: ResultadoValidacaoGta[K] | null };
const resultado = (r: Resposta): ResultadoValidacaoGta => r as ResultadoValidacaoGta;

const HOJE = new Date(2025, 5, 15, 14, 30, 0); // 15/06/2025 14:30 local

const base: Resposta = {
  valida: true,
  indSituacaoGTA: 'A',
  dataValidadeGTA: '2025-06-20 23:59:59',
  codEspAnimal: 7010,
  codFinalidade: 1,
  viagemGTACadastrada: false,
  nomePropriedadeOrigem: 'Fazenda Boa Vista',
  estabelecimentoDestino: 'Frigorífico Central',
  cnpjCpfProdutor: '12345678901',
  cnpjCpfDestino: '12345678000199',
  latitudeOrigem: -20.1,
  longitudeOrigem: -54.2,
  latitudeDestino: -20.5,
  longitudeDestino: -54.6,
};

const recusa = (r: Resposta) => {
  const d = decidirValidacao(716363, 'AE', resultado({ ...base, ...r }), HOJE);
  return d.aceita ? null : [d.mensagem, d.duracaoMs];
};

describe('acceptance rules, in order', () => {
  it.each<[string, Resposta, [string, number]]>([
    ['situation B', { indSituacaoGTA: 'B' }, ['GTA Baixada. Inserção não permitida.', 6000]],
    [
      'situation b, before validity, species and purpose',
      { indSituacaoGTA: 'b', valida: false, dataValidadeGTA: '2000-01-01 00:00:00', codEspAnimal: 1, codFinalidade: 5 },
      ['GTA Baixada. Inserção não permitida.', 6000],
    ],
    ['situation C', { indSituacaoGTA: 'C' }, ['GTA Cancelada. Inserção não permitida.', 6000]],
    ['situation c, even when not valid', { indSituacaoGTA: 'c', valida: false }, ['GTA Cancelada. Inserção não permitida.', 6000]],
    ['not valid (unknown to the server)', { valida: false, indSituacaoGTA: null }, ['GTA inválida. Inserção não permitida.', 6000]],
    [
      "not valid, with the agency's own reason beside the refusal",
      { valida: false, mensagemAgencia: 'GTA com pendência de emissão na agência' },
      ['GTA inválida. Inserção não permitida. Motivo informado pela agência: GTA com pendência de emissão na agência', 6000],
    ],
    [
      "not valid, the agency's reason cut at 160 characters",
      { valida: false, mensagemAgencia: 'x'.repeat(300) },
      [`GTA inválida. Inserção não permitida. Motivo informado pela agência: ${'x'.repeat(159)}…`, 6000],
    ],
    [
      'not valid before expired',
      { valida: false, dataValidadeGTA: '2000-01-01 00:00:00' },
      ['GTA inválida. Inserção não permitida.', 6000],
    ],
    ['expired yesterday 23:59:59', { dataValidadeGTA: '2025-06-14 23:59:59' }, ['GTA Vencida. Inserção não permitida.', 6000]],
    ['expired, with the T form', { dataValidadeGTA: '2025-06-01T10:00:00' }, ['GTA Vencida. Inserção não permitida.', 6000]],
    [
      'expired before the species check',
      { dataValidadeGTA: '2025-06-01 10:00:00', codEspAnimal: 7030 },
      ['GTA Vencida. Inserção não permitida.', 6000],
    ],
    [
      'species 7030',
      { codEspAnimal: 7030 },
      ['Espécie não permitida (cód. 7030). Somente GTAs de Bovinos (7010) e Bubalinos (7020) são aceitas.', 7000],
    ],
    [
      'species as text 7030',
      { codEspAnimal: '7030' },
      ['Espécie não permitida (cód. 7030). Somente GTAs de Bovinos (7010) e Bubalinos (7020) são aceitas.', 7000],
    ],
    [
      'species not a number',
      { codEspAnimal: 'BOV' },
      ['Espécie não permitida (cód. BOV). Somente GTAs de Bovinos (7010) e Bubalinos (7020) são aceitas.', 7000],
    ],
    [
      'species before purpose',
      { codEspAnimal: 0, codFinalidade: 5 },
      ['Espécie não permitida (cód. 0). Somente GTAs de Bovinos (7010) e Bubalinos (7020) são aceitas.', 7000],
    ],
    ['purpose 5', { codFinalidade: 5 }, ['Finalidade não permitida (cód. 5). Esta finalidade não está autorizada para transporte.', 7000]],
    [
      'purpose as text 05',
      { codFinalidade: '05' },
      ['Finalidade não permitida (cód. 5). Esta finalidade não está autorizada para transporte.', 7000],
    ],
    [
      'purpose as an empty text',
      { codFinalidade: '' },
      ['Finalidade não permitida (cód. ). Esta finalidade não está autorizada para transporte.', 7000],
    ],
  ])('%s', (_caso, r, esperado) => {
    expect(recusa(r)).toEqual(esperado);
  });

  it.each<[string, Resposta]>([
    ['a valid GTA', {}],
    ['species 7020', { codEspAnimal: 7020 }],
    ['species as text 7020', { codEspAnimal: '7020' }],
    ['purpose 38', { codFinalidade: 38 }],
    ['purpose 0', { codFinalidade: 0 }],
    ['no purpose code', { codFinalidade: undefined }],
    ['null species and purpose', { codEspAnimal: null, codFinalidade: null }],
    ['validity today 00:00:00', { dataValidadeGTA: '2025-06-15 00:00:00' }],
    ['validity as a bare date of today', { dataValidadeGTA: '2025-06-15' }],
    ['no validity', { dataValidadeGTA: '' }],
    ['unreadable validity', { dataValidadeGTA: 'amanhã' }],
    ['situation in lower case other than b or c', { indSituacaoGTA: 'a' }],
  ])('accepts %s', (_caso, r) => {
    const d = decidirValidacao(716363, 'AE', resultado({ ...base, ...r }), HOJE);
    expect(d).toMatchObject({ aceita: true, emOutroTransporte: false, duracaoMs: 5000 });
  });

  it('accepts a GTA on another transport with the warning and the duplicate flag', () => {
    const d = decidirValidacao(716363, 'AE', resultado({ ...base, viagemGTACadastrada: true }), HOJE);
    expect(d).toMatchObject({ aceita: true, emOutroTransporte: true, duracaoMs: 8000, entrada: { gtaEmDuplicidade: true } });
  });

  it('only an exact true counts as on another transport', () => {
    const r = { ...base, viagemGTACadastrada: 'true' as unknown as boolean };
    expect(decidirValidacao(716363, 'AE', resultado(r), HOJE)).toMatchObject({
      emOutroTransporte: false,
      entrada: { gtaEmDuplicidade: false },
    });
  });
});

describe('accepted entry', () => {
  it('takes names, documents and coordinates from the result', () => {
    const d = decidirValidacao(716363, 'AE', resultado(base), HOJE);
    if (!d.aceita) throw new Error('expected acceptance');
    expect(d.entrada).toEqual({
      numerogta: 716363,
      seriegta: 'AE',
      origem: 'Fazenda Boa Vista',
      destino: 'Frigorífico Central',
      cnpjCpfProdutor: '12345678901',
      cnpjCpfDestino: '12345678000199',
      statusValidacaoGta: 'VALIDA',
      gtaEmDuplicidade: false,
      latOrigemGta: -20.1,
      lonOrigemGta: -54.2,
      latDestinoGta: -20.5,
      lonDestinoGta: -54.6,
      // Kept beside the GTA for the checkpoint view: codes as decimal texts, the validity as the agency gave it.
      consulta: {
        codEspecie: '7010',
        codFinalidade: '1',
        quantidadeAnimais: null,
        dataEmissao: null,
        dataValidade: '2025-06-20 23:59:59',
      },
    });
  });

  it('keeps a code the agency gave as text the way it keeps a number, and the date of validity first', () => {
    const d = decidirValidacao(
      520417,
      'BF',
      resultado({
        ...base,
        codEspAnimal: '7020',
        codFinalidade: '038',
        quantidadeAnimais: 25,
        dataEmissao: '2025-06-01',
        dataValidade: '2025-06-21',
      }),
      HOJE,
    );
    if (!d.aceita) throw new Error('expected acceptance');
    expect(d.entrada.consulta).toEqual({
      codEspecie: '7020',
      codFinalidade: '38',
      quantidadeAnimais: 25,
      dataEmissao: '2025-06-01',
      dataValidade: '2025-06-21',
    });
  });

  it('names unknown places and leaves absent coordinates empty', () => {
    const r: Resposta = { valida: true, nomePropriedadeOrigem: '', estabelecimentoDestino: null };
    const d = decidirValidacao(1234, 'A', resultado(r), HOJE);
    if (!d.aceita) throw new Error('expected acceptance');
    expect(d.entrada).toMatchObject({
      origem: 'Origem desconhecida',
      destino: 'Destino desconhecido',
      cnpjCpfProdutor: null,
      cnpjCpfDestino: null,
      latOrigemGta: null,
      lonOrigemGta: null,
      latDestinoGta: null,
      lonDestinoGta: null,
    });
  });

  it('falls back to the slaughterhouse for each destination coordinate on its own; 0 is a coordinate', () => {
    const r: Resposta = {
      valida: true,
      latitudeOrigem: 0,
      longitudeOrigem: 0,
      latitudeDestino: null,
      longitudeDestino: -54.6,
      latitudeAbatedouroDestino: -21.9,
      longitudeAbatedouroDestino: -55.0,
    };
    const d = decidirValidacao(1234, 'A', resultado(r), HOJE);
    if (!d.aceita) throw new Error('expected acceptance');
    expect(d.entrada).toMatchObject({ latOrigemGta: 0, lonOrigemGta: 0, latDestinoGta: -21.9, lonDestinoGta: -54.6 });
  });

  it('a GTA taken without validation keeps no names, documents or coordinates', () => {
    expect(entradaNaoValidada(7163, 'AE')).toEqual({ numerogta: 7163, seriegta: 'AE', statusValidacaoGta: null, gtaEmDuplicidade: false });
  });
});

describe('gtaEstaVencida', () => {
  it.each([
    ['2025-06-14 23:59:59', true],
    ['2025-06-14T23:59:59.999', true],
    ['2025-06-15 00:00:00', false],
    ['2025-06-15', false],
    ['2025-06-14', true],
    ['2025-06-15 14:00:00', false],
    ['2099-01-01 00:00:00', false],
    ['', false],
    [null, false],
    ['15/06/2024', false],
    ['2025-02-30 10:00:00', false],
    ['lixo', false],
  ])('%j → %s', (texto, vencida) => {
    expect(gtaEstaVencida(texto, HOJE)).toBe(vencida);
  });
});

describe('rule fields of the wrong kind fail closed', () => {
  const ESPECIE = 'Somente GTAs de Bovinos (7010) e Bubalinos (7020) são aceitas.';
  const FINALIDADE = 'Esta finalidade não está autorizada para transporte.';
  const LONGO = '7010'.padEnd(300, ' ');
  /** The agency's answer as it comes over the wire, read and then judged by the rules. */
  const decidir = (corpo: Record<string, unknown>) =>
    decidirValidacao(716363, 'AE', montarResultadoValidacao(716363, 'AE', { ...base, ...corpo }), HOJE);

  it.each<[string, Record<string, unknown>, string]>([
    ['species true', { codEspAnimal: true }, `Espécie não permitida (cód. inválido). ${ESPECIE}`],
    ['species {}', { codEspAnimal: {} }, `Espécie não permitida (cód. inválido). ${ESPECIE}`],
    ['species [7010]', { codEspAnimal: [7010] }, `Espécie não permitida (cód. inválido). ${ESPECIE}`],
    ['species 7010.5', { codEspAnimal: 7010.5 }, `Espécie não permitida (cód. 7010.5). ${ESPECIE}`],
    ['species as a long text', { codEspAnimal: LONGO }, `Espécie não permitida (cód. inválido). ${ESPECIE}`],
    ['purpose true', { codFinalidade: true }, `Finalidade não permitida (cód. inválido). ${FINALIDADE}`],
    ['purpose {}', { codFinalidade: {} }, `Finalidade não permitida (cód. inválido). ${FINALIDADE}`],
    ['purpose 1.5', { codFinalidade: 1.5 }, `Finalidade não permitida (cód. 1.5). ${FINALIDADE}`],
    ['purpose as a long text', { codFinalidade: '1'.padStart(300, '0') }, `Finalidade não permitida (cód. inválido). ${FINALIDADE}`],
    ['situation true', { indSituacaoGTA: true }, 'GTA inválida. Inserção não permitida.'],
    ['situation {}', { indSituacaoGTA: {} }, 'GTA inválida. Inserção não permitida.'],
    ['situation 7010.5', { indSituacaoGTA: 7010.5 }, 'GTA inválida. Inserção não permitida.'],
    ['situation as a long text', { indSituacaoGTA: 'A'.repeat(300) }, 'GTA inválida. Inserção não permitida.'],
    ['validity as a number', { dataValidadeGTA: 20000101 }, 'GTA Vencida. Inserção não permitida.'],
    ['validity as an object', { dataValidadeGTA: { data: '2000-01-01' } }, 'GTA Vencida. Inserção não permitida.'],
    ['validity true', { dataValidadeGTA: true }, 'GTA Vencida. Inserção não permitida.'],
    ['validity false', { dataValidadeGTA: false }, 'GTA Vencida. Inserção não permitida.'],
    ['validity as a long text', { dataValidadeGTA: '2099-01-01'.padEnd(3000, ' ') }, 'GTA Vencida. Inserção não permitida.'],
    [
      'validity of the wrong kind, before the species check',
      { dataValidadeGTA: 0, codEspAnimal: 7030 },
      'GTA Vencida. Inserção não permitida.',
    ],
  ])('%s is refused with its rule’s message', (_caso, corpo, mensagem) => {
    expect(decidir(corpo)).toMatchObject({ aceita: false, mensagem });
  });

  it.each<[string, Record<string, unknown>]>([
    ['null species, purpose and situation', { codEspAnimal: null, codFinalidade: null, indSituacaoGTA: null }],
    ['null validity', { dataValidadeGTA: null }],
    ['validity left out', { dataValidadeGTA: undefined }],
    ['species and purpose left out', { codEspAnimal: undefined, codFinalidade: undefined }],
    ['species as text 7020 and purpose as text 38', { codEspAnimal: '7020', codFinalidade: '38' }],
  ])('%s still passes', (_caso, corpo) => {
    expect(decidir(corpo)).toMatchObject({ aceita: true });
  });

  it('a fuzzed species, purpose, situation or validity is accepted only when it reads as allowed (or is absent)', () => {
    const CAMPOS = ['codEspAnimal', 'codFinalidade', 'indSituacaoGTA', 'dataValidadeGTA'] as const;
    const r = fuzz(
      20_000,
      23,
      (rnd) => {
        const campo = CAMPOS[Math.floor(rnd() * CAMPOS.length)];
        // Half the cases from the fuzzer's shapes, half codes near the allowed ones.
        const perto = [7010, 7020, '7010', 1, '38', 7010.5, 'B', 'c', 'A', '2025-06-14 23:59:59', '2025-06-15', 20250614];
        const valor = rnd() < 0.5 ? valorQualquer(rnd, 2) : perto[Math.floor(rnd() * perto.length)];
        return { campo, valor };
      },
      ({ campo, valor }) => decidir({ [campo]: valor }),
      (d, { campo, valor }) => {
        if (!d.aceita) return;
        if (valor === null || valor === undefined) return;
        const permitido = (lista: readonly number[]) =>
          (typeof valor === 'number' || typeof valor === 'string') && lista.includes(lerCodigo(valor));
        if (campo === 'codEspAnimal' && !permitido(ESPECIES_PERMITIDAS)) throw new Error(`species ${JSON.stringify(valor)} accepted`);
        if (campo === 'codFinalidade' && !permitido(FINALIDADES_PERMITIDAS)) throw new Error(`purpose ${JSON.stringify(valor)} accepted`);
        if (campo === 'indSituacaoGTA' && (typeof valor !== 'string' || valor.length > 20 || /^[bc]$/i.test(valor))) {
          throw new Error(`situation ${JSON.stringify(valor)} accepted`);
        }
        if (campo === 'dataValidadeGTA' && (typeof valor !== 'string' || valor.length > 2000 || gtaEstaVencida(valor, HOJE))) {
          throw new Error(`validity ${JSON.stringify(valor)} accepted`);
        }
      },
    );
    relatarFuzz('GTA acceptance rules', r);
    expect(r.falhas).toEqual([]);
  });
});
