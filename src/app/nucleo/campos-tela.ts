import type { WritableSignal } from '@angular/core';

/**
 * What the screens share about their fields and their busy flag: the text of an input event, the filtered text
 * written back into the field (so that a refused character never shows), and the flag that is set while a step
 * runs and cleared on every path.
 */

/** A screen field as an input event gives it: its value and, for a framework field, its inner text input. */
type Campo = HTMLElement & { value?: string | null; getInputElement?: () => Promise<HTMLInputElement> };

/** The text an input event carries: the event's value, else the field's, else empty. */
export function textoDoCampo(ev: Event): string {
  const detalhe = (ev as CustomEvent<{ value?: string | null } | null>).detail;
  const alvo = ev.target as { value?: string | null } | null;
  return detalhe?.value ?? alvo?.value ?? '';
}

/** Writes `valor` into the field and its inner text input. Never fails: a field that is gone is left alone. */
export async function reescreverCampo(ev: Event, valor: string): Promise<void> {
  const campo = ev.target as Campo | null;
  if (!campo) return;
  campo.value = valor;
  try {
    const interno = await campo.getInputElement?.();
    if (interno && interno.value !== valor) interno.value = valor;
  } catch {
    /* the field is gone */
  }
}

/** Filters the event's text, keeps the result in `destino` and writes it back into the field. Gives the result. */
export function filtrarCampo(ev: Event, filtro: (texto: string) => string, destino: WritableSignal<string>): string {
  const valor = filtro(textoDoCampo(ev));
  destino.set(valor);
  void reescreverCampo(ev, valor);
  return valor;
}

/** Runs `passo` with `ocupado` set, and clears it however the step ends. */
export async function ocupadoDurante<T>(ocupado: WritableSignal<boolean>, passo: () => Promise<T>): Promise<T> {
  ocupado.set(true);
  try {
    return await passo();
  } finally {
    ocupado.set(false);
  }
}
