import { describe, expect, it } from 'vitest';
import { AVISO_EXPIRACAO_MS, cpfDoToken, estadoDoToken, expiracaoDoToken } from './sessao-token';

/** An unsigned JWT with the given payload (only the payload is read here). */
function jwt(payload: Record<string, unknown>): string {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.assinatura`;
}

const AGORA = Date.UTC(2026, 11, 25, 3, 0, 0);

describe('token expiry', () => {
  // The phone's clock in these cases is AGORA, hours away from the token's own exp and iat.
  const EMITIDO = 1_800_000_000;
  it.each([
    ['expires_in, counted from the arrival', jwt({ exp: EMITIDO + 60, iat: EMITIDO }), '3600', AGORA + 3_600_000],
    ['exp − iat when there is no expires_in', jwt({ exp: EMITIDO + 900, iat: EMITIDO }), undefined, AGORA + 900_000],
    ['expires_in as a number', 'opaco', 120, AGORA + 120_000],
    ['expires_in for an opaque token', 'opaco', ' 90 ', AGORA + 90_000],
    [
      'an exp in the past of the phone, with its lifetime ahead',
      jwt({ exp: 1_000_000_060, iat: 1_000_000_000 }),
      undefined,
      AGORA + 60_000,
    ],
    ['exp without iat: the lifetime is unknown', jwt({ exp: EMITIDO }), undefined, null],
    ['iat after exp: dead on arrival', jwt({ exp: EMITIDO, iat: EMITIDO + 1 }), undefined, AGORA],
    ['nothing known', 'opaco', undefined, null],
    ['an expires_in that is not a number', jwt({}), '1h', null],
    ['a zero or negative expires_in', jwt({}), '0', null],
    ['an exp or iat that is not a number', jwt({ exp: '1800000900', iat: EMITIDO }), undefined, null],
    ['an exp that is not finite', jwt({ exp: 1e400, iat: EMITIDO }), undefined, null],
  ])('from %s', (_caso, token, expiresIn, esperado) => {
    expect(expiracaoDoToken(token, expiresIn, AGORA)).toBe(esperado);
  });

  it('a phone clock hours ahead or behind neither ends a fresh token nor keeps a dead one', () => {
    const token = jwt({ exp: EMITIDO + 3600, iat: EMITIDO });
    for (const desvio of [-6 * 3_600_000, 0, 6 * 3_600_000]) {
      const chegada = EMITIDO * 1000 + desvio;
      const fim = expiracaoDoToken(token, undefined, chegada);
      expect(estadoDoToken(fim, chegada + 60_000)).toBe('valido');
      expect(estadoDoToken(fim, chegada + 3_600_000)).toBe('expirado');
    }
  });

  it.each([
    [null, AGORA, 'valido'],
    [AGORA + AVISO_EXPIRACAO_MS + 1, AGORA, 'valido'],
    [AGORA + AVISO_EXPIRACAO_MS, AGORA, 'expira-em-breve'],
    [AGORA + 1, AGORA, 'expira-em-breve'],
    [AGORA, AGORA, 'expirado'],
    [AGORA - 1, AGORA, 'expirado'],
  ] as const)('expiry %s at %s is %s', (expiraEm, agora, estado) => {
    expect(estadoDoToken(expiraEm, agora)).toBe(estado);
  });

  it.each([
    [jwt({ sub: '52998224725' }), '52998224725'],
    [jwt({ sub: '529.982.247-25' }), '52998224725'],
    [jwt({ cpf: '111.444.777-35', sub: '52998224725' }), '11144477735'],
    [jwt({ cpf: '11144477735' }), '11144477735'],
    [jwt({ sub: 'user-52998224725' }), null],
    [jwt({ sub: '5299822472' }), null],
    // a cpf claim that is not a well-formed CPF text is ignored; a CPF-shaped sub still names the driver
    [jwt({ cpf: 52998224725 }), null],
    [jwt({ cpf: -1234567890 }), null],
    [jwt({ cpf: 1234567.891 }), null],
    [jwt({ cpf: '1234567.891' }), null],
    [jwt({ cpf: '-1234567890' }), null],
    [jwt({ cpf: '52998224726' }), null],
    [jwt({ cpf: '529982247250' }), null],
    [jwt({ cpf: '529.982.24725' }), null],
    [jwt({ cpf: { toString: '52998224725' } }), null],
    [jwt({ cpf: ['52998224725'] }), null],
    [jwt({ cpf: 52998224725, sub: '111.444.777-35' }), '11144477735'],
    ['opaco', null],
  ])('the CPF of %s is %s', (token, cpf) => {
    expect(cpfDoToken(token)).toBe(cpf);
  });
});
