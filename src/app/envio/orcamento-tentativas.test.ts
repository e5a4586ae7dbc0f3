/*
 * Checks the retry budget with plain numbers as times, so no timer or real clock is involved. Most
 * cases build a state by replaying sends through `registrarEnvio`, then ask how long a retry must
 * wait at a given moment. A simulated ten minutes checks the rate over time, and the last group
 * checks how stored retry times are cleaned when read back.
 */
import { describe, expect, it } from 'vitest';
import {
  esperaParaRepetir,
  lerRepeticoesGuardadas,
  orcamentoVazio,
  registrarEnvio,
  retriesPermitidas,
  noMomento,
  type Orcamento,
} from './orcamento-tentativas';

const P = { janelaMs: 60_000, minimo: 5, razao: 0.1 };

/** A budget with these sends, as [time, retry]. */
function com(envios: Array<[number, boolean]>): Orcamento {
  // Every send prunes the window as of its own time, so the sends must be listed in time order; an
  // earlier time after a later one would pull the later ones back to it.
  return envios.reduce((o, [t, r]) => registrarEnvio(o, t, r, P), orcamentoVazio());
}
const primeiras = (n: number, t = 0) => Array.from({ length: n }, (): [number, boolean] => [t, false]);
const repeticoes = (n: number, t = 0) => Array.from({ length: n }, (): [number, boolean] => [t, true]);

describe('the retry budget', () => {
  // A wait is the blocking retry's time + 60 000 - now + 1. With 3 retries at 0 and 3 at 30 000
  // against 5 allowed, the second oldest must leave: 0 + 60 000 - 31 000 + 1 = 29 001.
  const casos: Array<[string, Array<[number, boolean]>, number, number]> = [
    // [case, sends, now, wait for a retry]
    ['nothing sent: a retry may go', [], 1_000, 0],
    ['4 retries of the minimum 5: one more may go', repeticoes(4), 1_000, 0],
    ['5 retries and no first attempt: wait until the oldest leaves the minute', repeticoes(5, 100), 1_000, 59_101],
    ['5 retries and 10 first attempts: a sixth may go', [...primeiras(10), ...repeticoes(5)], 1_000, 0],
    ['6 retries and 10 first attempts: the budget is spent', [...primeiras(10), ...repeticoes(6, 500)], 1_000, 59_501],
    ['100 first attempts allow 15 retries', [...primeiras(100), ...repeticoes(14)], 1_000, 0],
    ['retries of more than a minute ago are forgotten', repeticoes(50, 0), 60_001, 0],
    ['the waits count from the retries that must leave', [...repeticoes(3, 0), ...repeticoes(3, 30_000)], 31_000, 29_001],
    // The clock set back a day after the retries: they count as sent now, and leave a minute from now.
    ['retries a day ahead of the clock: a minute, not a day', repeticoes(5, 86_400_000), 1_000, 60_001],
  ];
  it.each(casos)('%s', (_caso, envios, agora, espera) => {
    expect(esperaParaRepetir(com(envios), agora, P)).toBe(espera);
  });

  it('keeps only the last minute', () => {
    // At 70 000 the window opens after 10 000: the sends at 0 are gone, while those at 10 001 are
    // just inside.
    const o = noMomento(com([...primeiras(3, 0), ...repeticoes(2, 10_001), [70_000, false]]), 70_000, P);
    expect(o).toEqual({ primeiras: [70_000], repeticoes: [10_001, 10_001] });
    // One first attempt adds floor(0.1 × 1) = 0 to the minimum of 5.
    expect(retriesPermitidas(o, P)).toBe(5);
  });

  it('a phone that only retries gets its minimum a minute and no more', () => {
    let o = orcamentoVazio();
    let enviadas = 0;
    // Five retries go at 0 to 400 ms, then none until 60 000, when the first has left the window:
    // ten bursts of five.
    for (let t = 0; t < 10 * 60_000; t += 100) {
      if (esperaParaRepetir(o, t, P) === 0) {
        o = registrarEnvio(o, t, true, P);
        enviadas++;
      }
    }
    expect(enviadas).toBeLessThanOrEqual(5 * 10 + 5);
    expect(enviadas).toBeGreaterThanOrEqual(5 * 10);
  });
});

describe('retry times read back after a restart', () => {
  it.each([
    ['nothing kept', undefined, []],
    ['not a list', { a: 1 }, []],
    ['the window kept, oldest first', [50_000, 20_000, 59_000], [20_000, 50_000, 59_000]],
    ['what left the window is dropped', [-30_000, 0, 40_000], [40_000]],
    ['what is no time is dropped', [30_000, 'x', null, Number.NaN, 31_000], [30_000, 31_000]],
    ['times after now (a clock set back) are taken as now', [30_000, 10 ** 12], [30_000, 60_000]],
    ['only the newest are kept', [41_000, 42_000, 43_000, 44_000, 45_000], [43_000, 44_000, 45_000]],
  ])('%s', (_caso, valor, tempos) => {
    // With now at 60 000 the window opens after 0, so a time of exactly 0 is dropped.
    expect(lerRepeticoesGuardadas(valor, 60_000, P, 3)).toEqual(tempos);
  });
});
