import { describe, expect, it } from 'vitest';
import { retryWithBackoff } from './retry-backoff';

function relogio() {
  const esperas: number[] = [];
  const linhas: string[] = [];
  return { esperas, linhas, opcoes: { sleep: async (ms: number) => void esperas.push(ms), log: (l: string) => void linhas.push(l) } };
}

describe('retryWithBackoff', () => {
  it('runs an always-failing operation 3 times, waits 1000 then 2000 ms, and fails with the third failure', async () => {
    const r = relogio();
    let n = 0;
    const falha = retryWithBackoff(async () => Promise.reject(new Error(`falha ${++n}`)), undefined, undefined, r.opcoes);
    await expect(falha).rejects.toThrow('falha 3');
    expect(n).toBe(3);
    expect(r.esperas).toEqual([1000, 2000]);
    expect(r.linhas).toEqual(['Retry attempt 1/3 after 1000ms', 'Retry attempt 2/3 after 2000ms']);
  });

  it('returns at once on the first success, without waiting', async () => {
    const r = relogio();
    await expect(retryWithBackoff(async () => 42, 3, 1000, r.opcoes)).resolves.toBe(42);
    expect(r.esperas).toEqual([]);
  });

  it('returns the result of a later success', async () => {
    const r = relogio();
    let n = 0;
    const op = async () => {
      if (++n < 3) throw new Error('ainda não');
      return 'ok';
    };
    await expect(retryWithBackoff(op, 5, 100, r.opcoes)).resolves.toBe('ok');
    expect(r.esperas).toEqual([100, 200]);
  });

  it('doubles the wait from the first delay for every further attempt', async () => {
    const r = relogio();
    await expect(retryWithBackoff(async () => Promise.reject(new Error('x')), 5, 250, r.opcoes)).rejects.toThrow('x');
    expect(r.esperas).toEqual([250, 500, 1000, 2000]);
  });

  it('one attempt means no wait', async () => {
    const r = relogio();
    await expect(retryWithBackoff(async () => Promise.reject(new Error('só uma')), 1, 1000, r.opcoes)).rejects.toThrow('só uma');
    expect(r.esperas).toEqual([]);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses an attempt count of %s', async (n) => {
    let chamadas = 0;
    await expect(retryWithBackoff(async () => ++chamadas, n)).rejects.toThrow(RangeError);
    expect(chamadas).toBe(0);
  });

  it('waits on real timers by default', async () => {
    let n = 0;
    const inicio = Date.now();
    await expect(retryWithBackoff(async () => (++n < 2 ? Promise.reject(new Error('x')) : n), 2, 30, { log: () => {} })).resolves.toBe(2);
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(25);
  });
});
