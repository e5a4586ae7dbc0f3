import { decodeBase64url } from './token-name';

/** How long before the token's end the session counts as "ending soon": 5 minutes. */
export const AVISO_EXPIRACAO_MS = 5 * 60 * 1000;

/** The payload of a JWT as an object, or null when the token is not a JWT or its payload cannot be read. */
export function lerClaims(token: string): Record<string, unknown> | null {
  const partes = (token ?? '').split('.');
  if (partes.length < 2) return null;
  try {
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64url(partes[1])));
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * When the token stops being accepted, in milliseconds since the epoch: its `exp` claim (seconds), else the
 * provider's `expires_in` (seconds, counted from `agora`), else null (unknown: the server's 401 tells).
 */
export function expiracaoDoToken(token: string, expiresIn: string | number | null | undefined, agora: number = Date.now()): number | null {
  const exp = lerClaims(token)?.['exp'];
  if (typeof exp === 'number' && Number.isFinite(exp) && exp > 0) return Math.round(exp * 1000);
  const segundos = typeof expiresIn === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(expiresIn) ? Number(expiresIn) : expiresIn;
  if (typeof segundos === 'number' && Number.isFinite(segundos) && segundos > 0) return agora + Math.round(segundos * 1000);
  return null;
}

/** The CPF the token was issued for (its `cpf` claim, else an 11-digit `sub`), digits only; null when it names none. */
export function cpfDoToken(token: string): string | null {
  const claims = lerClaims(token);
  if (!claims) return null;
  for (const nome of ['cpf', 'sub']) {
    const v = claims[nome];
    const digitos = typeof v === 'string' ? v.replace(/\D/g, '') : typeof v === 'number' ? String(v) : '';
    if (digitos.length === 11 && (nome === 'cpf' || /^\d{3}\.?\d{3}\.?\d{3}-?\d{2}$/.test(String(v)))) return digitos;
  }
  return null;
}

/** The state of a session's token at `agora`. */
export type EstadoToken = 'valido' | 'expira-em-breve' | 'expirado';

export function estadoDoToken(expiraEm: number | null, agora: number = Date.now(), aviso = AVISO_EXPIRACAO_MS): EstadoToken {
  if (expiraEm === null) return 'valido';
  if (agora >= expiraEm) return 'expirado';
  return agora >= expiraEm - aviso ? 'expira-em-breve' : 'valido';
}
