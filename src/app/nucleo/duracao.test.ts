import { describe, expect, it } from 'vitest';
import { calculateDuration, formatDuration } from './duracao';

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
