import { describe, expect, it } from 'vitest';
import { formatData, formatDataHora, getDuracao } from './datas-viagem';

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
