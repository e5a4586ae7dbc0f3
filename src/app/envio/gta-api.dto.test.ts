import { describe, expect, it } from 'vitest';
import { fuzz, objetoQualquer, relatarFuzz, valorQualquer } from '../../testing/fuzz';
import type { Gta, Viagem } from '../loja-viagens/database.models';
import { caminhoConsulta, montarResultadoValidacao } from './gta-api.dto';
import { montarFimGta, montarInicioGta, montarInicioViagem, montarViagemDTO } from '../loja-viagens/corpos-envio';

const viagemAberta: Viagem = {
  id: 7,
  cpfCondutor: '52998224725',
  placaVeiculo: 'QRS4E21',
  dataInicioViagem: '2026-12-20',
  horaInicioViagem: '06:15:00',
  coordenadaLatitudeInicioViagem: -20.4721,
  coordenadaLongitudeInicioViagem: -54.5803,
  inicioViagemEnviado: 0,
  fimViagemEnviado: 0,
};

/** A GTA as the store reads it: not started (flags at their column defaults). */
function gta(campos: Partial<Gta> = {}): Gta {
  return {
    id: 31,
    viagemId: 7,
    numerogta: 716363,
    seriegta: 'AE',
    inicioGtaEnviado: 0,
    statusInicializacao: true,
    fimGtaEnviado: 0,
    statusFinalizacao: true,
    gtaEmDuplicidade: false,
    divergenciaOrigem: false,
    divergenciaDestino: false,
    ...campos,
  };
}

const iniciada: Partial<Gta> = {
  nomePropriedadeOrigem: 'Fazenda Santa Luzia',
  estabelecimentoDestino: 'Frigorífico Vale do Anhanduí',
  dataInicioGta: '2026-12-20',
  horaInicioGta: '07:00:10',
  coordenadaLatitudeInicioGta: -20.4722,
  coordenadaLongitudeInicioGta: -54.5801,
  statusValidacaoGta: 'VALIDA',
  modoCheckin: 'OFFLINE',
  latOrigemGta: -20.4721,
  lonOrigemGta: -54.5803,
  latDestinoGta: -20.9188,
  lonDestinoGta: -54.9731,
  municipioCheckin: 'Campo Grande',
};

const finalizada: Partial<Gta> = {
  ...iniciada,
  dataFimGta: '2026-12-20',
  horaFimGta: '09:40:00',
  coordenadaLatitudeFimGta: -20.9187,
  coordenadaLongitudeFimGta: -54.973,
  modoCheckout: 'ONLINE',
  municipioCheckout: 'Sidrolândia',
};

describe('event bodies', () => {
  it('trip start: the seven fields in order, null for what the trip lacks', () => {
    expect(JSON.stringify(montarInicioViagem(viagemAberta))).toBe(
      '{"viagemId":7,"cpfCondutor":"52998224725","placaVeiculo":"QRS4E21","dataInicioViagem":"2026-12-20","horaInicioViagem":"06:15:00",' +
        '"coordenadaLatitudeInicioViagem":-20.4721,"coordenadaLongitudeInicioViagem":-54.5803}',
    );
    const semPlaca = { ...viagemAberta, placaVeiculo: undefined } as unknown as Viagem;
    expect(montarInicioViagem(semPlaca).placaVeiculo).toBeNull();
  });

  it.each([
    ['a later send: ten fields', undefined, []],
    ['the check-in: three more fields', { modoCheckin: 'ONLINE' as const }, ['statusValidacaoGta', 'gtaEmDuplicidade', 'modoCheckin']],
  ])('GTA start, %s', (_caso, checkin, extras) => {
    const corpo = montarInicioGta(gta({ ...iniciada, gtaEmDuplicidade: true }), checkin);
    expect(Object.keys(corpo)).toEqual([
      'gtaId',
      'viagemId',
      'numeroGta',
      'serieGta',
      'dataInicioGta',
      'horaInicioGta',
      'coordenadaLatitudeInicioGta',
      'coordenadaLongitudeInicioGta',
      'nomePropriedadeOrigem',
      'estabelecimentoDestino',
      ...extras,
    ]);
    expect(corpo).toMatchObject({ gtaId: 31, viagemId: 7, numeroGta: 716363, serieGta: 'AE', horaInicioGta: '07:00:10' });
    if (checkin) expect(corpo).toMatchObject({ statusValidacaoGta: 'VALIDA', gtaEmDuplicidade: true, modoCheckin: 'ONLINE' });
  });

  it('GTA start of a GTA added unvalidated sends its names as null', () => {
    const corpo = montarInicioGta(
      gta({ dataInicioGta: '2026-12-20', horaInicioGta: '07:00:00', coordenadaLatitudeInicioGta: 0, coordenadaLongitudeInicioGta: 0 }),
      {
        modoCheckin: 'OFFLINE',
      },
    );
    expect(corpo).toEqual({
      gtaId: 31,
      viagemId: 7,
      numeroGta: 716363,
      serieGta: 'AE',
      dataInicioGta: '2026-12-20',
      horaInicioGta: '07:00:00',
      coordenadaLatitudeInicioGta: 0,
      coordenadaLongitudeInicioGta: 0,
      nomePropriedadeOrigem: null,
      estabelecimentoDestino: null,
      statusValidacaoGta: null,
      gtaEmDuplicidade: false,
      modoCheckin: 'OFFLINE',
    });
  });

  it.each([
    ['a later send of a regular end', true, undefined, 'REGULAR', false],
    ['a later send of an irregular end', false, undefined, 'IRREGULAR', false],
    ['the check-out, always regular, with its mode', false, { modoCheckout: 'OFFLINE' as const }, 'REGULAR', true],
  ])('GTA end: %s', (_caso, regular, checkout, situacao, comModo) => {
    const corpo = montarFimGta(gta({ ...finalizada, statusFinalizacao: regular }), checkout);
    const campos = [
      'gtaId',
      'viagemId',
      'numeroGta',
      'serieGta',
      'dataFimGta',
      'horaFimGta',
      'coordenadaLatitudeFimGta',
      'coordenadaLongitudeFimGta',
      'statusFinalizacao',
    ];
    expect(Object.keys(corpo)).toEqual(comModo ? [...campos, 'modoCheckout'] : campos);
    expect(corpo.statusFinalizacao).toBe(situacao);
    expect(corpo).toMatchObject({ dataFimGta: '2026-12-20', horaFimGta: '09:40:00', coordenadaLongitudeFimGta: -54.973 });
  });
});

