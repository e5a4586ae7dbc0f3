/*
 * Runs the delivery back-off as pure functions: a case gives a state, a time and, where one is
 * used, a draw, and compares what comes back. A failure raises the level and sets the wait,
 * accepted requests bring the level down, and whether a request may go is read from the resulting
 * state. Longer stories feed each returned state into the next call, so no fake clock or mocked
 * random source is needed. The stored form is checked last, with the states it must turn into no
 * back-off.
 */
import { describe, expect, it } from 'vitest';
import {
  SEM_RECUO,
  aposAceite,
  aposFalhaDaAgencia,
  lerEstadoGuardado,
  limitarEspera,
  tetoDaEspera,
  vezDeEnviar,
  type EstadoRecuo,
} from './recuo-agencia';

/**
 * The ceiling meets its maximum at level 8: level 7 gives 5_000 * 2 ** 6 = 320_000, and level 8
 * would give 640_000, cut to 600_000.
 */
const P = { inicialMs: 5_000, maximoMs: 600_000, aceitesPorNivel: 4 };
/**
 * The present of the cases. It is far above 0, so the `ate: 0` of `SEM_RECUO` is long past.
 */
const T = 1_000_000;

describe('tetoDaEspera', () => {
  it.each([
    [0, 0],
    [1, 5_000],
    [2, 10_000],
    [7, 320_000],
    [8, 600_000],
    [500, 600_000],
  ])('after %i failures in a row: %i ms', (nivel, teto) => {
    expect(tetoDaEspera(nivel, P)).toBe(teto);
  });
});

describe('aposFalhaDaAgencia', () => {
  // The level at the send is given apart from the state because the two differ for a request in
  // flight: sent at 2 and answered at 3, it neither raises the level nor uses the draw. Its draw
  // of 0.9 would give T + 18_000 at level 3, so an expected T + 4_000 shows the draw was left out.
  const casos: Array<[string, EstadoRecuo, number, number | null, number, EstadoRecuo]> = [
    // [case, state, level at the send, Retry-After ms, draw, state after]
    ['the first failure: a wait drawn below 5 s', SEM_RECUO, 0, null, 0.5, { nivel: 1, ate: T + 2_500, aceites: 0 }],
    ['full jitter may draw no wait at all', SEM_RECUO, 0, null, 0, { nivel: 1, ate: T, aceites: 0 }],
    [
      'the third failure in a row: below 20 s',
      { nivel: 2, ate: T - 1, aceites: 0 },
      2,
      null,
      0.99,
      { nivel: 3, ate: T + 19_800, aceites: 0 },
    ],
    ['at the ceiling: below 10 minutes', { nivel: 12, ate: T - 1, aceites: 0 }, 12, null, 0.5, { nivel: 13, ate: T + 300_000, aceites: 0 }],
    ['Retry-After comes on top of the draw', SEM_RECUO, 0, 30_000, 0.5, { nivel: 1, ate: T + 32_500, aceites: 0 }],
    [
      'a request in flight since before the last failure does not raise the level',
      { nivel: 3, ate: T + 4_000, aceites: 0 },
      2,
      null,
      0.9,
      { nivel: 3, ate: T + 4_000, aceites: 0 },
    ],
    [
      'but its Retry-After still counts',
      { nivel: 3, ate: T + 4_000, aceites: 0 },
      2,
      60_000,
      0.9,
      { nivel: 3, ate: T + 60_000, aceites: 0 },
    ],
    [
      'nor does a new level shorten a wait asked for earlier',
      { nivel: 0, ate: T + 60_000, aceites: 0 },
      0,
      null,
      0.5,
      { nivel: 1, ate: T + 60_000, aceites: 0 },
    ],
    [
      'a shorter Retry-After never shortens the wait',
      { nivel: 3, ate: T + 4_000, aceites: 0 },
      2,
      1_000,
      0.9,
      { nivel: 3, ate: T + 4_000, aceites: 0 },
    ],
  ];
  it.each(casos)('%s', (_caso, antes, nivelNoEnvio, pedida, sorteio, depois) => {
    expect(aposFalhaDaAgencia(antes, nivelNoEnvio, T, pedida, P, sorteio)).toEqual(depois);
  });

  it('an agency that keeps failing: the waits grow to the ceiling, then stay below it', () => {
    let e: EstadoRecuo = SEM_RECUO;
    const esperas: number[] = [];
    let agora = T;
    for (let i = 0; i < 12; i++) {
      // Sending at the present level makes each failure count as one after the last, so the level
      // rises by one every turn.
      e = aposFalhaDaAgencia(e, e.nivel, agora, null, P, 0.999);
      esperas.push(e.ate - agora);
      // The clock moves to the end of the wait; the next `ate` then comes from the new draw and
      // not from the old wait.
      agora = e.ate;
    }
    // Only the first eight grow: 4_995, 9_990 and so on to 319_680, then 599_400 at level 8, which
    // every later wait repeats.
    expect(esperas.slice(0, 8).every((w, i) => i === 0 || w > esperas[i - 1])).toBe(true);
    expect(Math.max(...esperas)).toBeLessThanOrEqual(600_000);
    expect(esperas.at(-1)).toBeGreaterThan(590_000);
  });

  it('a failure resets the count of accepted requests at its level', () => {
    // Three of the four accepted requests needed were in; after the failure, level 3 needs four
    // new ones.
    expect(aposFalhaDaAgencia({ nivel: 2, ate: T, aceites: 3 }, 2, T, null, P, 0)).toEqual({ nivel: 3, ate: T, aceites: 0 });
  });
});

