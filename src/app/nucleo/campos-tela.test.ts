/*
 * Exercises the screen helpers with plain objects in place of real events and fields, so no page
 * is needed. A fake field holds its own value and hands over an inner input through a promise, as
 * the helpers expect. The tests follow a text from the event through the filter into signal, field
 * and inner input, then check that the busy flag is cleared on success and on failure.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { filtrarCampo, ocupadoDurante, reescreverCampo, textoDoCampo } from './campos-tela';

/** A framework field: its own value and an inner text input that it hands over later (or never, once gone). */
function campo(valor: string, interno: { value: string } | 'sumiu' | null = { value: valor }) {
  return {
    value: valor as string | null,
    // 'sumiu' rejects, as for a field already gone; null resolves with no input. The two take
    // different paths in the code under test.
    getInputElement: () => (interno === 'sumiu' ? Promise.reject(new Error('gone')) : Promise.resolve(interno as HTMLInputElement)),
  };
}
const evento = (target: unknown, detail?: unknown) => ({ target, detail }) as unknown as Event;

describe('the fields of a screen', () => {
  // The order is event, field, empty. Only null or undefined falls through, so `{ value: null }`
  // yields the field's 'abc'.
  it.each<[string, unknown, unknown, string]>([
    ['the value the event carries', campo('x'), { value: 'a1e' }, 'a1e'],
    ["the field's value when the event carries none", campo('abc'), { value: null }, 'abc'],
    ['the field’s value when the event has no detail', campo('abc'), undefined, 'abc'],
    ['empty when neither has one', { value: null }, null, ''],
    ['empty with no field at all', null, undefined, ''],
  ])('the text of an input event: %s', (_caso, alvo, detalhe, esperado) => {
    expect(textoDoCampo(evento(alvo, detalhe))).toBe(esperado);
  });

  it('the filtered text goes to the signal, the field and its inner input; the result is given back', async () => {
    const interno = { value: 'a1e' };
    const c = campo('a1e', interno);
    const destino = signal('');
    // 'a1e' loses the digit and becomes 'ae', then 'AE'.
    expect(filtrarCampo(evento(c, { value: 'a1e' }), (t) => t.replace(/[^a-z]/g, '').toUpperCase(), destino)).toBe('AE');
    expect(destino()).toBe('AE');
    expect(c.value).toBe('AE');
    // Signal and field are written at once, the inner input only after its promise resolves, so
    // the test has to let that step run first.
    await Promise.resolve();
    expect(interno.value).toBe('AE');
  });

  it('a field that is gone, or has no inner input, is written without a failure', async () => {
    const sumiu = campo('x', 'sumiu');
    await expect(reescreverCampo(evento(sumiu), 'AE')).resolves.toBeUndefined();
    // The outer value is set before the inner input is asked for, so it stays although the promise
    // rejected.
    expect(sumiu.value).toBe('AE');
    await expect(reescreverCampo(evento(campo('x', null)), 'AE')).resolves.toBeUndefined();
    await expect(reescreverCampo(evento(null), 'AE')).resolves.toBeUndefined();
  });
});

describe('the busy flag', () => {
  it('is set while the step runs and cleared when it ends, with its result', async () => {
    const ocupado = signal(false);
    let durante: boolean | undefined;
    // The comma expression records the flag while the step runs and then gives 42 as its result.
    expect(await ocupadoDurante(ocupado, async () => ((durante = ocupado()), 42))).toBe(42);
    expect([durante, ocupado()]).toEqual([true, false]);
  });

  it('is cleared when the step fails, and the failure goes to the caller', async () => {
    const ocupado = signal(false);
    await expect(ocupadoDurante(ocupado, () => Promise.reject(new Error('falhou')))).rejects.toThrow('falhou');
    // The flag must be down even after a rejection, or the screen would stay busy.
    expect(ocupado()).toBe(false);
  });
});