describe('complete trip', () => {
  const viagemFechada: Viagem = {
    ...viagemAberta,
    inicioViagemEnviado: 1,
    dataFimViagem: '2026-12-20',
    horaFimViagem: '10:05:00',
    coordenadaLatitudeFimViagem: -20.9,
    coordenadaLongitudeFimViagem: -54.97,
  };

  it('lists the trip fields in order, with the sent marks as 0/1 and id always null', () => {
    const dto = montarViagemDTO({ ...viagemFechada, gtas: [] });
    expect(JSON.stringify(dto)).toBe(
      '{"id":null,"idApp":7,"cpfCondutor":"52998224725","placaVeiculo":"QRS4E21","dataInicioViagem":"2026-12-20","horaInicioViagem":"06:15:00",' +
        '"coordenadaLatitudeInicioViagem":-20.4721,"coordenadaLongitudeInicioViagem":-54.5803,"inicioViagemEnviado":1,' +
        '"dataFimViagem":"2026-12-20","horaFimViagem":"10:05:00","coordenadaLatitudeFimViagem":-20.9,"coordenadaLongitudeFimViagem":-54.97,' +
        '"fimViagemEnviado":0,"gtas":[]}',
    );
  });

  it('sends a trip read without GTAs with an empty list', () => {
    expect(montarViagemDTO(viagemFechada).gtas).toEqual([]);
  });

  it.each([
    ['never started', {}, null, null],
    ['started, regular', { ...iniciada }, 'REGULAR', null],
    ['started irregular, not finished', { ...iniciada, statusInicializacao: false }, 'IRREGULAR', null],
    ['finished regular', { ...finalizada }, 'REGULAR', 'REGULAR'],
    ['finished irregular', { ...finalizada, statusFinalizacao: false }, 'REGULAR', 'IRREGULAR'],
  ] as const)('GTA %s', (_caso, campos, inicio, fim) => {
    const [dto] = montarViagemDTO({ ...viagemFechada, gtas: [gta(campos as Partial<Gta>)] }).gtas;
    expect(dto.statusInicializacao).toBe(inicio);
    expect(dto.statusFinalizacao).toBe(fim);
  });

  it('lists every GTA field in order, with booleans and nulls', () => {
    const dto = montarViagemDTO({
      ...viagemFechada,
      gtas: [gta({ ...finalizada, divergenciaDestino: true }), gta({ id: 32, numerogta: 7163 })],
    });
    expect(dto.gtas.map((g) => g.idApp)).toEqual([31, 32]);
    expect(JSON.stringify(dto.gtas[0])).toBe(
      '{"id":null,"idApp":31,"viagemId":7,"numeroGta":716363,"serieGta":"AE","nomePropriedadeOrigem":"Fazenda Santa Luzia",' +
        '"estabelecimentoDestino":"Frigorífico Vale do Anhanduí","dataInicioGta":"2026-12-20","horaInicioGta":"07:00:10",' +
        '"coordenadaLatitudeInicioGta":-20.4722,"coordenadaLongitudeInicioGta":-54.5801,"statusInicializacao":"REGULAR",' +
        '"dataFimGta":"2026-12-20","horaFimGta":"09:40:00","coordenadaLatitudeFimGta":-20.9187,"coordenadaLongitudeFimGta":-54.973,' +
        '"statusFinalizacao":"REGULAR","statusValidacaoGta":"VALIDA","gtaEmDuplicidade":false,"modoCheckin":"OFFLINE","modoCheckout":"ONLINE",' +
        '"latOrigemGta":-20.4721,"lonOrigemGta":-54.5803,"latDestinoGta":-20.9188,"lonDestinoGta":-54.9731,"municipioCheckin":"Campo Grande",' +
        '"municipioCheckout":"Sidrolândia","divergenciaOrigem":false,"divergenciaDestino":true}',
    );
    expect(dto.gtas[1]).toMatchObject({
      numeroGta: 7163,
      nomePropriedadeOrigem: null,
      dataInicioGta: null,
      coordenadaLatitudeInicioGta: null,
      statusValidacaoGta: null,
      modoCheckin: null,
      latDestinoGta: null,
      municipioCheckout: null,
    });
  });
});

