import { describe, expect, it } from 'vitest';
import { decimalSimples, municipioDaResposta, municipiosIguais, normalizarMunicipio, urlReverse } from './municipio';

describe('normalizarMunicipio / municipiosIguais', () => {
  it.each([
    ['Águas Claras', 'águas claras'.normalize('NFC'), 'aguas claras'],
    ['São José dos Campos', 'SAO JOSE DOS CAMPOS ', 'sao jose dos campos'],
    ['  Goiânia', 'goiania', 'goiania'],
    ['Mogi  Guaçu', 'mogi  guacu', 'mogi  guacu'],
    // a name already decomposed (NFD) compares the same as the composed one
    ['Açaí'.normalize('NFD'), 'Açaí'.normalize('NFC'), 'acai'],
  ])('%j ≡ %j', (a, b, norm) => {
    expect(normalizarMunicipio(a)).toBe(norm);
    expect(municipiosIguais(a, b)).toBe(true);
  });

  it.each([
    ['Mogi Guaçu', 'Mogi-Guaçu'],
    ['Mogi  Guaçu', 'Mogi Guaçu'],
    ['Campo Grande', 'Campina Grande'],
  ])('%j ≢ %j', (a, b) => {
    expect(municipiosIguais(a, b)).toBe(false);
  });

  it('treats an absent name as empty', () => {
    expect(normalizarMunicipio(null)).toBe('');
    expect(municipiosIguais(undefined, '')).toBe(true);
  });
});

describe('decimalSimples', () => {
  it.each([
    [0, '0'],
    [-20.442778, '-20.442778'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [123.456, '123.456'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s → %s', (n, texto) => {
    expect(decimalSimples(n)).toBe(texto);
  });

  it('refuses what is not a finite number', () => {
    expect(() => decimalSimples(Number.NaN)).toThrow(RangeError);
  });
});

describe('urlReverse', () => {
  it('puts lat, lon, format and accept-language in this order, numbers in plain decimal', () => {
    expect(urlReverse('http://geo.test', -20.44278, -54.64639)).toBe(
      'http://geo.test/reverse?lat=-20.44278&lon=-54.64639&format=json&accept-language=pt',
    );
    expect(urlReverse('http://geo.test/', 1e-7, -0.00000025)).toBe(
      'http://geo.test/reverse?lat=0.0000001&lon=-0.00000025&format=json&accept-language=pt',
    );
  });
});

describe('municipioDaResposta', () => {
  it.each([
    [{ address: { city: 'Campo Grande', state: 'Mato Grosso do Sul' } }, 'Campo Grande'],
    [{ address: { town: 'Bonito', city: '' } }, 'Bonito'],
    [{ address: { village: 'Vila X', municipality: 'Corumbá' } }, 'Corumbá'],
    [{ address: { village: 'Vila X', county: 'Y' } }, 'Vila X'],
    [{ address: { county: 'Dourados' } }, 'Dourados'],
    [{ address: { city: '   ', town: 'Miranda' } }, 'Miranda'],
    [{ address: { state: 'Mato Grosso do Sul' } }, null],
    [{ address: { city: 42 } }, null],
    [{ error: 'Unable to geocode' }, null],
    [{ address: null }, null],
    [{ address: ['Campo Grande'] }, null],
    [{ address: 'Campo Grande' }, null],
    [null, null],
    ['texto', null],
  ])('%j → %j', (resposta, nome) => {
    expect(municipioDaResposta(resposta)).toBe(nome);
  });
});
