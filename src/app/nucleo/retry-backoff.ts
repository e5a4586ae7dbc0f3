export interface OpcoesRetry {
  /** Waits that many milliseconds; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
  /** Diagnostic line before each wait (to the caller's logger); none by default. */
  log?: (linha: string) => void;
}

export const sleep = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

/**
 * Runs `operacao` up to `tentativas` times. After failed attempt i (counting from 0) it waits
 * `atrasoInicialMs` × 2^i before the next one; there is no wait after the last attempt, which fails with the
 * last failure.
 */
export async function retryWithBackoff<T>(
  operacao: () => Promise<T>,
  tentativas = 3,
  atrasoInicialMs = 1000,
  opcoes: OpcoesRetry = {},
): Promise<T> {
  if (!Number.isInteger(tentativas) || tentativas < 1) throw new RangeError('retryWithBackoff needs at least one attempt');
  const esperar = opcoes.sleep ?? sleep;
  const log = opcoes.log ?? (() => undefined);
  let ultimaFalha: unknown;
  for (let i = 0; i < tentativas; i++) {
    try {
      return await operacao();
    } catch (err) {
      ultimaFalha = err;
      if (i < tentativas - 1) {
        const atraso = atrasoInicialMs * 2 ** i;
        log(`Retry attempt ${i + 1}/${tentativas} after ${atraso}ms`);
        await esperar(atraso);
      }
    }
  }
  throw ultimaFalha;
}
