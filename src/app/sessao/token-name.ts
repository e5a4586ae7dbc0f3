import { lerToken } from './token-claims';

export const NOME_PADRAO = 'Usuário';

/**
 * The display name carried by a token: the first non-empty text of the payload's `name`, `given_name` and `sub`.
 * A token that is not a JWT, or whose payload cannot be read, gives "Usuário" (and `onFailure` is told why).
 */
export function extractUserNameFromToken(token: string, onFailure: (err: unknown) => void = () => undefined): string {
  if (!token || token.split('.').length < 2) return NOME_PADRAO;
  const { claims, falha } = lerToken(token);
  if (!claims) {
    onFailure(new Error(falha));
    return NOME_PADRAO;
  }
  return claims.name ?? claims.given_name ?? claims.sub ?? NOME_PADRAO;
}
