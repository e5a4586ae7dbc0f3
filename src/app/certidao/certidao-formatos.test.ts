import { describe, expect, it } from 'vitest';

// The phone's clock is in Brazil's time (UTC-3): the day-boundary cases below only mean something there.
process.env.TZ = 'America/Sao_Paulo';
import {
  calcularTotalAnimais,
  diaLocal,
  formatarCEP,
  formatarCpfCnpj,
  formatarData,
  formatarTelefone,
  isCertidaoExpirada,
} from './certidao-formatos';

describe('formatarData', () => {
  it.each([
    [{ year: 2025, monthValue: 3, dayOfMonth: 5 }, '05/03/2025'],
    [{ year: 2024, monthValue: 12, dayOfMonth: 31 }, '31/12/2024'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    // a bare ISO date is that calendar day, never the day before in Brazil's time zones
    ['2025-03-05', '05/03/2025'],
    ['2025-01-01', '01/01/2025'],
    ['2025-03-05T14:30:00', '05/03/2025'],
    // an instant: the local (São Paulo, UTC-3) calendar day of it
    ['2025-03-05T02:00:00Z', '04/03/2025'],
    ['2025-03-05T12:00:00.000-03:00', '05/03/2025'],
    ['05/03/2025', '05/03/2025'],
    ['amanhã', 'amanhã'],
    ['2025-02-30', '2025-02-30'],
    // a record that is no date reads as none
    [{ year: 2025, monthValue: 13, dayOfMonth: 1 }, ''],
    [{ year: '2025', monthValue: 3, dayOfMonth: 5 }, ''],
  ])('%j → %j', (v, esperado) => {
    expect(formatarData(v as Parameters<typeof formatarData>[0])).toBe(esperado);
  });
});

describe('isCertidaoExpirada', () => {
  const hoje = new Date(2026, 11, 25, 23, 59); // 25/12/2026, late in the evening
  it.each([
    ['last day today', { year: 2026, monthValue: 12, dayOfMonth: 25 }, false],
    ['last day yesterday', { year: 2026, monthValue: 12, dayOfMonth: 24 }, true],
    ['last day tomorrow', { year: 2026, monthValue: 12, dayOfMonth: 26 }, false],
    ['a year ago', { year: 2025, monthValue: 12, dayOfMonth: 25 }, true],
    ['bare ISO date of today', '2026-12-25', false],
    ['bare ISO date of yesterday', '2026-12-24', true],
    ['no date', null, false],
    ['text that is no date', 'indeterminada', false],
  ])('%s', (_n, v, esperado) => {
    expect(isCertidaoExpirada(v, hoje)).toBe(esperado);
  });

  it('turns true from the day after the last day on, at local midnight', () => {
    const ultimo = { year: 2026, monthValue: 12, dayOfMonth: 25 };
    expect(isCertidaoExpirada(ultimo, new Date(2026, 11, 25, 0, 0))).toBe(false);
    expect(isCertidaoExpirada(ultimo, new Date(2026, 11, 26, 0, 0))).toBe(true);
  });

  it('a bare ISO date is the local day at midnight', () => {
    expect(diaLocal('2026-03-01')?.getDate()).toBe(1);
    expect(diaLocal('2026-03-01')?.getHours()).toBe(0);
  });
});

describe('formatarCpfCnpj', () => {
  it.each([
    ['529.982.247-25', '529.982.247-25'],
    ['52998224725', '529.982.247-25'],
    ['11222333000181', '11.222.333/0001-81'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['123456789', '123456789'],
    ['', ''],
    [null, ''],
    // numbers lost their leading zeros; they come back
    [1234567890, '012.345.678-90'],
    [11222333000181, '11.222.333/0001-81'],
    [191000100, '001.910.001-00'],
    [123456789012, '00.123.456/7890-12'],
  ])('%j → %j', (v, esperado) => {
    expect(formatarCpfCnpj(v)).toBe(esperado);
  });
});

describe('formatarTelefone', () => {
  it.each([
    ['6533221100', '(65) 3322-1100'],
    ['65999887766', '(65) 99988-7766'],
    ['(65) 99988-7766', '(65) 99988-7766'],
    ['123', '123'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (v, esperado) => {
    expect(formatarTelefone(v)).toBe(esperado);
  });
});

describe('formatarCEP', () => {
  it.each([
    ['78000123', '78000-123'],
    ['78000-123', '78000-123'],
    [1310100, '01310-100'],
    ['1234', '1234'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (v, esperado) => {
    expect(formatarCEP(v)).toBe(esperado);
  });
});

describe('calcularTotalAnimais', () => {
  it('sums the ten species, a missing or wrong one counting 0', () => {
    expect(calcularTotalAnimais({ quantidadeTotalBovino: 10, quantidadeTotalOvino: 5, quantidadeTotalSuino: null })).toBe(15);
    expect(calcularTotalAnimais({})).toBe(0);
    expect(calcularTotalAnimais(null)).toBe(0);
    expect(calcularTotalAnimais({ quantidadeTotal: 999, quantidadeTotalMuar: 1 })).toBe(1);
  });
});