describe('aposAceite', () => {
  const casos: Array<[string, EstadoRecuo, number, EstadoRecuo]> = [
    // [case, state, level at the send, state after]
    ['no back-off stays none', SEM_RECUO, 0, SEM_RECUO],
    ['a wait over at level 0 is forgotten', { nivel: 0, ate: T, aceites: 0 }, 0, SEM_RECUO],
    ['a Retry-After still to come at level 0 is kept', { nivel: 0, ate: T + 5, aceites: 0 }, 0, { nivel: 0, ate: T + 5, aceites: 0 }],
    ['one accepted at level 3: still level 3', { nivel: 3, ate: T, aceites: 0 }, 3, { nivel: 3, ate: T, aceites: 1 }],
    ['the fourth accepted at level 3: level 2', { nivel: 3, ate: T, aceites: 3 }, 3, { nivel: 2, ate: T, aceites: 0 }],
    ['one sent at a higher level, before coming down, counts', { nivel: 2, ate: T, aceites: 3 }, 3, { nivel: 1, ate: T, aceites: 0 }],
    ['the fourth accepted at level 1: the back-off is over', { nivel: 1, ate: T, aceites: 3 }, 1, SEM_RECUO],
    [
      'the fourth accepted at level 1 while a Retry-After is still to come: level 0, the wait kept',
      { nivel: 1, ate: T + 120_000, aceites: 3 },
      1,
      { nivel: 0, ate: T + 120_000, aceites: 0 },
    ],
    [
      'one sent before the failure (level 0) changes nothing, not even the count',
      { nivel: 1, ate: T + 120_000, aceites: 0 },
      0,
      { nivel: 1, ate: T + 120_000, aceites: 0 },
    ],
    ['one sent at level 2 before the third failure changes nothing', { nivel: 3, ate: T, aceites: 3 }, 2, { nivel: 3, ate: T, aceites: 3 }],
  ];
  it.each(casos)('%s', (_caso, antes, nivelNoEnvio, depois) => {
    // A draw of 0 makes the pause end at T, never later than the `ate` of the cases above level 0,
    // so a changed `ate` could only come from the level logic.
    expect(aposAceite(antes, nivelNoEnvio, P, T, 0)).toEqual(depois);
  });

  it('while it lasts, the next request waits a pause drawn below the first wait', () => {
    // Half of the 5_000 ms first wait, although the level is 3: the pause between accepted
    // requests does not grow with the level.
    expect(aposAceite({ nivel: 3, ate: T - 10, aceites: 0 }, 3, P, T, 0.5)).toEqual({ nivel: 3, ate: T + 2_500, aceites: 1 });
    // The same draw leaves no pause here: the fourth accepted request at level 1 ends the
    // back-off, and the old wait is already over.
    expect(aposAceite({ nivel: 1, ate: T - 10, aceites: 3 }, 1, P, T, 0.5)).toEqual(SEM_RECUO);
  });

  it('a 429 with Retry-After 120 s among six streams: the four answers sent before it keep its wait whole', () => {
    // Six requests go at level 0; the fifth to come back is a 429 asking 120 s.
    let e: EstadoRecuo = aposFalhaDaAgencia(SEM_RECUO, 0, T, 120_000, P, 0.5);
    // Sent at level 0 while the state is at 1, these answers return the state untouched. Counted,
    // four of them would be enough to bring the level back to 0.
    for (let i = 0; i < 4; i++) e = aposAceite(e, 0, P, T + 10 + i, 0.5);
    expect(e).toEqual({ nivel: 1, ate: T + 122_500, aceites: 0 });
    expect(vezDeEnviar(e, T + 100)).toEqual({ tipo: 'esperar', ms: 122_400 });
  });

  it('a phone refused once in every three requests climbs; once in every six, it comes back to full speed', () => {
    // Time stands at T and the draws are 0, so only the level and the count decide. Each request
    // goes at the level of the moment, with none in flight across a failure.
    const apos = (padrao: boolean[], voltas: number) => {
      let e: EstadoRecuo = SEM_RECUO;
      for (let i = 0; i < voltas; i++)
        for (const aceito of padrao) e = aceito ? aposAceite(e, e.nivel, P, T, 0) : aposFalhaDaAgencia(e, e.nivel, T, null, P, 0);
      return e.nivel;
    };
    // Two accepted requests never make four before the failure resets the count, so 20 rounds
    // climb to level 20.
    expect(apos([true, true, false], 20)).toBeGreaterThan(10);
    // Four of the five accepted requests undo the level the last failure added, so each round ends
    // at level 1.
    expect(apos([true, true, true, true, true, false], 20)).toBeLessThanOrEqual(1);
  });
});

