import { describe, expect, it } from 'vitest';
import { rotaDoLink } from './app.links';

describe('app links', () => {
  it.each<[string, string | null]>([
    ['br.gov.quorvel.transportador://fiscalizacao', '/fiscalizacao'],
    ['br.gov.quorvel.transportador://fiscalizacao/', '/fiscalizacao'],
    ['br.gov.quorvel.transportador:///fiscalizacao', '/fiscalizacao'],
    ['BR.GOV.QUORVEL.TRANSPORTADOR://Fiscalizacao', '/fiscalizacao'],
    ['br.gov.quorvel.transportador://transportador', null],
    ['br.gov.quorvel.transportador://constructor', null],
    ['https://fiscalizacao', null],
    ['outro.app://fiscalizacao', null],
    ['não é um endereço', null],
  ])('%s opens %s', (link, rota) => {
    expect(rotaDoLink(link)).toBe(rota);
  });
});
