/*
 * Checks which HTTP statuses count as a refusal, and which event of a trip goes next when some are
 * put aside. Trips are written in a short notation that becomes outbox rows; these are then sent
 * by a loop that acknowledges each event before asking for the next. The number of sends foretold
 * for a pass is checked on the same rows.
 */
import { describe, expect, it } from 'vitest';
import type { EventoSaida } from '../loja-viagens/database.models';
import { contarEnvios, ehRecusa, proximoDaViagem } from './recusa';

describe('ehRecusa', () => {
  it.each([
    [400, true],
    [403, true],
    [404, true],
    [409, true],
    [422, true],
    [499, true],
    [401, false],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (status, recusa) => {
    expect(ehRecusa(status)).toBe(recusa);
  });
});

/** A trip's rows from a short notation: "iv" start, "ig3"/"fg3" GTA 3's start and end, "fv" complete trip; "!" put aside, "?" unreadable. */
function linhas(...notas: string[]): EventoSaida[] {
  // Ids follow the position from 1, so a test can name acknowledged rows by their place in the
  // notation.
  return notas.map((n, i) => {
    // 'ig1!' splits into 'ig', '1' and '!'. A note that does not match gives null, and reading
    // `m[1]` then stops the test.
    const m = /^(iv|fv|ig|fg)(\d*)([!?]?)$/.exec(n)!;
    const tipo = ({ iv: 'inicioViagem', fv: 'fimViagem', ig: 'inicioGta', fg: 'fimGta' } as const)[m[1] as 'iv'];
    return {
      id: i + 1,
      tipo,
      viagemId: 1,
      gtaId: m[2] ? Number(m[2]) : null,
      corpo: {},
      recusa: m[3] === '!' ? { motivo: 'recusado', status: 400, em: null } : null,
      ilegivel: m[3] === '?' ? 'ilegível' : null,
    };
  });
}

/** The rows a trip's stream sends in turn, each acknowledged before the next, as notation. */
function ordem(rows: EventoSaida[]): string[] {
  const feitos = new Set<number>();
  const enviados: string[] = [];
  // Ends at the first null. A row put aside is never returned, so it never enters `feitos` and
  // goes on holding what depends on it.
  for (let e; (e = proximoDaViagem(rows, feitos));) {
    feitos.add(e.id);
    enviados.push(`${e.tipo}${e.gtaId ?? ''}`);
  }
  return enviados;
}

describe("a trip's order with events put aside", () => {
  it.each<[string, string[], string[]]>([
    [
      'nothing put aside: as recorded',
      ['iv', 'ig1', 'ig2', 'fg1', 'fg2'],
      ['inicioViagem', 'inicioGta1', 'inicioGta2', 'fimGta1', 'fimGta2'],
    ],
    ['a refused trip start holds the whole trip', ['iv!', 'ig1', 'fg1', 'fv'], []],
    ['an unreadable trip start holds it too', ['iv?', 'ig1'], []],
    ['a refused GTA start holds its own end only', ['iv', 'ig1!', 'ig2', 'fg1', 'fg2'], ['inicioViagem', 'inicioGta2', 'fimGta2']],
    ['a refused GTA end holds nothing', ['ig1', 'fg1!', 'ig2'], ['inicioGta1', 'inicioGta2']],
    [
      'the complete trip waiting: only the start and it, whatever was put aside',
      ['iv', 'ig1!', 'fg2', 'fv'],
      ['inicioViagem', 'fimViagem'],
    ],
    ['a refused complete trip: its GTA events wait with it', ['ig1', 'fg1', 'fv!'], []],
    ['a refused complete trip: its start still goes, nothing else', ['iv', 'ig1', 'fg1', 'fv!'], ['inicioViagem']],
    ['an unreadable complete trip holds its GTA events too', ['iv', 'ig1', 'fv?'], ['inicioViagem']],
    ['an unknown row is passed over', ['iv', 'ig1?', 'ig2'], ['inicioViagem', 'inicioGta2']],
  ])('%s', (_caso, notas, esperado) => {
    expect(ordem(linhas(...notas))).toEqual(esperado);
  });

  it('nothing of a trip goes after its complete trip was acknowledged', () => {
    const rows = linhas('iv', 'fv', 'ig1');
    // Rows 1 and 2 are the start and the complete trip; the GTA start, row 3, is unacknowledged
    // and still must not go.
    expect(proximoDaViagem(rows, new Set([1, 2]))).toBeNull();
  });

  it('counts the sends a pass will make: none for rows put aside', () => {
    expect(contarEnvios(linhas('iv', 'ig1!', 'ig2', 'fg2'))).toBe(3);
    expect(contarEnvios(linhas('iv', 'ig1', 'fv'))).toBe(2);
    // A refused complete trip is not counted, yet it still takes its GTA events out of the count:
    // only the start is left.
    expect(contarEnvios(linhas('iv', 'ig1', 'fv!'))).toBe(1);
  });
});
