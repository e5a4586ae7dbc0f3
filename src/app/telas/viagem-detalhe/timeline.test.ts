/*
 * Checks the bars computed for a trip's time-line against percentages worked out by hand on a
 * 90-minute trip. Small builders make a valid trip and GTAs, and each test overrides only the
 * fields it is about. The tests cover placement, fallbacks for unreadable times, colours and
 * labels, row order, and the trips for which no bars are returned but a reason is.
 */
import { describe, expect, it } from 'vitest';
import { calculateGanttData, type GtaTimeline, type ViagemTimeline } from './timeline';

/** A trip of 10:00 to 11:30 on 05/03/2024 (90 minutes). */
function viagem(gtas: GtaTimeline[], fim: Partial<ViagemTimeline> = {}): ViagemTimeline {
  // The overrides are spread last, so a key given as undefined also replaces the default; the open
  // trip below is built that way.
  return {
    dataInicioViagem: '2024-03-05',
    horaInicioViagem: '10:00:00',
    dataFimViagem: '2024-03-05',
    horaFimViagem: '11:30:00',
    gtas,
    ...fim,
  };
}

function gta(numero: number, extra: Partial<GtaTimeline> = {}): GtaTimeline {
  // Without extra fields a GTA has no dates at all, so its bar falls back to the whole trip.
  return { numerogta: numero, seriegta: 'AB', statusFinalizacao: true, ...extra };
}

/**
 * Gives only the fields of a GTA started and ended on the trip's day; extra comes last, so a row
 * can spoil a single date or time and leave the others readable.
 */
const percorrida = (inicio: string, fim: string, extra: Partial<GtaTimeline> = {}): Partial<GtaTimeline> => ({
  dataInicioGta: '2024-03-05',
  horaInicioGta: inicio,
  dataFimGta: '2024-03-05',
  horaFimGta: fim,
  ...extra,
});

