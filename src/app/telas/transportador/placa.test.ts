/*
 * Covers plate handling in two halves: one function repairs text as far as it goes, the other
 * accepts or refuses a plate without repairing it. A partial plate such as ABC-123 is therefore a
 * fine result of the first and false for the second.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaca, validarFormatoPlaca } from './placa';

describe('formatPlaca', () => {
  // In abc12e3, 1 and 2 take places four and five, e is skipped because place six needs a digit,
  // and 3 fills it: ABC-123.
  it.each([
    ['', ''],
    ['a', 'A'],
    ['abc', 'ABC'],
    ['abc1', 'ABC-1'],
    ['abc1234', 'ABC-1234'],
    ['ABC-1234', 'ABC-1234'],
    ['abc1d23', 'ABC-1D23'],
    ['ABC1D23', 'ABC-1D23'],
    ['abc-1d23', 'ABC-1D23'],
    // a character out of place is skipped and the walk goes on
    ['ab1c2345', 'ABC-2345'],
    ['abcd1234', 'ABC-1234'],
    ['abc1dd23', 'ABC-1D23'],
    ['1abc2', 'ABC-2'],
    // never more than seven accepted characters
    ['abc1234567', 'ABC-1234'],
    ['abc1d23x9', 'ABC-1D23'],
    // spaces, accents and symbols are dropped
    [' a b c 1 d 2 3 ', 'ABC-1D23'],
    ['abc!@#1234', 'ABC-1234'],
    ['abc12e3', 'ABC-123'],
  ])('%j → %j', (typed, expected) => {
    expect(formatPlaca(typed)).toBe(expected);
  });

  // Á is removed whole before the walk, so ábc1234 has only two letters and its digits are all
  // skipped while the third is awaited.
  it('drops an accented letter instead of keeping its base letter', () => {
    expect(formatPlaca('ábc1234')).toBe('BC');
    expect(formatPlaca('ábcd1234')).toBe('BCD-1234');
  });

  it('is stable: formatting a formatted plate changes nothing', () => {
    for (const p of ['ABC-1234', 'ABC-1D23', 'AB', 'ABC-1D']) expect(formatPlaca(p)).toBe(p);
  });

  it('takes an absent field as empty', () => {
    expect(formatPlaca(undefined)).toBe('');
    expect(formatPlaca(null)).toBe('');
  });
});

describe('validarFormatoPlaca', () => {
  // ABC-1DD3 fails at its second D, since only the place after the first digit may hold either
  // kind.
  it.each([
    ['ABC-1234', true],
    ['ABC-1D23', true],
    ['XYZ-0A00', true],
    ['', false],
    ['ABC1234', false],
    ['ABC1D23', false],
    ['abc-1234', false],
    ['ABC-123', false],
    ['ABC-12345', false],
    ['AB-12345', false],
    ['ABCD-123', false],
    ['ABC-D123', false],
    ['ABC-1DD3', false],
    ['ABC-12D3', false],
    ['ABC 1234', false],
    [' ABC-1234', false],
    ['ÁBC-1234', false],
  ])('%j → %s', (plate, ok) => {
    expect(validarFormatoPlaca(plate)).toBe(ok);
  });
});
