/** Failures of the trip store that the callers tell apart. */

/** A position that is not a finite number: refused before anything is written. */
export class PosicaoInvalidaError extends Error {
  override readonly name = 'PosicaoInvalidaError';
  constructor(
    readonly campo: string,
    valor: unknown,
  ) {
    super(`Posição inválida em "${campo}": esperado um número finito de graus decimais, recebido ${String(valor)}. Nada foi gravado.`);
  }
}

/** A GTA offered to a trip that has ended, or to no trip at all: nothing was written. */
export class ViagemEncerradaError extends Error {
  override readonly name = 'ViagemEncerradaError';
  constructor(readonly viagemId: number) {
    super(`Trip ${viagemId} has ended or does not exist: no GTA can be added to it`);
  }
}
