import { describe, expect, it } from 'vitest';
import {
  MSG_NUMERO_TAMANHO,
  MSG_SERIE_LETRAS,
  MSG_SERIE_TAMANHO,
  SERIE_MAXIMA,
  formatNumeroGta,
  formatSerie,
  mesmaGta,
  verificarGtaDigitada,
} from './gta-entrada';

describe('typing', () => {
  it.each([
    ['716363', '716363'],
    ['00716363', '007163'],
    ['71a6-3 63', '716363'],
    ['١٢٣', ''],
    ['', ''],
    [null, ''],
  ])('number %j → %j', (typed, kept) => {
    expect(formatNumeroGta(typed)).toBe(kept);
  });

  it.each([
    ['ae', 'AE'],
    ['a1e', 'AE'],
    // typed, at most two letters
    ['abc', 'AB'],
    ['abcdefghi', 'AB'],
    ['áe', 'E'],
    ['ç', ''],
    ['1 2', ''],
    [undefined, ''],
  ])('series %j → %j', (typed, kept) => {
    expect(formatSerie(typed)).toBe(kept);
  });
});

describe('verificarGtaDigitada', () => {
  it.each([
    ['', 'AE'],
    ['716363', ''],
    [null, null],
  ])('%j / %j: required fields', (n, s) => {
    expect(verificarGtaDigitada(n, s)).toEqual({ ok: false, camposObrigatorios: true });
  });

  it.each([
    ['123', 'AE', MSG_NUMERO_TAMANHO],
    ['1234567', 'AE', MSG_NUMERO_TAMANHO],
    ['7163', 'A1', MSG_SERIE_LETRAS],
    ['7163', 'ÁE', MSG_SERIE_LETRAS],
    ['7163', 'A E', MSG_SERIE_LETRAS],
    // a dotless "ı" is no A-Z letter, though its capital is "I"
    ['7163', 'ı', MSG_SERIE_LETRAS],
    ['7163', 'aı', MSG_SERIE_LETRAS],
    // a series read from a QR code keeps its length, up to the bound against abuse
    ['716363', 'A'.repeat(SERIE_MAXIMA + 1), MSG_SERIE_TAMANHO],
    ['716363', 'AE'.repeat(5000), MSG_SERIE_TAMANHO],
    // the number check comes before the series check
    ['12', '1', MSG_NUMERO_TAMANHO],
    // a number that reached the field without being typed (a QR code) and has no leading digits
    ['ab12', 'AE', MSG_NUMERO_TAMANHO],
  ])('%j / %j: %s', (n, s, mensagem) => {
    expect(verificarGtaDigitada(n, s)).toEqual({ ok: false, camposObrigatorios: false, mensagem });
  });

  it.each([
    ['716363', 'AE', 716363, 'AE'],
    ['007163', 'ae', 7163, 'AE'],
    ['1234', 'a', 1234, 'A'],
    // longer series come only from a QR code (the field keeps two letters): their length is kept
    ['716363', 'abc', 716363, 'ABC'],
    ['716363', 'ABCDEFGHI', 716363, 'ABCDEFGHI'],
    ['716363', 'Z'.repeat(SERIE_MAXIMA), 716363, 'Z'.repeat(SERIE_MAXIMA)],
  ])('%j / %j → %i/%s', (n, s, numerogta, seriegta) => {
    expect(verificarGtaDigitada(n, s)).toEqual({ ok: true, numerogta, seriegta });
  });

  it('007163 and 7163 with the same series are the same GTA', () => {
    const a = verificarGtaDigitada('007163', 'AE');
    const b = verificarGtaDigitada('7163', 'ae');
    if (!a.ok || !b.ok) throw new Error('expected both to pass');
    expect(mesmaGta(a, b)).toBe(true);
    expect(mesmaGta(a, { numerogta: 7163, seriegta: 'AF' })).toBe(false);
  });
});
