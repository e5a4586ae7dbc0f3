/*
 * Checks the texts an inspector reads, built by the pure functions of the model. The fixture
 * builders supply a plain trip and GTA, and each case overrides only what it is about. The agency
 * and mark cases go through `cartaoViagem`, so what the trip passes down to its GTAs is exercised
 * too, while the QR and text helpers are called directly. Nothing reads the real clock or a store:
 * the current moment is an argument, so the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import type { ViagemFiscalizacao } from '../../loja-viagens/database.fiscalizacao';
import type { Gta, Viagem } from '../../loja-viagens/database.models';
import { cartaoViagem, conteudoQrGta, haQuantoTempo, nomeComCodigo, quandoLocal } from './fiscalizacao.modelo';

/**
 * Built from local-time parts because `quandoLocal` reads local hours and days; a UTC string here
 * would make the expected texts depend on the machine's time zone.
 */
const AGORA = new Date(2027, 0, 1, 15, 0, 0);
const AGENCIA = 'https://gta.exemplo/consulta';

/**
 * By default a validated GTA that was not started: with no start or end date it yields no events
 * and no marks. `campos` is spread last, so an explicit `undefined` clears a default, as the cases
 * without `statusValidacaoGta` need.
 */
function gta(campos: Partial<Gta> = {}): Gta {
  return {
    id: 10,
    viagemId: 1,
    numerogta: 716363,
    seriegta: 'AE',
    inicioGtaEnviado: 0,
    statusInicializacao: true,
    fimGtaEnviado: 0,
    statusFinalizacao: true,
    statusValidacaoGta: 'VALIDA',
    gtaEmDuplicidade: false,
    divergenciaOrigem: false,
    divergenciaDestino: false,
    ...campos,
  };
}

/**
 * A trip started but not acknowledged. `gtas` comes after `...v`, so the argument always wins, and
 * each list given in `extra` replaces the empty one whole.
 */
function dados(v: Partial<Viagem>, gtas: Gta[], extra: Partial<ViagemFiscalizacao> = {}): ViagemFiscalizacao {
  return {
    viagem: {
      id: 1,
      cpfCondutor: '52998224725',
      placaVeiculo: 'ABC1D23',
      dataInicioViagem: '2027-01-01',
      horaInicioViagem: '06:00:00',
      coordenadaLatitudeInicioViagem: -20.5,
      coordenadaLongitudeInicioViagem: -54.6,
      inicioViagemEnviado: 0,
      fimViagemEnviado: 0,
      ...v,
      gtas,
    },
    consultas: new Map(),
    confirmacoes: [],
    pendentes: [],
    recusas: [],
    aceitasDepois: [],
    ...extra,
  };
}

const CONDUTOR = { nome: 'Ana', cpf: '52998224725' };
/**
 * Reads the first GTA only, so a case puts the GTA under test first.
 */
const agenciaGta = (d: ViagemFiscalizacao) => cartaoViagem(d, CONDUTOR, AGORA, AGENCIA).gtas[0].agencia;

describe('what the agency has, per record', () => {
  const iniciada = { dataInicioGta: '2027-01-01', horaInicioGta: '14:00:00' };
  // Columns are name, data, main text and second line. In the waiting case the outbox row of 14:48
  // gives 12 min at 15:00, where the 14:00 step stamp would give 1 h. The case with both events
  // has no outbox row, so the end's own 14:30 stamp stands in and gives 30 min.
  it.each<[string, ViagemFiscalizacao, string, string | null]>([
    [
      'a start acknowledged: the time of its own acknowledgement',
      dados({}, [gta({ ...iniciada, inicioGtaEnviado: 1 })], {
        confirmacoes: [{ gtaId: 10, tipo: 'inicioGta', confirmadaEm: new Date(2027, 0, 1, 14, 5).toISOString() }],
      }),
      'Recebida pela agência às 14:05',
      null,
    ],
    [
      'sent by an earlier build, no time kept: received, with no time made up',
      dados({}, [gta({ ...iniciada, inicioGtaEnviado: 1 })]),
      'Recebida pela agência',
      null,
    ],
    [
      'waiting: how long since the outbox row was written, not the step stamp',
      dados({}, [gta(iniciada)], {
        pendentes: [{ gtaId: 10, tipo: 'inicioGta', registradoEm: new Date(2027, 0, 1, 14, 48).toISOString() }],
      }),
      'Registrada neste telefone, ainda não enviada (há 12 min)',
      null,
    ],
    [
      'the start received, the end waiting: says both',
      dados({}, [gta({ ...iniciada, inicioGtaEnviado: 1, dataFimGta: '2027-01-01', horaFimGta: '14:30:00' })], {
        confirmacoes: [{ gtaId: 10, tipo: 'inicioGta', confirmadaEm: new Date(2027, 0, 1, 14, 1).toISOString() }],
      }),
      'Registrada neste telefone, ainda não enviada (há 30 min)',
      'Início recebido pela agência às 14:01',
    ],
    ['not started: nothing of it sent yet', dados({}, [gta()]), 'Registrada neste telefone, ainda não enviada', null],
    [
      'not started, but the complete trip acknowledged: the trip carried it',
      dados({ dataFimViagem: '2027-01-01', horaFimViagem: '14:00:00', inicioViagemEnviado: 1, fimViagemEnviado: 1 }, [gta()], {
        confirmacoes: [{ gtaId: null, tipo: 'fimViagem', confirmadaEm: new Date(2026, 11, 31, 22, 10).toISOString() }],
      }),
      'Recebida pela agência em 31/12/2026 às 22:10',
      null,
    ],
    [
      'refused on a later look-up: the refusal and its reason',
      dados({}, [gta({ statusValidacaoGta: undefined })], {
        recusas: [{ gtaId: 10, mensagem: 'GTA Cancelada. Inserção não permitida.', quando: '' }],
      }),
      'Recusada pela agência: GTA Cancelada. Inserção não permitida.',
      null,
    ],
    [
      'its start refused when sent, kept put aside on the phone: the refusal, never "waiting"',
      dados({}, [gta(iniciada)], {
        pendentes: [
          {
            gtaId: 10,
            tipo: 'inicioGta',
            registradoEm: new Date(2027, 0, 1, 14, 48).toISOString(),
            recusaAgencia: 'GTA com pendência de emissão.',
          },
        ],
      }),
      'Recusada pela agência: GTA com pendência de emissão.',
      null,
    ],
  ])('%s', (_, d, texto, detalhe) => {
    expect(agenciaGta(d)).toMatchObject({ texto, detalhe });
  });
});

