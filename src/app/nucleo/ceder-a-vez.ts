/**
 * Lets the browser run what waits (input, painting) before the caller goes on: the rest runs in a task of its
 * own. Used between the large steps of start-up, so that no single task keeps a slow phone busy for long.
 */
export function cederAVez(): Promise<void> {
  const agenda = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof agenda?.yield === 'function') return agenda.yield();
  return new Promise((ok) => setTimeout(ok, 0));
}