describe('look-up result', () => {
  it.each([
    ['no body (404)', undefined, { valida: false, mensagem: 'GTA não encontrada' }],
    ['an empty body', null, { valida: false, mensagem: 'GTA não encontrada' }],
    ['a body that is not an object', 'ok', { valida: false, mensagem: 'GTA não encontrada' }],
    ['a body without a message', { indSituacaoGTA: 'E' }, { valida: true, mensagem: 'GTA válida', indSituacaoGTA: 'E' }],
    ['a body with its own message', { status: 'success', mensagem: 'Em trânsito' }, { valida: true, mensagem: 'Em trânsito' }],
    [
      'a body with status "error"',
      { status: 'error', mensagem: 'Pendência', codEspAnimal: 7010 },
      { valida: false, mensagem: 'Pendência', codEspAnimal: 7010 },
    ],
  ])('%s', (_caso, corpo, esperado) => {
    const r = montarResultadoValidacao(4321, 'AB', corpo);
    expect(r).toMatchObject({ numeroGta: 4321, serieGta: 'AB', ...esperado });
  });

  it('a 404 leaves every other field empty', () => {
    const r = montarResultadoValidacao(4321, 'AB', undefined);
    expect(Object.entries(r).filter(([, v]) => v !== undefined)).toEqual([
      ['valida', false],
      ['numeroGta', 4321],
      ['serieGta', 'AB'],
      ['mensagem', 'GTA não encontrada'],
    ]);
  });

  it("prefers the answer's number and series, and treats null fields as absent", () => {
    const r = montarResultadoValidacao(7163, 'ae', {
      numeroGta: 7163,
      serieGta: 'AE',
      latitudeDestino: null,
      latitudeAbatedouroDestino: -23.05,
    });
    expect(r).toMatchObject({ numeroGta: 7163, serieGta: 'AE', latitudeDestino: undefined, latitudeAbatedouroDestino: -23.05 });
  });
});

describe('look-up path', () => {
  it.each([
    [716363, 'AE', '/g/716363/AE'],
    [7163, 'A/../x', '/g/7163/A%2F..%2Fx'],
    [7163, 'A?b', '/g/7163/A%3Fb'],
    [7163, 'A#b c', '/g/7163/A%23b%20c'],
  ])('%s %s', (numero, serie, caminho) => {
    expect(caminhoConsulta('/g', numero, serie)).toBe(caminho);
  });
});

