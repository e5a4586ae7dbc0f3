/*
 * Feeds fixed trips and GTAs to the status and figure functions, with no mocks, and compares the
 * objects they return. The status tables expect text, class, icon and colour together, so they
 * also fix which date or flag decides first. The figure tests share one finished period and vary
 * the GTA list and the set of refused ids, to show which count a GTA falls into.
 */
import { describe, expect, it } from 'vitest';
import { calculateStats, statusDaGta, statusDaViagem } from './status-viagem';

describe('statusDaViagem', () => {
  it.each([
    [{ dataFimViagem: '2024-03-05' }, { texto: 'Concluída', classe: 'status-completa', icone: 'checkmark-circle' }],
    [{ dataFimViagem: undefined }, { texto: 'Em andamento', classe: 'status-em-andamento', icone: 'time' }],
    [{ dataFimViagem: '' }, { texto: 'Em andamento', classe: 'status-em-andamento', icone: 'time' }],
  ])('%o', (viagem, esperado) => {
    expect(statusDaViagem(viagem)).toEqual(esperado);
  });
});

describe('statusDaGta', () => {
  const naoIniciada = { texto: 'Não iniciada', classe: 'status-pendente', icone: 'ellipse-outline', cor: 'medium' };
  const emAndamento = { texto: 'Em andamento', classe: 'status-em-andamento', icone: 'time', cor: 'warning' };
  const regular = { texto: 'Regular', classe: 'status-completa', icone: 'checkmark-circle', cor: 'success' };
  const naoConforme = { texto: 'Não Conforme', classe: 'status-cancelada', icone: 'close-circle', cor: 'danger' };
  // The rows follow the order of the checks: without a start date the flag is ignored, so true and
  // false both read "Não iniciada", and a started GTA without an end date ignores it too. Only
  // with both dates does the flag choose between regular and not conforming.
  it.each([
    ['fresh GTA', { statusFinalizacao: true }, naoIniciada],
    ['no start, flagged irregular', { statusFinalizacao: false }, naoIniciada],
    ['started', { dataInicioGta: '2024-03-05', statusFinalizacao: true }, emAndamento],
    ['ended regular', { dataInicioGta: '2024-03-05', dataFimGta: '2024-03-05', statusFinalizacao: true }, regular],
    ['ended not regular', { dataInicioGta: '2024-03-05', dataFimGta: '05/03/2024', statusFinalizacao: false }, naoConforme],
  ])('%s', (_caso, g, esperado) => {
    expect(statusDaGta(g)).toEqual(esperado);
  });
});

describe('calculateStats', () => {
  // From 10:00 to 12:05 on the same day is 125 minutes, hence the "2h 5min" expected below.
  const periodo = { dataInicioViagem: '2024-03-05', horaInicioViagem: '10:00:00', dataFimViagem: '2024-03-05', horaFimViagem: '12:05:00' };
  it('counts not-ended GTAs as regular and only ended irregular ones as not conforming', () => {
    const stats = calculateStats({
      ...periodo,
      gtas: [
        { statusFinalizacao: true },
        { statusFinalizacao: true, dataFimGta: '2024-03-05' },
        { statusFinalizacao: false, dataFimGta: '2024-03-05' },
        { statusFinalizacao: false, dataFimGta: '2024-03-05' },
        { statusFinalizacao: false },
      ],
    });
    // The counts add up to 4 of 5: the last GTA is flagged irregular but has no end date, so it is
    // neither regular nor irregular.
    expect(stats).toEqual({ totalGtas: 5, gtasRegulares: 2, gtasIrregulares: 2, gtasRecusadas: 0, duracaoTotal: '2h 5min' });
  });

  it('gives zeros for a trip without GTAs and the running text for an open trip', () => {
    expect(calculateStats({ dataInicioViagem: '2024-03-05', horaInicioViagem: '10:00:00', gtas: [] })).toEqual({
      totalGtas: 0,
      gtasRegulares: 0,
      gtasIrregulares: 0,
      gtasRecusadas: 0,
      duracaoTotal: 'Em andamento',
    });
    // Here the gtas key is missing altogether, which must count like an empty list.
    expect(calculateStats({ ...periodo }).totalGtas).toBe(0);
  });

  it.each([
    ['refused, never started', { id: 2, statusFinalizacao: true }, { gtasRegulares: 1, gtasIrregulares: 0, gtasRecusadas: 1 }],
    [
      'refused, started',
      { id: 2, statusFinalizacao: true, dataInicioGta: '2024-03-05' },
      { gtasRegulares: 1, gtasIrregulares: 0, gtasRecusadas: 1 },
    ],
    [
      'refused, then ended regular',
      { id: 2, statusFinalizacao: true, dataFimGta: '2024-03-05' },
      { gtasRegulares: 2, gtasIrregulares: 0, gtasRecusadas: 0 },
    ],
    [
      'refused, then ended not conforming',
      { id: 2, statusFinalizacao: false, dataFimGta: '2024-03-05' },
      { gtasRegulares: 1, gtasIrregulares: 1, gtasRecusadas: 0 },
    ],
    ['not refused', { id: 3, statusFinalizacao: true }, { gtasRegulares: 2, gtasIrregulares: 0, gtasRecusadas: 0 }],
  ])('a GTA the agency refused is never counted as regular while it is not ended: %s', (_caso, gta, esperado) => {
    // GTA 1 ended regular and is not in the refused set, so it adds one regular to each row; the
    // rest comes from the row's own GTA. An end date cancels the refusal, and the flag then
    // decides.
    const stats = calculateStats({ ...periodo, gtas: [{ id: 1, statusFinalizacao: true, dataFimGta: '2024-03-05' }, gta] }, new Set([2]));
    expect(stats).toMatchObject({ totalGtas: 2, ...esperado });
  });
});
