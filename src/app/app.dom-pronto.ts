import { InjectionToken } from '@angular/core';

/**
 * When the page's document was ready (DOMContentLoaded), in `performance.now()` milliseconds, as the entry script
 * recorded it. In the browser that is when the platform is ready, long before the root screen is built.
 */
export const DOM_PRONTO_EM = new InjectionToken<Promise<number>>('DomProntoEm', {
  providedIn: 'root',
  factory: () => Promise.resolve(performance.now()),
});

/** What the recording needs of the page. */
export interface PaginaCarregando {
  readyState: DocumentReadyState;
  addEventListener(tipo: 'DOMContentLoaded', ouvinte: () => void, opcoes: { once: true }): void;
}

/**
 * Records the moment DOMContentLoaded fires. The app's bundle is imported by the page's small entry script, so it
 * normally runs just after that event: the navigation timing gives its moment (or now, when the browser keeps
 * none). A bundle run before it (linked from the page as a module script, or still parsing) listens for it.
 */
export function registrarDomPronto(doc: PaginaCarregando, perf: Pick<Performance, 'now' | 'getEntriesByType'>): Promise<number> {
  const nav = perf.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (nav && nav.domContentLoadedEventStart > 0) return Promise.resolve(nav.domContentLoadedEventStart);
  // Parsed but the event not yet fired (timing says so), or still parsing: the event is still to come.
  if (doc.readyState === 'loading' || (nav && doc.readyState === 'interactive')) {
    return new Promise((pronto) => doc.addEventListener('DOMContentLoaded', () => pronto(perf.now()), { once: true }));
  }
  return Promise.resolve(perf.now());
}

/**
 * How long each splash timer still has to run, counted from the platform being ready `desde` ms ago; a moment
 * already past runs at once.
 */
export function esperasDoSplash(desde: number, marcas: readonly number[]): number[] {
  return marcas.map((ms) => Math.max(0, ms - Math.max(0, desde)));
}
