/**
 * Lets the browser run what waits (input, painting) before the caller goes on: the rest runs in a task of its
 * own. Used between the large steps of start-up, so that no single task keeps a slow phone busy for long.
 */
export function cederAVez(): Promise<void> {
  const agenda = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof agenda?.yield === 'function') return agenda.yield();
  return new Promise((ok) => setTimeout(ok, 0));
}

/** A screen loader whose screen is built in a task after the one that evaluated its code. */
export function carregarTela<T>(carregar: () => Promise<T>): () => Promise<T> {
  return async () => {
    const tela = await carregar();
    await cederAVez();
    return tela;
  };
}
