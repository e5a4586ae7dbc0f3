import { describe, expect, it } from 'vitest';
import { formatData, formatDataHora, getDuracao, parseDateTime } from './datas-viagem';

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => {
  const r = new Date(2000, 0, 1, 0, 0, 0, 0);
  r.setFullYear(y, m - 1, d);
  r.setHours(h, min, s, 0);
  return r.getTime();
};

describe('parseDateTime', () => {
  it.each([
    ['2024-03-05', '14:07:33', local(2024, 3, 5, 14, 7, 33)],
    ['05/03/2024', '14:07:33', local(2024, 3, 5, 14, 7, 33)],
    ['2024-3-5', '8:5:9', local(2024, 3, 5, 8, 5, 9)],
    ['2024-03-05', '08', local(2024, 3, 5, 8, 0, 0)],
    ['2024-03-05', '14:07', local(2024, 3, 5, 14, 7, 0)],
    ['2024-03-05', ' 14h:07m ', local(2024, 3, 5, 14, 7, 0)],
    ['2024-03-05', 'xx:yy', local(2024, 3, 5, 0, 0, 0)],
    ['31/02/2024', '00:00:00', local(2024, 3, 2)],
    ['2024-02-31', '00:00:00', local(2024, 3, 2)],
    ['2024-03-05', '25:00:00', local(2024, 3, 6, 1)],
    ['05/03/24', '10:00:00', local(24, 3, 5, 10)],
  ])('reads %s %s', (data, hora, esperado) => {
    expect(parseDateTime(data, hora)?.getTime()).toBe(esperado);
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
    ['aa/03/2024', '10:00:00'],
    ['20240305', '10:00:00'],
  ])('gives null for %s %s', (data, hora) => {
    expect(parseDateTime(data, hora)).toBeNull();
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