describe('marks of a GTA', () => {
  // The late acceptance is matched by id, so the 10 in `aceitasDepois` must equal the id that
  // `gta()` sets.
  it.each<[string, Partial<Gta>, Partial<ViagemFiscalizacao>, string[]]>([
    ['validated, at its place', {}, {}, []],
    ['taken without validation', { statusValidacaoGta: undefined }, {}, ['Registrada sem validação da agência (sem sinal no momento)']],
    ['taken without validation and accepted later', { statusValidacaoGta: undefined }, { aceitasDepois: [10] }, []],
    ['on another trip at the agency', { gtaEmDuplicidade: true }, {}, ['Consta em outra viagem na agência']],
    [
      'started away from its origin, finished non-conforming',
      { dataInicioGta: '2027-01-01', divergenciaOrigem: true, dataFimGta: '2027-01-01', statusFinalizacao: false },
      {},
      ['Iniciada longe da origem', 'Finalizada como Não Conforme'],
    ],
  ])('%s', (_, campos, extra, marcas) => {
    // Compares the whole list in order, so a mark too many fails, and so does a change in the
    // order in which the card adds them.
    expect(cartaoViagem(dados({}, [gta(campos)], extra), CONDUTOR, AGORA, AGENCIA).gtas[0].marcas).toEqual(marcas);
  });
});

describe('QR code of a GTA', () => {
  // A scanned address returns before any URL parsing, which keeps its own parameter order.
  // Otherwise `Numero` is set before `Serie`, after any parameters already there.
  it.each([
    [
      'the scanned address, exactly as read',
      'https://x.gov/gta?Serie=AE&Numero=716363&v=1',
      AGENCIA,
      'https://x.gov/gta?Serie=AE&Numero=716363&v=1',
    ],
    ['typed: the agency address with Numero and Serie', null, AGENCIA, 'https://gta.exemplo/consulta?Numero=716363&Serie=AE'],
    [
      'an agency address that has a query keeps it',
      null,
      'https://gta.exemplo/c?tipo=gta',
      'https://gta.exemplo/c?tipo=gta&Numero=716363&Serie=AE',
    ],
  ])('%s', (_, lido, agencia, esperado) => {
    expect(conteudoQrGta(gta(), lido, agencia)).toBe(esperado);
  });
});

describe('texts', () => {
  // Minutes before the fixed moment; a negative one lies ahead of it. Units are floored: 135 is 2
  // h and 15 min, and 4325 is 72 whole hours, so 3 days with the last 5 minutes dropped.
  it.each([
    [0, 'há menos de 1 min'],
    [59, 'há 59 min'],
    [60, 'há 1 h'],
    [135, 'há 2 h 15 min'],
    [60 * 24, 'há 1 dia'],
    [60 * 24 * 3 + 5, 'há 3 dias'],
    [-10, 'há menos de 1 min'],
  ])('%i min ago reads "%s"', (min, texto) => {
    expect(haQuantoTempo(new Date(AGORA.getTime() - min * 60_000), AGORA)).toBe(texto);
  });

  it('names a known code and shows an unknown one as its code', () => {
    expect([nomeComCodigo('7010', { '7010': 'Bovinos' }), nomeComCodigo('99', { '7010': 'Bovinos' }), nomeComCodigo(null, {})]).toEqual([
      'Bovinos (código 7010)',
      'Código 99',
      'Não informada',
    ]);
    // An inherited name is no name.
    expect(nomeComCodigo('constructor', {})).toBe('Código constructor');
  });

  // The calendar day decides, not the hours elapsed: 23:59 of the day before is only about 15
  // hours back and still carries its date.
  it('an acknowledgement of another day carries its date', () => {
    expect(quandoLocal(new Date(2027, 0, 1, 9, 7), AGORA)).toBe('às 09:07');
    expect(quandoLocal(new Date(2026, 11, 31, 23, 59), AGORA)).toBe('em 31/12/2026 às 23:59');
  });
});
