export const NOME_PADRAO = 'Usuário';

/** Bytes of a base64url text (RFC 4648 section 5); the trailing "=" are optional. */
export function decodeBase64url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('not base64url');
  const plain = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (plain.length % 4 === 1) throw new Error('truncated base64url');
  const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The display name carried by a token: the first non-empty of the payload's `name`, `given_name` and `sub`.
 * A token that is not a JWT, or whose payload cannot be read, gives "Usuário" (and `onFailure` is told why).
 */
export function extractUserNameFromToken(token: string, onFailure: (err: unknown) => void = () => undefined): string {
  const segments = (token ?? '').split('.');
  if (!token || segments.length < 2) return NOME_PADRAO;
  try {
    const json = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64url(segments[1]));
    const payload: unknown = JSON.parse(json);
    if (!payload || typeof payload !== 'object') throw new Error('payload is not an object');
    const claims = payload as Record<string, unknown>;
    for (const claim of ['name', 'given_name', 'sub']) {
      const value = claims[claim];
      if (typeof value === 'string' && value.trim() !== '') return value;
      if (typeof value === 'number') return String(value);
    }
    return NOME_PADRAO;
  } catch (err) {
    onFailure(err);
    return NOME_PADRAO;
  }
}
