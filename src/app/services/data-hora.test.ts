import { describe, expect, it } from 'vitest';
import { formatCurrentDateTime, formatDate, formatTime, formatarDataIso, formatarHora, parseDateTime } from './data-hora';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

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

describe('parseDateTime', () => {
  it.each([
    ['07/03/2025', '08:05:09', local(2025, 3, 7, 8, 5, 9)],
    ['7/3/2025', '8:5:9', local(2025, 3, 7, 8, 5, 9)],
    ['07/03/2025', '08', local(2025, 3, 7, 8, 0, 0)],
    ['07/03/2025', '08:30', local(2025, 3, 7, 8, 30, 0)],
    ['07/03/2025', '08::15', local(2025, 3, 7, 8, 0, 15)],
    // letters are dropped before the split, so 08h30 reads as 830 hours
    ['07/03/2025', '08h30', local(2025, 3, 7, 830, 0, 0)],
    ['07/03/2025', '08:30:00 BRT', local(2025, 3, 7, 8, 30, 0)],
    // out-of-range values carry over
    ['31/02/2025', '00:00:00', local(2025, 3, 3)],
    ['01/13/2025', '00:00:00', local(2026, 1, 1)],
    ['01/01/2025', '25:00:00', local(2025, 1, 2, 1)],
    // extra parts after the third are ignored
    ['07/03/2025/x', '10:00:00', local(2025, 3, 7, 10)],
  ])('%j %j', (data, hora, esperado) => {
    expect(parseDateTime(data, hora)?.getTime()).toBe(esperado.getTime());
  });

  it('keeps a two-digit year as written', () => {
    expect(parseDateTime('01/01/24', '00:00:00')?.getFullYear()).toBe(24);
  });

  it.each([
    ['', '08:00:00'],
    ['07/03/2025', ''],
    [null, '08:00:00'],
    ['07/03/2025', undefined],
    ['2025-03-07', '08:00:00'],
    ['07/03', '08:00:00'],
    ['aa/03/2025', '08:00:00'],
    ['07//2025', '08:00:00'],
    ['07/03/2025x', '08:00:00'],
  ])('%j %j gives nothing', (data, hora) => {
    expect(parseDateTime(data, hora)).toBeNull();
  });
});
