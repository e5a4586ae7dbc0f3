import { describe, expect, it } from 'vitest';
import { esperasDoSplash, registrarDomPronto, type PaginaCarregando } from './app.dom-pronto';

function pagina(readyState: DocumentReadyState): PaginaCarregando & { disparar(): void } {
  let ouvinte: (() => void) | null = null;
  return {
    readyState,
    addEventListener: (_tipo, f) => (ouvinte = f),
    disparar: () => ouvinte?.(),
  };
}

/** The navigation timing a browser keeps: DOMContentLoaded's start (0 until it fires), or none at all. */
function entradas(dclStart: number | null): Performance['getEntriesByType'] {
  return () => (dclStart === null ? [] : [{ domContentLoadedEventStart: dclStart } as PerformanceNavigationTiming]);
}

describe('when the document was ready', () => {
  it.each<[string, DocumentReadyState, number | null, number]>([
    ['parsed, the event still to come: the moment it fires', 'interactive', 0, 440],
    ['still parsing: the moment it fires', 'loading', null, 440],
    ['past it: the navigation timing', 'complete', 310, 310],
    ['past it, no timing kept: now', 'complete', null, 900],
  ])('%s', async (_caso, estado, dclStart, esperado) => {
    const doc = pagina(estado);
    let agora = 900;
    const perf = { now: () => agora, getEntriesByType: entradas(dclStart) };
    const pronto = registrarDomPronto(doc, perf);
    agora = 440;
    doc.disparar();
    expect(await pronto).toBe(esperado);
  });
});

describe('splash timers counted from the platform being ready', () => {
  it.each<[number, number[]]>([
    [0, [2000, 2600]],
    [630, [1370, 1970]],
    [2300, [0, 300]],
    [5000, [0, 0]],
    [-5, [2000, 2600]],
  ])('ready %i ms ago: %j', (desde, esperado) => {
    expect(esperasDoSplash(desde, [2000, 2600])).toEqual(esperado);
  });
});