describe('calculateGanttData', () => {
  it('puts the trip first and a regular GTA at its share of the trip', () => {
    // The GTA starts 15 minutes into the trip and lasts 60: 15/90 is 16.67% and 60/90 is 66.67%.
    const { barras, motivo } = calculateGanttData(viagem([gta(123456, percorrida('10:15:00', '11:15:00'))]));
    expect(motivo).toBeUndefined();
    expect(barras).toHaveLength(2);
    expect(barras[0]).toEqual({ nome: 'Viagem (Caminhão)', offsetPercent: 0, widthPercent: 100, cor: 'gray' });
    expect(barras[1].nome).toBe('GTA 123456/AB');
    expect(barras[1].offsetPercent).toBeCloseTo(16.6667, 3);
    expect(barras[1].widthPercent).toBeCloseTo(66.6667, 3);
    expect(barras[1].cor).toBe('primary');
    expect(barras[1].status).toBe('REGULAR');
  });

  // Offsets and widths are shares of 90 minutes. A start at 11:00 is 60/90, or 66.67%, which
  // leaves 33.33% up to the trip's end. With an unreadable start, the GTA ending at 10:45 runs
  // from 10:00, so 45/90 gives 50%.
  it.each([
    // [case, GTA fields, offset, width]
    ['started 10 min before the trip (clock change)', percorrida('09:50:00', '11:30:00'), 0, 100],
    // the length stays the GTA's own (55 min), it is only moved to the trip's start
    ['started before and ended early', percorrida('09:50:00', '10:45:00'), 0, 61.1111],
    ['neither started nor ended', {}, 0, 100],
    ['started, not ended: runs to the trip end', { dataInicioGta: '2024-03-05', horaInicioGta: '11:00:00' }, 66.6667, 33.3333],
    ['ended after the trip: cut at the trip end', percorrida('11:00:00', '12:30:00'), 66.6667, 33.3333],
    ['ended before it started: no length', percorrida('11:00:00', '10:30:00'), 66.6667, 0],
    ['unreadable start falls back to the trip start', percorrida('10:30:00', '10:45:00', { dataInicioGta: 'x' }), 0, 50],
    ['unreadable end falls back to the trip end', percorrida('10:45:00', '10:50:00', { horaFimGta: '' }), 50, 50],
    ['dd/mm/yyyy dates', percorrida('10:45:00', '11:00:00', { dataInicioGta: '05/03/2024', dataFimGta: '05/03/2024' }), 50, 16.6667],
  ])('%s', (_caso, campos, offset, width) => {
    const [, barra] = calculateGanttData(viagem([gta(1, campos)])).barras;
    expect(barra.offsetPercent).toBeCloseTo(offset, 3);
    expect(barra.widthPercent).toBeCloseTo(width, 3);
    // The small tolerance absorbs floating-point rounding when the two shares are added.
    expect(barra.offsetPercent + barra.widthPercent).toBeLessThanOrEqual(100 + 1e-9);
  });

  it('does not cap an offset beyond the trip end and then draws no width', () => {
    // The start is 120 minutes after the trip's, and 120/90 is 133.33%. The cut at the trip's end
    // then computes 100 minus 133.33, so the width comes out negative.
    const [, barra] = calculateGanttData(viagem([gta(1, percorrida('12:00:00', '12:30:00'))])).barras;
    expect(barra.offsetPercent).toBeCloseTo(133.3333, 3);
    expect(barra.widthPercent).toBeLessThan(0);
  });

  it('colours GTAs by position, red for those ended as not regular, and labels their status', () => {
    const gtas = [
      gta(1),
      gta(2),
      gta(3),
      gta(4),
      gta(5, percorrida('10:00:00', '11:00:00', { statusFinalizacao: false })),
      gta(6, { statusFinalizacao: false }),
    ];
    // The trip's own row is dropped so that the indexes match the GTA list. The three colours
    // repeat by position: the fourth GTA is primary again. The fifth is red but still uses up its
    // position, so the sixth is accent. That one has no end date, so it is not red, although its
    // label, which looks at the flag alone, reads "NÃO CONFORME".
    const barras = calculateGanttData(viagem(gtas)).barras.slice(1);
    expect(barras.map((b) => b.cor)).toEqual(['primary', 'secondary', 'accent', 'primary', 'danger', 'accent']);
    expect(barras.map((b) => b.status)).toEqual(['REGULAR', 'REGULAR', 'REGULAR', 'REGULAR', 'NÃO CONFORME', 'NÃO CONFORME']);
    expect(barras.map((b) => b.nome)).toEqual(['GTA 1/AB', 'GTA 2/AB', 'GTA 3/AB', 'GTA 4/AB', 'GTA 5/AB', 'GTA 6/AB']);
  });

  it('keeps the order in which the GTAs were given', () => {
    const barras = calculateGanttData(viagem([gta(30), gta(10), gta(20)])).barras;
    expect(barras.map((b) => b.nome)).toEqual(['Viagem (Caminhão)', 'GTA 30/AB', 'GTA 10/AB', 'GTA 20/AB']);
  });

  it('reads a trip stored with dd/mm/yyyy dates', () => {
    const v = viagem([gta(1, percorrida('10:45:00', '11:30:00'))], { dataInicioViagem: '05/03/2024', dataFimViagem: '05/03/2024' });
    const [, barra] = calculateGanttData(v).barras;
    expect(barra.offsetPercent).toBeCloseTo(50, 6);
    expect(barra.widthPercent).toBeCloseTo(50, 6);
  });

  // The rows follow the order of the guards: end date and GTA list first, then readable dates,
  // then a duration above zero. An end equal to the start must be turned down because the duration
  // is the divisor of every percentage.
  it.each([
    [
      'an open trip',
      viagem([gta(1)], { dataFimViagem: undefined, horaFimViagem: undefined }),
      'Trip not finished or without GTAs: no time-line',
    ],
    ['a trip without GTAs', viagem([]), 'Trip not finished or without GTAs: no time-line'],
    ['a trip whose GTA list is missing', { ...viagem([]), gtas: undefined }, 'Trip not finished or without GTAs: no time-line'],
    ['an unreadable trip start', viagem([gta(1)], { dataInicioViagem: '2024-03' }), 'Unreadable trip dates: no time-line'],
    ['an end time missing', viagem([gta(1)], { horaFimViagem: '' }), 'Unreadable trip dates: no time-line'],
    ['an end equal to the start', viagem([gta(1)], { horaFimViagem: '10:00:00' }), 'Trip duration not positive: no time-line'],
    ['an end before the start', viagem([gta(1)], { horaFimViagem: '09:00:00' }), 'Trip duration not positive: no time-line'],
  ])('draws nothing for %s', (_caso, v, motivo) => {
    // The list must be empty, without even the trip's own row.
    expect(calculateGanttData(v)).toEqual({ barras: [], motivo });
  });
});
