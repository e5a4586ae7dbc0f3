import { describe, expect, it } from 'vitest';
import {
  calculateDuration,
  dataExiste,
  doisDigitos,
  formatCurrentDateTime,
  formatData,
  formatDataHora,
  formatDuration,
  formatDate,
  formatTime,
  formatarDataIso,
  formatarHora,
  getDuracao,
  lerDataHoraIso,
  lerDiaLocalIso,
  parseDateTime,
} from './data-hora';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const r = new Date(2000, 0, 1, 0, 0, 0, 0);
  r.setFullYear(y, mo - 1, d);
  r.setHours(h, mi, s, ms);
  return r;
};

describe('two digits', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('%i → %s', (n, texto) => {
    expect(doisDigitos(n)).toBe(texto);
  });
});

describe('the time of a log line', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), '00:00:00'],
    [new Date(2026, 0, 5, 7, 3, 9), '07:03:09'],
    [new Date(2026, 0, 5, 12, 30, 45, 999), '12:30:45'],
    [new Date(2026, 11, 31, 23, 59, 59), '23:59:59'],
  ])('%s is shown as %s, two digits each, 24-hour clock', (date, shown) => {
    expect(formatarHora(date)).toBe(shown);
    // the same text as the locale's own 24-hour time
    expect(formatarHora(date)).toBe(
      date.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
    );
  });
});

