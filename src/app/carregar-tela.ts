import { cederAVez } from './nucleo/ceder-a-vez';

/** A screen loader whose screen is built in a task after the one that evaluated its code. */
export function carregarTela<T>(carregar: () => Promise<T>): () => Promise<T> {
  return async () => {
    const tela = await carregar();
    await cederAVez();
    return tela;
  };
}
