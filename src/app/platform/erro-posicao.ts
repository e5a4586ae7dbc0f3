/** Why the phone gave no position. */
export type MotivoErroPosicao = 'desativada' | 'negada' | 'tempo-esgotado' | 'indisponivel';

/**
 * A position read that failed, with the kind of failure. Every geolocation adapter turns its platform's own
 * failures into this error, so callers tell a position failure from any other by its type, never by its words.
 */
export class ErroPosicao extends Error {
  override readonly name = 'ErroPosicao';
  constructor(
    readonly motivo: MotivoErroPosicao,
    detalhe?: string,
  ) {
    super(detalhe ? `Position not obtained (${motivo}): ${detalhe}` : `Position not obtained (${motivo})`);
  }
}

export function ehErroPosicao(e: unknown): e is ErroPosicao {
  return e instanceof ErroPosicao;
}
