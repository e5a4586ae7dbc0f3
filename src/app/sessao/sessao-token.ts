import { cpfBemFormado, lerToken } from './token-claims';

/** How long before the token's end the session counts as "ending soon": 5 minutes. */
export const AVISO_EXPIRACAO_MS = 5 * 60 * 1000;

/** A lifetime in seconds: a positive finite number, or a text of one (the redirect address carries texts). */
function duracaoSegundos(valor: string | number | null | undefined): number | null {
  const n = typeof valor === 'string' && /^\s*\d{1,10}(\.\d+)?\s*$/.test(valor) ? Number(valor) : valor;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * How long the token is accepted, in milliseconds: the provider's `expires_in`, else the token's `exp` − `iat`;
 * null when neither is known (the agency's 401 then tells).
 */
export function duracaoDoToken(token: string, expiresIn: string | number | null | undefined): number | null {
  const informada = duracaoSegundos(expiresIn);
  if (informada !== null) return Math.round(informada * 1000);
  const { claims } = lerToken(token);
  // A token issued already past its end (exp at or before iat) lives for no time at all.
  if (claims?.exp !== undefined && claims.iat !== undefined) return Math.max(0, Math.round((claims.exp - claims.iat) * 1000));
  return null;
}

/**
 * When the token stops being accepted, in milliseconds of the phone's clock: its lifetime counted from `chegada`,
 * the moment it arrived. The token's own `exp` is never compared with the phone's clock, which may be hours off
 * on a phone without network time: a fresh token is never taken for a dead one, nor a dead one for a fresh one.
 */
export function expiracaoDoToken(
  token: string,
  expiresIn: string | number | null | undefined,
  chegada: number = Date.now(),
): number | null {
  const duracao = duracaoDoToken(token, expiresIn);
  return duracao === null ? null : chegada + duracao;
}

/** The CPF the token was issued for (its `cpf` claim, else a `sub` that is a CPF), digits only; null when it names none. */
export function cpfDoToken(token: string): string | null {
  const { claims } = lerToken(token);
  if (!claims) return null;
  return claims.cpf ?? cpfBemFormado(claims.sub);
}

/** The state of a session's token at `agora`. */
export type EstadoToken = 'valido' | 'expira-em-breve' | 'expirado';

export function estadoDoToken(expiraEm: number | null, agora: number = Date.now(), aviso = AVISO_EXPIRACAO_MS): EstadoToken {
  if (expiraEm === null) return 'valido';
  if (agora >= expiraEm) return 'expirado';
  return agora >= expiraEm - aviso ? 'expira-em-breve' : 'valido';
}
