import { describe, expect, it } from 'vitest';

// The phones keep Brazil's time (UTC-3): a day boundary read in UTC would fall on the day before here.
process.env.TZ = 'America/Sao_Paulo';
import { lerDataHoraIso, lerDiaLocalIso } from './data-hora';

describe('agency texts on a UTC-3 clock', () => {
  it.each([
    // a bare date is that day as written, never the day before
    ['2025-03-05', '2025-03-05'],
    ['2025-01-01', '2025-01-01'],
    // an instant: the local day of it
    ['2025-03-05T02:59:59Z', '2025-03-04'],
    ['2025-03-05T03:00:00Z', '2025-03-05'],
    ['2025-03-05T12:00:00.000-03:00', '2025-03-05'],
    ['2025-03-05T23:30:00-05:00', '2025-03-06'],
    ['2025-03-05T01:00:00+05:30', '2025-03-04'],
  ])('%j is the local day %s', (texto, dia) => {
    const d = lerDiaLocalIso(texto);
    expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]).toEqual([...dia.split('-').map(Number), 0]);
  });

  it('a text without zone is the local clock, one with a zone is that instant', () => {
    expect(lerDataHoraIso('2025-06-15')?.toISOString()).toBe('2025-06-15T03:00:00.000Z');
    expect(lerDataHoraIso('2025-06-15 00:00:00')?.toISOString()).toBe('2025-06-15T03:00:00.000Z');
    expect(lerDataHoraIso('2025-06-15 00:00:00Z')?.toISOString()).toBe('2025-06-15T00:00:00.000Z');
  });
});
