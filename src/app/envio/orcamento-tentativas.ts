/*
 * The retry budget: over a sliding window (a minute), the requests sent again after an answer that the agency
 * is failing may be at most `minimo` plus `razao` of the first attempts in the same window. A phone that sends
 * much new gets a tenth of it for retries; one whose every request is a retry gets `minimo` a window and no
 * more, whatever the back-off says. Pure: the caller gives the times (ms) and keeps the state.
 */

export interface ParametrosOrcamento {
  janelaMs: number;
  minimo: number;
  razao: number;
}

export interface Orcamento {
  /** Times of the first attempts in the window, oldest first. */
  primeiras: number[];
  /** Times of the retries in the window, oldest first. */
  repeticoes: number[];
}

export const orcamentoVazio = (): Orcamento => ({ primeiras: [], repeticoes: [] });

function podar(lista: number[], desde: number): number[] {
  let i = 0;
  while (i < lista.length && lista[i] <= desde) i++;
  return i === 0 ? lista : lista.slice(i);
}

/** Times after `agora` (a clock set back) taken as now: they leave the window a window from now. */
function noPassado(lista: number[], agora: number): number[] {
  return lista.length > 0 && lista[lista.length - 1] > agora ? lista.map((t) => Math.min(t, agora)) : lista;
}

/** The budget as it stands at `agora`: what left the window is forgotten. */
export function noMomento(o: Orcamento, agora: number, p: ParametrosOrcamento): Orcamento {
  const desde = agora - p.janelaMs;
  return { primeiras: podar(noPassado(o.primeiras, agora), desde), repeticoes: podar(noPassado(o.repeticoes, agora), desde) };
}

/**
 * Retry times kept by an earlier run of the app, read back: what is no time is dropped, what left the window is
 * forgotten, at most `maximo` of the newest are taken, oldest first.
 */
export function lerRepeticoesGuardadas(valor: unknown, agora: number, p: ParametrosOrcamento, maximo: number): number[] {
  if (!Array.isArray(valor)) return [];
  const tempos = valor.filter((t): t is number => typeof t === 'number' && Number.isFinite(t)).sort((a, b) => a - b);
  return podar(noPassado(tempos, agora), agora - p.janelaMs).slice(-maximo);
}

/** A request sent at `agora`, a retry or a first attempt. */
export function registrarEnvio(o: Orcamento, agora: number, repeticao: boolean, p: ParametrosOrcamento): Orcamento {
  const n = noMomento(o, agora, p);
  return repeticao ? { ...n, repeticoes: [...n.repeticoes, agora] } : { ...n, primeiras: [...n.primeiras, agora] };
}

/** How many retries the window allows. */
export function retriesPermitidas(o: Orcamento, p: ParametrosOrcamento): number {
  return p.minimo + Math.floor(p.razao * o.primeiras.length);
}

/** Milliseconds until a retry may go: 0 when one may go now. */
export function esperaParaRepetir(o: Orcamento, agora: number, p: ParametrosOrcamento): number {
  const n = noMomento(o, agora, p);
  const permitidas = retriesPermitidas(n, p);
  if (n.repeticoes.length < permitidas) return 0;
  // The retry that must leave the window before one more fits; first attempts may leave meanwhile too, so the
  // caller asks again once the wait is over.
  const sai = n.repeticoes[n.repeticoes.length - permitidas];
  if (sai === undefined) return p.janelaMs;
  return Math.max(1, sai + p.janelaMs - agora + 1);
}