describe('stored forms', () => {
  it.each([
    [local(2025, 3, 7, 8, 5, 9), '2025-03-07', '08:05:09'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31', '23:59:59'],
    [local(2025, 1, 1, 0, 0, 0), '2025-01-01', '00:00:00'],
  ])('%s → %s %s', (d, data, hora) => {
    expect(formatarDataIso(d)).toBe(data);
    expect(formatarHora(d)).toBe(hora);
  });
});

describe('Brazilian forms', () => {
  it.each([
    [local(2025, 3, 7, 8, 5, 9), '07/03/2025', '08:05:09'],
    [local(2024, 12, 31, 23, 59, 59), '31/12/2024', '23:59:59'],
    // midnight is 00, never 24
    [local(2025, 1, 1, 0, 0, 0), '01/01/2025', '00:00:00'],
    [local(2025, 6, 15, 12, 0, 0), '15/06/2025', '12:00:00'],
  ])('%s → %s %s', (d, data, hora) => {
    expect(formatDate(d)).toBe(data);
    expect(formatTime(d)).toBe(hora);
    expect(formatCurrentDateTime(d)).toEqual({ date: data, time: hora });
  });
});

describe('parseDateTime: stored date and time fields', () => {
  it.each([
    // both stored forms
    ['2024-03-05', '14:07:33', local(2024, 3, 5, 14, 7, 33)],
    ['05/03/2024', '14:07:33', local(2024, 3, 5, 14, 7, 33)],
    // pieces without leading zeros
    ['2024-3-5', '8:5:9', local(2024, 3, 5, 8, 5, 9)],
    ['7/3/2025', '8:5:9', local(2025, 3, 7, 8, 5, 9)],
    // time pieces that are missing, empty or no number count as 0
    ['2024-03-05', '08', local(2024, 3, 5, 8)],
    ['07/03/2025', '08:30', local(2025, 3, 7, 8, 30)],
    ['07/03/2025', '08::15', local(2025, 3, 7, 8, 0, 15)],
    ['2024-03-05', 'xx:yy', local(2024, 3, 5)],
    // characters other than digits and ":" are dropped first, so 08h30 reads as 830 hours
    ['2024-03-05', ' 14h:07m ', local(2024, 3, 5, 14, 7)],
    ['07/03/2025', '08h30', local(2025, 3, 7, 830)],
    ['07/03/2025', '08:30:00 BRT', local(2025, 3, 7, 8, 30)],
    // out-of-range values carry over as a calendar does
    ['31/02/2024', '00:00:00', local(2024, 3, 2)],
    ['2024-02-31', '00:00:00', local(2024, 3, 2)],
    ['31/02/2025', '00:00:00', local(2025, 3, 3)],
    ['01/13/2025', '00:00:00', local(2026, 1, 1)],
    ['2024-03-05', '25:00:00', local(2024, 3, 6, 1)],
    // a two-digit year stays as written; pieces after the third are ignored
    ['05/03/24', '10:00:00', local(24, 3, 5, 10)],
    ['07/03/2025/x', '10:00:00', local(2025, 3, 7, 10)],
  ])('%j %j', (data, hora, esperado) => {
    expect(parseDateTime(data, hora)?.getTime()).toBe(esperado.getTime());
  });

  it.each([
    ['', '10:00:00'],
    ['2024-03-05', ''],
    [null, '10:00:00'],
    ['2024-03-05', undefined],
    ['2024-03', '10:00:00'],
    ['05/03', '10:00:00'],
    ['abc', '10:00:00'],
    ['2024--05', '10:00:00'],
    ['07//2025', '10:00:00'],
    ['aa/03/2024', '10:00:00'],
    ['07/03/2025x', '10:00:00'],
    ['20240305', '10:00:00'],
    // an agency date-time is not a stored date
    ['2024-03-05T10:00', '10:00:00'],
    ['Infinity/03/2024', '10:00:00'],
  ])('%j %j gives null', (data, hora) => {
    expect(parseDateTime(data, hora)).toBeNull();
  });

  it('narrowed to dd/mm/aaaa, a yyyy-mm-dd date gives null and a Brazilian one still reads', () => {
    const soBr = { formas: ['dd/mm/aaaa'] } as const;
    expect(parseDateTime('2025-03-07', '08:00:00', soBr)).toBeNull();
    expect(parseDateTime('07/03/2025', '08:00:00', soBr)?.getTime()).toBe(local(2025, 3, 7, 8).getTime());
    expect(parseDateTime('31/02/2025', '00:00:00', soBr)?.getTime()).toBe(local(2025, 3, 3).getTime());
  });

  it('narrowed to aaaa-mm-dd, a dd/mm/yyyy date gives null', () => {
    expect(parseDateTime('07/03/2025', '08:00:00', { formas: ['aaaa-mm-dd'] })).toBeNull();
    expect(parseDateTime('2025-03-07', '08:00:00', { formas: ['aaaa-mm-dd'] })).not.toBeNull();
  });
});

describe('lerDataHoraIso: an ISO 8601 text of the agency', () => {
  it.each([
    // no zone: the local clock; a bare date is local midnight, not UTC midnight
    ['2025-06-15', local(2025, 6, 15)],
    ['  2025-06-15  ', local(2025, 6, 15)],
    ['2025-06-14 23:59:59', local(2025, 6, 14, 23, 59, 59)],
    ['2025-06-14T23:59:59', local(2025, 6, 14, 23, 59, 59)],
    ['2025-06-14T23:59', local(2025, 6, 14, 23, 59)],
    ['2024-02-29 10:00:00', local(2024, 2, 29, 10)],
    // fractions: milliseconds kept, further digits cut off
    ['2025-06-14T23:59:59.5', local(2025, 6, 14, 23, 59, 59, 500)],
    ['2025-06-14T23:59:59.123456789', local(2025, 6, 14, 23, 59, 59, 123)],
    // a zone makes the text that instant, whatever the phone's clock
    ['2025-06-15T03:00:00Z', new Date('2025-06-15T03:00:00.000Z')],
    ['2025-06-15 00:00:00-03:00', new Date('2025-06-15T03:00:00.000Z')],
    ['2025-06-15T00:00:00-0300', new Date('2025-06-15T03:00:00.000Z')],
    ['2025-06-15T00:00:00-03', new Date('2025-06-15T03:00:00.000Z')],
    ['2025-06-15T08:30:00+05:30', new Date('2025-06-15T03:00:00.000Z')],
    ['2025-06-15T00:00:00.250Z', new Date('2025-06-15T00:00:00.250Z')],
    ['0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00.000Z')],
  ])('%j', (texto, esperado) => {
    expect(lerDataHoraIso(texto)?.getTime()).toBe(esperado.getTime());
  });

  it.each([
    // days, hours and zones that do not exist are refused, never carried over
    '2025-02-29',
    '2025-02-30 10:00:00',
    '2025-02-30T10:00:00Z',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-06-00',
    '2025-06-15 24:00:00',
    '2025-06-15T25:00:00Z',
    '2025-06-15T10:60:00',
    '2025-06-15T10:00:60',
    '2025-06-15T10:00:00+24:00',
    '2025-06-15T10:00:00+05:60',
    // not this form
    '',
    'lixo',
    '15/06/2024',
    '2025-6-15',
    '25-06-15',
    '20250615',
    '2025-06-15T10',
    '2025-06-15Z',
    '2025-06-15t10:00:00',
    '2025-06-15T10:00:00z',
    '2025-06-15T10:00:00 BRT',
    null,
    undefined,
  ])('%j gives null', (texto) => {
    expect(lerDataHoraIso(texto)).toBeNull();
  });
});

describe('lerDiaLocalIso: the local calendar day an ISO text names', () => {
  it.each([
    ['2025-03-05', local(2025, 3, 5)],
    ['2025-03-05T14:30:00', local(2025, 3, 5)],
    ['2025-03-05T23:59:59.999', local(2025, 3, 5)],
    ['0050-03-05', local(50, 3, 5)],
  ])('%j', (texto, esperado) => {
    expect(lerDiaLocalIso(texto)?.getTime()).toBe(esperado.getTime());
  });

  it('a date-time with a zone is the local day of that instant', () => {
    const instante = new Date('2025-03-05T02:00:00Z');
    const esperado = local(instante.getFullYear(), instante.getMonth() + 1, instante.getDate());
    expect(lerDiaLocalIso('2025-03-05T02:00:00Z')?.getTime()).toBe(esperado.getTime());
  });

  it.each(['2025-02-30', '2025-02-30T10:00:00Z', '05/03/2025', 'amanhã', '', null])('%j gives null', (texto) => {
    expect(lerDiaLocalIso(texto)).toBeNull();
  });
});

