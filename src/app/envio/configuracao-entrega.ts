import { InjectionToken } from '@angular/core';

/** How delivery tries again. Every wait is multiplied by `escala`. */
export interface ConfiguracaoEntrega {
  /** Attempts at one event in one pass when the agency does not answer, times out or fails (5xx, 429). */
  tentativasPorEvento: number;
  /** The first wait after a send that got no answer, doubled after each (with jitter), up to `esperaMaximaMs`. */
  esperaInicialMs: number;
  esperaMaximaMs: number;
  /** After a pass left events for want of an answer, the next pass follows this soon, this many times in a row. */
  novoPasseMs: number;
  novosPassesSeguidos: number;
  /**
   * The agency's back-off (it answered 5xx or 429): the first ceiling of the wait, doubled at each failure in a
   * row up to `recuoMaximoMs`; the wait is drawn below it.
   */
  recuoInicialMs?: number;
  recuoMaximoMs?: number;
  /** Accepted requests that take the back-off down one level (at 0 it is over). */
  recuoAceitesPorNivel?: number;
  /** A pass waits this long at most for the back-off to end; a longer wait ends the pass and a timer resumes it. */
  esperaNoPasseMaximaMs?: number;
  /** The retry budget: retries after an agency failure, per window, at most `minimo` + `razao` × first attempts. */
  orcamentoJanelaMs?: number;
  orcamentoMinimo?: number;
  orcamentoRazao?: number;
  /** Multiplies every wait of delivery (the 5-minute timer and the agency's `Retry-After` included); 1 in the field. */
  escala?: number;
}

/** What the field uses. */
export const ENTREGA_PADRAO: Required<ConfiguracaoEntrega> = {
  // Up to about a minute and a half on one event when the link gives no answer, never more than 2 s between
  // attempts: a town's few seconds of signal are not missed, and a pass spans a long gap between them.
  tentativasPorEvento: 60,
  esperaInicialMs: 250,
  esperaMaximaMs: 2000,
  novoPasseMs: 5000,
  novosPassesSeguidos: 60,
  // An agency that says it is failing: 5 s, 10 s, 20 s... up to 10 minutes, each drawn at random below.
  recuoInicialMs: 5000,
  recuoMaximoMs: 600_000,
  // Down one level per 4 accepted: a phone settles where the agency refuses at most about 1 in 5 of its requests.
  recuoAceitesPorNivel: 6,
  esperaNoPasseMaximaMs: 20_000,
  // At most 5 retries a minute, plus one for every 10 first attempts in that minute.
  orcamentoJanelaMs: 60_000,
  orcamentoMinimo: 5,
  orcamentoRazao: 0.1,
  escala: 1,
};

export const ENTREGA_SETTINGS = new InjectionToken<ConfiguracaoEntrega>('EntregaSettings', {
  providedIn: 'root',
  factory: () => ENTREGA_PADRAO,
});

/** The settings in use: what is absent from the default, and every wait multiplied by the scale. */
export function configuracaoEfetiva(c: ConfiguracaoEntrega): Required<ConfiguracaoEntrega> {
  const t: Required<ConfiguracaoEntrega> = { ...ENTREGA_PADRAO, ...stripUndefined(c) };
  const e = t.escala > 0 && Number.isFinite(t.escala) ? t.escala : 1;
  return {
    ...t,
    escala: e,
    esperaInicialMs: t.esperaInicialMs * e,
    esperaMaximaMs: t.esperaMaximaMs * e,
    novoPasseMs: t.novoPasseMs * e,
    recuoInicialMs: t.recuoInicialMs * e,
    recuoMaximoMs: t.recuoMaximoMs * e,
    esperaNoPasseMaximaMs: t.esperaNoPasseMaximaMs * e,
    orcamentoJanelaMs: t.orcamentoJanelaMs * e,
  };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
