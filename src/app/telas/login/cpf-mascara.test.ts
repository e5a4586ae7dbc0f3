/*
 * Fixes the mask around the digit counts where a separator appears, the field's text after typing
 * or pasting, and which texts count as a complete CPF.
 */
import { describe, expect, it } from 'vitest';
import { cpfValido, formatCpfDisplay, mascararEntrada } from './cpf-mascara';

describe('formatCpfDisplay', () => {
  // A separator comes only with the digit after it: '529' stays bare, '5299' becomes '529.9'.
  // Nothing is cut past 11 digits, so a twelfth lands after the dash.
  it.each([
    ['', ''],
    ['5', '5'],
    ['529', '529'],
    ['5299', '529.9'],
    ['529982', '529.982'],
    ['5299822', '529.982.2'],
    ['529982247', '529.982.247'],
    ['5299822472', '529.982.247-2'],
    ['52998224725', '529.982.247-25'],
    ['529.982.247-25', '529.982.247-25'],
    ['529982247251', '529.982.247-251'],
  ])('%s → %s', (input, shown) => expect(formatCpfDisplay(input)).toBe(shown));
});

describe('mascararEntrada', () => {
  // The digits decide, not the text's length: '529.982.247-251' holds 12, so it comes back
  // untouched.
  it.each([
    ['letters typed among digits are dropped', '529a98', '529.98'],
    ['signs pasted with the digits', 'CPF: 529 982 247/25', '529.982.247-25'],
    ['only letters', 'abc', ''],
    ['a digit typed after a full CPF is left as entered', '529.982.247-251', '529.982.247-251'],
    ['a pasted text of more than 11 digits stays as entered', '123456789012345', '123456789012345'],
    ['deleting the dash re-masks the rest', '529.982.2472', '529.982.247-2'],
  ])('%s', (_name, input, shown) => expect(mascararEntrada(input)).toBe(shown));
});

describe('cpfValido', () => {
  it.each([
    ['529.982.247-25', true],
    ['11111111111', true],
    ['5299822472', false],
    ['12345678901234', false],
    ['', false],
  ])('%s → %s', (input, ok) => expect(cpfValido(input)).toBe(ok));
});
