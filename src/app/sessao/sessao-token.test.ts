import { describe, expect, it } from 'vitest';
import { ROTULO_ENTRAR, textoRegistrosPendentes, textoResumoEnvios, textoSessaoExpirada } from '../envio/caixa-saida.avisos';
import { AVISO_EXPIRACAO_MS, cpfDoToken, estadoDoToken, expiracaoDoToken } from './sessao-token';

/** An unsigned JWT with the given payload (only the payload is read here). */
function jwt(payload: Record<string, unknown>): string {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.assinatura`;
}

const AGORA = Date.UTC(2026, 11, 25, 3, 0, 0);

describe('token expiry', () => {
  it.each([
    ['the exp claim', jwt({ exp: 1_800_000_000 }), undefined, 1_800_000_000_000],
    ['the exp claim over expires_in', jwt({ exp: 1_800_000_000 }), '60', 1_800_000_000_000],
    ['expires_in when the token has no exp', jwt({ sub: 'x' }), '3600', AGORA + 3_600_000],
    ['expires_in as a number', 'opaco', 120, AGORA + 120_000],
    ['expires_in for an opaque token', 'opaco', ' 90 ', AGORA + 90_000],
    ['nothing known', 'opaco', undefined, null],
    ['an expires_in that is not a number', jwt({}), '1h', null],
    ['a zero or negative expires_in', jwt({}), '0', null],
    ['an exp that is not a number', jwt({ exp: '1800000000' }), undefined, null],
  ])('from %s', (_caso, token, expiresIn, esperado) => {
    expect(expiracaoDoToken(token, expiresIn, AGORA)).toBe(esperado);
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
    [jwt({ sub: 'user-52998224725' }), null],
    [jwt({ sub: '5299822472' }), null],
    ['opaco', null],
  ])('the CPF of %s is %s', (token, cpf) => {
    expect(cpfDoToken(token)).toBe(cpf);
  });
});

describe('outbox texts', () => {
  it.each([
    [1, 'Sua sessão expirou. Entre novamente para enviar 1 registro pendente.'],
    [2, 'Sua sessão expirou. Entre novamente para enviar 2 registros pendentes.'],
  ])('the expired-session prompt for %i', (n, texto) => {
    expect(textoSessaoExpirada(n)).toBe(texto);
    expect(textoRegistrosPendentes(n)).toBe(texto.replace(/^.* enviar /, '').replace(/\.$/, ''));
  });

  it('the expired-session prompt with nothing waiting asks only for the sign-in', () => {
    expect(textoSessaoExpirada(0)).toBe('Sua sessão expirou. Entre novamente.');
  });

  it('the prompt button is "Entrar"', () => {
    expect(ROTULO_ENTRAR).toBe('Entrar');
  });

  it.each([
    [{ falhas: 2, total: 7 }, '2 de 7 envios falharam'],
    [{ falhas: 1, total: 7 }, '1 de 7 envios falhou'],
    [{ falhas: 1, total: 1 }, '1 de 1 envio falhou'],
    [{ falhas: 0, total: 7 }, null],
  ])('the pass summary %o', (resumo, texto) => {
    expect(textoResumoEnvios(resumo)).toBe(texto);
  });
});
