/**
 * The one reader of an access token's payload. The token comes from outside (the identity provider's redirect
 * address, or the store a previous run wrote), so each claim is taken only when it has the type and the range it
 * is declared with; any other value counts as absent. Reading never throws.
 */

/** The claims the app relies on, each present only when well-formed. */
export interface ClaimsToken {
  name?: string;
  given_name?: string;
  sub?: string;
  /** The CPF the token was issued for, 11 digits. */
  cpf?: string;
  /** Expiry and issue time, in seconds since the epoch (positive integers or decimals). */
  exp?: number;
  iat?: number;
}

/** What the reader found: the claims, or why there are none. */
export type LeituraToken = { claims: ClaimsToken; falha?: undefined } | { claims: null; falha: string };

/** Bytes of a base64url text (RFC 4648 section 5); the trailing "=" are optional. */
export function decodeBase64url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('not base64url');
  const plain = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (plain.length % 4 === 1) throw new Error('truncated base64url');
  const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Whether 11 digits carry the two check digits of a CPF. */
export function digitosVerificadoresCpf(digitos: string): boolean {
  if (!/^\d{11}$/.test(digitos)) return false;
  const d = Array.from(digitos, Number);
  const verificador = (n: number) => {
    let soma = 0;
    for (let i = 0; i < n; i++) soma += (d[i] ?? 0) * (n + 1 - i);
    const resto = (soma * 10) % 11;
    return resto === 10 ? 0 : resto;
  };
  return verificador(9) === d[9] && verificador(10) === d[10];
}

/**
 * The 11 digits of a CPF written as text, bare ("52998224725") or with its dots and dash ("529.982.247-25"), with
 * valid check digits; null for anything else (a number, a longer text, a wrong check digit).
 */
export function cpfBemFormado(valor: unknown): string | null {
  if (typeof valor !== 'string' || !/^(\d{11}|\d{3}\.\d{3}\.\d{3}-\d{2})$/.test(valor)) return null;
  const digitos = valor.replace(/\D/g, '');
  return digitosVerificadoresCpf(digitos) ? digitos : null;
}

const texto = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** Seconds since the epoch: a finite positive number below the year 10000 (what Date can hold). */
const segundos = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 && v < 253_402_300_800 ? v : undefined;

/** Reads the payload of a JWT by type. An opaque token (fewer than two segments) has no claims. */
export function lerToken(token: string | null | undefined): LeituraToken {
  const partes = typeof token === 'string' ? token.split('.') : [];
  if (partes.length < 2) return { claims: null, falha: 'not a JWT' };
  let payload: unknown;
  try {
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64url(partes[1] ?? '')));
  } catch (err) {
    return { claims: null, falha: err instanceof Error ? err.message : 'unreadable payload' };
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return { claims: null, falha: 'payload is not an object' };
  const bruto = payload as Record<string, unknown>;
  const own = (nome: string): unknown => (Object.prototype.hasOwnProperty.call(bruto, nome) ? bruto[nome] : undefined);
  const claims: ClaimsToken = {};
  const name = texto(own('name'));
  const givenName = texto(own('given_name'));
  const sub = texto(own('sub'));
  const cpf = cpfBemFormado(own('cpf'));
  const exp = segundos(own('exp'));
  const iat = segundos(own('iat'));
  if (name !== undefined) claims.name = name;
  if (givenName !== undefined) claims.given_name = givenName;
  if (sub !== undefined) claims.sub = sub;
  if (cpf !== null) claims.cpf = cpf;
  if (exp !== undefined) claims.exp = exp;
  if (iat !== undefined) claims.iat = iat;
  return { claims };
}