describe('dataExiste', () => {
  it.each([
    [2024, 2, 29, true],
    [2025, 2, 29, false],
    [2000, 2, 29, true],
    [1900, 2, 29, false],
    [2025, 4, 30, true],
    [2025, 4, 31, false],
    [2025, 12, 31, true],
    [2025, 13, 1, false],
    [2025, 0, 1, false],
    [2025, 1, 0, false],
    [2025, 1.5, 1, false],
    [Number.NaN, 1, 1, false],
  ])('%d-%d-%d → %s', (ano, mes, dia, existe) => {
    expect(dataExiste(ano, mes, dia)).toBe(existe);
  });
});

describe('formatData', () => {
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['05/03/2024', '05/03/2024'],
    ['2024-3-5', '5/3/2024'],
    ['5/3/2024', '5/3/2024'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    ['ontem', 'ontem'],
  ])('%s -> %s', (data, texto) => {
    expect(formatData(data)).toBe(texto);
  });
});

describe('formatDataHora', () => {
  it.each([
    ['2024-03-05', '14:07:33', '05/03/2024 às 14:07'],
    ['05/03/2024', '14:07:33', '05/03/2024 às 14:07'],
    ['2024-03-05', '', '05/03/2024'],
    ['2024-03-05', null, '05/03/2024'],
    ['', '14:07:33', '--'],
    [undefined, undefined, '--'],
    ['2024-03-05', '8:05', '05/03/2024 às 8:05'],
  ])('%s %s -> %s', (data, hora, texto) => {
    expect(formatDataHora(data, hora)).toBe(texto);
  });
});

describe('getDuracao', () => {
  const inicio = { dataInicioViagem: '2024-03-05', horaInicioViagem: '10:00:00' };
  it.each([
    ['no end date', { ...inicio }, 'Em andamento'],
    ['end date without time', { ...inicio, dataFimViagem: '2024-03-05' }, 'Em andamento'],
    ['45 minutes', { ...inicio, dataFimViagem: '2024-03-05', horaFimViagem: '10:45:00' }, '45min'],
    ['2 h 5 min', { ...inicio, dataFimViagem: '2024-03-05', horaFimViagem: '12:05:59' }, '2h 5min'],
    ['exactly 3 h', { ...inicio, dataFimViagem: '2024-03-05', horaFimViagem: '13:00:00' }, '3h 0min'],
    ['under a minute', { ...inicio, dataFimViagem: '2024-03-05', horaFimViagem: '10:00:59' }, '0min'],
    ['across midnight, mixed forms', { ...inicio, dataFimViagem: '06/03/2024', horaFimViagem: '01:30:00' }, '15h 30min'],
    ['over a day', { ...inicio, dataFimViagem: '2024-03-07', horaFimViagem: '10:01:00' }, '48h 1min'],
    [
      'unreadable start',
      { dataInicioViagem: 'x', horaInicioViagem: '10:00:00', dataFimViagem: '2024-03-05', horaFimViagem: '11:00:00' },
      '--',
    ],
    ['unreadable end', { ...inicio, dataFimViagem: '2024-03', horaFimViagem: '11:00:00' }, '--'],
    ['end before start', { ...inicio, dataFimViagem: '2024-03-05', horaFimViagem: '09:00:00' }, '--'],
  ])('%s', (_caso, viagem, texto) => {
    expect(getDuracao(viagem)).toBe(texto);
  });
});

describe('calculateDuration', () => {
  const t0 = new Date(2025, 0, 1, 8, 0, 0);
  const depois = (ms: number) => new Date(t0.getTime() + ms);

  it.each([
    [0, { hours: 0, minutes: 0, seconds: 0, totalSeconds: 0 }],
    [999, { hours: 0, minutes: 0, seconds: 0, totalSeconds: 0 }],
    [1000, { hours: 0, minutes: 0, seconds: 1, totalSeconds: 1 }],
    [3_723_500, { hours: 1, minutes: 2, seconds: 3, totalSeconds: 3723 }],
    [26 * 3600_000, { hours: 26, minutes: 0, seconds: 0, totalSeconds: 93600 }],
    // an end before the start: rounded down, remainders keep the sign
    [-1500, { hours: -1, minutes: -1, seconds: -2, totalSeconds: -2 }],
    [-3_661_000, { hours: -2, minutes: -2, seconds: -1, totalSeconds: -3661 }],
  ])('%i ms', (ms, esperado) => {
    expect(calculateDuration(t0, depois(ms))).toEqual(esperado);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, 0, 0, '0s'],
    [2, 0, 5, '2h 5s'],
    [0, 10, 0, '10min'],
    [1, 30, 0, '1h 30min'],
    [1, 2, 3, '1h 2min 3s'],
    [0, 0, 45, '45s'],
    [3, 0, 0, '3h'],
  ])('%i h %i min %i s → %s', (h, m, s, texto) => {
    expect(formatDuration(h, m, s)).toBe(texto);
  });
});