describe('vezDeEnviar', () => {
  it.each([
    ['no back-off: free', SEM_RECUO, { tipo: 'livre' }],
    ['a wait under way', { nivel: 2, ate: T + 700, aceites: 0 }, { tipo: 'esperar', ms: 700 }],
    ['a Retry-After past an accepted request', { nivel: 0, ate: T + 50, aceites: 0 }, { tipo: 'esperar', ms: 50 }],
    ['the wait is over: one probe', { nivel: 2, ate: T, aceites: 0 }, { tipo: 'sonda' }],
    ['coming back: one at a time until the level is down to 0', { nivel: 1, ate: T - 500, aceites: 2 }, { tipo: 'sonda' }],
  ] as const)('%s', (_caso, estado, vez) => {
    // At level 0 the time alone decides; above it, a wait that is over still gives a probe, as
    // with level 1 and `ate` 500 ms past.
    expect(vezDeEnviar(estado, T)).toEqual(vez);
  });

  it.each([
    ['a wait within the limit is kept', { nivel: 2, ate: T + 700, aceites: 0 }, { tipo: 'esperar', ms: 700 }],
    [
      'a wait a day away (the clock set back) is cut to the limit',
      { nivel: 2, ate: T + 86_400_000, aceites: 0 },
      { tipo: 'esperar', ms: 3_600_000 },
    ],
    ['so at level 0', { nivel: 0, ate: T + 86_400_000, aceites: 0 }, { tipo: 'esperar', ms: 3_600_000 }],
  ] as const)('with a limit: %s', (_caso, estado, vez) => {
    expect(vezDeEnviar(estado, T, 3_600_000)).toEqual(vez);
  });
});

describe('limitarEspera', () => {
  const dentro: EstadoRecuo = { nivel: 3, ate: T + 1_000, aceites: 1 };
  it.each([
    ['a wait within the limit: the same state', dentro, dentro],
    ['at the limit: the same', { nivel: 3, ate: T + 5_000, aceites: 1 }, { nivel: 3, ate: T + 5_000, aceites: 1 }],
    ['beyond it: cut, level and count kept', { nivel: 3, ate: T + 10 ** 9, aceites: 1 }, { nivel: 3, ate: T + 5_000, aceites: 1 }],
  ])('%s', (_caso, estado, depois) => {
    // A wait ending exactly at the limit stays, since only a later `ate` is cut. This comparison
    // cannot tell the same object from an equal copy, which is why identity has its own test.
    expect(limitarEspera(estado, T, 5_000)).toEqual(depois);
  });
  it('gives back the very state when nothing is cut (nothing to keep again)', () => {
    expect(limitarEspera(dentro, T, 5_000)).toBe(dentro);
  });
});

describe('lerEstadoGuardado', () => {
  it.each([
    ['nothing kept', null, SEM_RECUO],
    ['a back-off kept', JSON.stringify({ nivel: 4, ate: T + 9_000, aceites: 2 }), { nivel: 4, ate: T + 9_000, aceites: 2 }],
    ['kept without its count', JSON.stringify({ nivel: 4, ate: T + 9_000 }), { nivel: 4, ate: T + 9_000, aceites: 0 }],
    [
      'a wait beyond any this phone gives (clock set back)',
      JSON.stringify({ nivel: 4, ate: T + 10 ** 12, aceites: 0 }),
      { nivel: 4, ate: T + 3_600_000, aceites: 0 },
    ],
    ['not JSON', '{nivel', SEM_RECUO],
    ['a level of another type', JSON.stringify({ nivel: '4', ate: T, aceites: 0 }), SEM_RECUO],
    ['a negative level', JSON.stringify({ nivel: -1, ate: T, aceites: 0 }), SEM_RECUO],
    ['a time that is no number', JSON.stringify({ nivel: 1, ate: null, aceites: 0 }), SEM_RECUO],
    ['an array', '[1,2]', SEM_RECUO],
  ])('%s', (_caso, texto, estado) => {
    // A missing count costs only the count, while a bad level or time drops the whole state. The
    // array gets past the object check and fails because it has no `nivel`.
    expect(lerEstadoGuardado(texto, T, 3_600_000)).toEqual(estado);
  });
});
