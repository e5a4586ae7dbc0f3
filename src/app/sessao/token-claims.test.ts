import { describe, expect, it } from 'vitest';
import { fuzz, objetoQualquer, relatarFuzz, valorQualquer } from '../../testing/fuzz';
import { cpfDoToken, expiracaoDoToken } from './sessao-token';
import { cpfBemFormado, lerToken } from './token-claims';
import { extractUserNameFromToken } from './token-name';

const b64 = (texto: string) => Buffer.from(texto, 'utf8').toString('base64url');
const jwt = (payload: unknown) => `${b64('{"alg":"HS256"}')}.${b64(JSON.stringify(payload))}.c2ln`;

describe('the token reader', () => {
  it.each([
    ['52998224725', '52998224725'],
    ['529.982.247-25', '52998224725'],
    ['529982247-25', null],
    [' 52998224725', null],
    ['52998224724', null],
    [52998224725, null],
    [null, null],
  ])('cpfBemFormado(%j) → %j', (valor, cpf) => {
    expect(cpfBemFormado(valor)).toBe(cpf);
  });

  it("reads each claim by its type, and only the payload's own claims", () => {
    const { claims } = lerToken(jwt({ name: 7, given_name: '', sub: ['x'], exp: '1800000000', iat: -5, cpf: '529.982.247-25' }));
    expect(claims).toEqual({ cpf: '52998224725' });
    expect(lerToken(`a.${b64('{"__proto__": {"name": "Herdado", "cpf": "52998224725"}}')}.c`).claims).toEqual({});
  });

  it.each([
    ['not a JWT', 'opaco'],
    ['not JSON', `a.${b64('{')}.c`],
    ['a list', `a.${b64('[1]')}.c`],
    ['null', `a.${b64('null')}.c`],
  ])('a payload that is %s has no claims and says why', (_caso, token) => {
    const leitura = lerToken(token);
    expect(leitura.claims).toBeNull();
    expect(typeof leitura.falha).toBe('string');
  });

  it('a fuzzed token never throws and gives a text name, an 11-digit CPF or none, and a finite expiry or none', () => {
    const CLAIMS = ['name', 'given_name', 'sub', 'cpf', 'exp', 'iat'];
    const r = fuzz(
      20_000,
      6,
      (rnd) => {
        const escolha = rnd();
        if (escolha < 0.1) return String(valorQualquer(rnd, 0));
        if (escolha < 0.2) return `a.${String(valorQualquer(rnd, 0))}.c`;
        return jwt(rnd() < 0.9 ? objetoQualquer(rnd, 1, CLAIMS) : valorQualquer(rnd, 2, CLAIMS));
      },
      (token) => ({
        nome: extractUserNameFromToken(token),
        cpf: cpfDoToken(token),
        fim: expiracaoDoToken(token, null, 1_000),
      }),
      ({ nome, cpf, fim }) => {
        if (typeof nome !== 'string' || nome === '') throw new Error(`name ${JSON.stringify(nome)}`);
        if (cpf !== null && !/^\d{11}$/.test(cpf)) throw new Error(`cpf ${cpf}`);
        if (fim !== null && !(Number.isFinite(fim) && fim >= 1_000)) throw new Error(`expiry ${fim}`);
      },
    );
    relatarFuzz('token claims', r);
    expect(r.falhas).toEqual([]);
  });
});