describe('look-up answer read by its types', () => {
  const CAMPOS_TEXTO = [
    'nomePropriedadeOrigem',
    'estabelecimentoDestino',
    'cnpjCpfProdutor',
    'cnpjCpfDestino',
    'dataEmissao',
    'dataValidade',
    'indSituacaoGTA',
    'dataValidadeGTA',
  ] as const;
  const LATITUDES = ['latitudeOrigem', 'latitudeDestino', 'latitudeAbatedouroDestino'] as const;
  const LONGITUDES = ['longitudeOrigem', 'longitudeDestino', 'longitudeAbatedouroDestino'] as const;

  it.each([
    ['an origin given as an object', { nomePropriedadeOrigem: { nome: 'x' } }, { nomePropriedadeOrigem: undefined }],
    ['a destination given as a number', { estabelecimentoDestino: 42 }, { estabelecimentoDestino: undefined }],
    ['a destination given as a boolean', { estabelecimentoDestino: true }, { estabelecimentoDestino: undefined }],
    ['a latitude beyond 90', { latitudeOrigem: 90.5, longitudeOrigem: -54.5 }, { latitudeOrigem: undefined, longitudeOrigem: -54.5 }],
    ['a longitude beyond 180', { longitudeDestino: -180.01, latitudeDestino: -90 }, { longitudeDestino: undefined, latitudeDestino: -90 }],
    ['a coordinate as text', { latitudeAbatedouroDestino: '-20.9' }, { latitudeAbatedouroDestino: undefined }],
    ['a situation as an object', { indSituacaoGTA: { toUpperCase: 1 } }, { indSituacaoGTA: undefined }],
    ['a species as an object', { codEspAnimal: { v: 7010 } }, { codEspAnimal: undefined }],
    ['a purpose as a list', { codFinalidade: [1] }, { codFinalidade: undefined }],
    ['a purpose as a fraction (a number, refused by the rules)', { codFinalidade: 1.5 }, { codFinalidade: 1.5 }],
    ['a species as text', { codEspAnimal: '7010' }, { codEspAnimal: '7010' }],
    ['a count below zero', { quantidadeAnimais: -3 }, { quantidadeAnimais: undefined }],
    ['a registered-trip mark as text', { viagemGTACadastrada: 'true' }, { viagemGTACadastrada: undefined }],
    ['a message as a number', { mensagem: 5 }, { mensagem: 'GTA válida' }],
    ['a series of three letters, kept', { serieGta: 'aeb' }, { serieGta: 'AEB' }],
    ['a series beyond the bound', { serieGta: 'A'.repeat(21) }, { serieGta: 'AB' }],
    ['a series with a dotless i', { serieGta: 'ı' }, { serieGta: 'AB' }],
    ['a series in small letters', { serieGta: 'ae' }, { serieGta: 'AE' }],
    ['a number as text', { numeroGta: '716363' }, { numeroGta: 4321 }],
    ['an inherited field only', Object.create({ latitudeOrigem: -20 }) as object, { latitudeOrigem: undefined }],
  ])('%s is treated as missing, never thrown', (_caso, corpo, esperado) => {
    expect(montarResultadoValidacao(4321, 'AB', corpo)).toMatchObject(esperado);
  });

  it('a fuzzed answer never throws and gives every field its declared type and range', () => {
    const campos = [
      'numeroGta',
      'serieGta',
      'status',
      'mensagem',
      'quantidadeAnimais',
      'viagemGTACadastrada',
      'codEspAnimal',
      'codFinalidade',
      ...CAMPOS_TEXTO,
      ...LATITUDES,
      ...LONGITUDES,
    ];
    const opcional = (v: unknown, ok: (v: unknown) => boolean) => {
      if (v !== undefined && !ok(v)) throw new Error(`wrong type: ${JSON.stringify(v)}`);
    };
    const r = fuzz(
      20_000,
      19,
      (rnd) => (rnd() < 0.9 ? objetoQualquer(rnd, 2, campos) : valorQualquer(rnd, 2, campos)),
      (corpo) => montarResultadoValidacao(4321, 'AB', corpo),
      (s) => {
        if (typeof s.valida !== 'boolean' || typeof s.mensagem !== 'string') throw new Error('valida or mensagem');
        if (!Number.isSafeInteger(s.numeroGta) || !/^[A-Z]{1,20}$/.test(s.serieGta)) throw new Error('identity');
        for (const c of CAMPOS_TEXTO) opcional(s[c], (v) => typeof v === 'string');
        for (const c of LATITUDES) opcional(s[c], (v) => typeof v === 'number' && Math.abs(v) <= 90);
        for (const c of LONGITUDES) opcional(s[c], (v) => typeof v === 'number' && Math.abs(v) <= 180);
        opcional(s.quantidadeAnimais, (v) => Number.isSafeInteger(v) && (v as number) >= 0);
        opcional(s.viagemGTACadastrada, (v) => typeof v === 'boolean');
        for (const c of ['codEspAnimal', 'codFinalidade'] as const) opcional(s[c], (v) => typeof v === 'string' || Number.isFinite(v));
        if (Object.getPrototypeOf(s) !== Object.prototype) throw new Error('prototype replaced');
      },
    );
    relatarFuzz('GTA look-up', r);
    expect(r.falhas).toEqual([]);
  });
});
