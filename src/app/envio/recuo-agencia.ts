/*
 * The back-off of the whole delivery when the agency answers that it is failing or overloaded (5xx, 429).
 * Each such answer to a request sent after the last one doubles the ceiling of the wait, from `inicialMs` up to
 * `maximoMs`, and the wait is drawn at random below it (full jitter), so that phones that failed together do not
 * come back together; a `Retry-After` is added under the draw, so it is always waited at least. When the wait is
 * over, one request at a time goes (the probe); every `aceitesPorNivel` accepted requests take the level down by
 * one, and at 0 the back-off is over. So a phone whose requests the agency refuses more than one in
 * `aceitesPorNivel + 1` times waits longer and longer, one that gets through comes back to full speed step by
 * step, and a fleet settles where the agency refuses few of its requests. A request that got no answer changes
 * nothing.
 * Pure: times are epoch milliseconds given by the caller, and the random draw is given too.
 */

export interface EstadoRecuo {
  /** Agency failures in a row; 0 when the agency answers normally. */
  nivel: number;
  /** Nothing is sent before this time (epoch ms). */
  ate: number;
  /** Requests accepted at this level so far. */
  aceites: number;
}

export interface ParametrosRecuo {
  inicialMs: number;
  maximoMs: number;
  /** Accepted requests that take the level down by one. */
  aceitesPorNivel: number;
}

export const SEM_RECUO: EstadoRecuo = Object.freeze({ nivel: 0, ate: 0, aceites: 0 });

/** The ceiling of the wait after the `nivel`-th failure in a row (1 for the first). */
export function tetoDaEspera(nivel: number, p: Pick<ParametrosRecuo, 'inicialMs' | 'maximoMs'>): number {
  if (nivel <= 0) return 0;
  return Math.min(p.maximoMs, p.inicialMs * 2 ** Math.min(nivel - 1, 40));
}

/**
 * After an answer that the agency is failing, to a request sent at back-off level `nivelNoEnvio`: a request sent
 * before the last failure (in flight meanwhile) does not raise the level again, but its `Retry-After` still counts.
 * `sorteio` is a number in [0, 1).
 */
export function aposFalhaDaAgencia(
  estado: EstadoRecuo,
  nivelNoEnvio: number,
  agora: number,
  esperaPedidaMs: number | null,
  p: ParametrosRecuo,
  sorteio: number,
): EstadoRecuo {
  const sobe = nivelNoEnvio >= estado.nivel;
  const nivel = sobe ? estado.nivel + 1 : estado.nivel;
  const pedida = esperaPedidaMs ?? 0;
  // The draw comes on top of what the agency asked: phones told the same wait do not all come back at once.
  const ate = Math.max(estado.ate, agora + pedida + (sobe ? sorteio * tetoDaEspera(nivel, p) : 0));
  return { nivel, ate, aceites: sobe ? 0 : estado.aceites };
}

/**
 * After an accepted request sent at back-off level `nivelNoEnvio`: every `aceitesPorNivel` of them take the level
 * down by one; at 0 the back-off ends. A request sent before the last failure (in flight meanwhile, below the
 * level now) says nothing of the agency since, and changes nothing. Coming down never shortens a wait still to
 * come (a `Retry-After`): it is kept, at level 0 too, until it is over.
 * While it lasts, the next request waits a pause drawn below the first wait (`sorteio` in [0, 1)): a phone coming
 * back takes a share of the agency, not all it can get.
 */
export function aposAceite(estado: EstadoRecuo, nivelNoEnvio: number, p: ParametrosRecuo, agora: number, sorteio: number): EstadoRecuo {
  if (nivelNoEnvio < estado.nivel) return estado;
  if (estado.nivel === 0) return estado.ate > agora ? estado : SEM_RECUO;
  const aceites = estado.aceites + 1;
  const ate = Math.max(estado.ate, agora + sorteio * p.inicialMs);
  if (aceites < p.aceitesPorNivel) return { ...estado, ate, aceites };
  if (estado.nivel > 1) return { nivel: estado.nivel - 1, ate, aceites: 0 };
  // The pause was for the back-off; a wait the agency asked for is not.
  return estado.ate > agora ? { nivel: 0, ate: estado.ate, aceites: 0 } : SEM_RECUO;
}

/**
 * The wait cut to `limiteMs` from now, the longest any answer gives: a clock set back makes a wait longer than it
 * was meant to be. The same state when it needs no cut.
 */
export function limitarEspera(estado: EstadoRecuo, agora: number, limiteMs: number): EstadoRecuo {
  const limite = agora + limiteMs;
  return estado.ate > limite ? { ...estado, ate: limite } : estado;
}

export type Vez = { tipo: 'livre' } | { tipo: 'esperar'; ms: number } | { tipo: 'sonda' };

/**
 * Whether a request may go now: freely (no back-off), after a wait, or as the one probe of the back-off (the
 * caller lets one probe be in flight at a time). A wait is never longer than `limiteMs`.
 */
export function vezDeEnviar(estado: EstadoRecuo, agora: number, limiteMs = Infinity): Vez {
  estado = limitarEspera(estado, agora, limiteMs);
  if (estado.nivel === 0 && estado.ate <= agora) return { tipo: 'livre' };
  if (estado.ate > agora) return { tipo: 'esperar', ms: estado.ate - agora };
  return { tipo: 'sonda' };
}

/**
 * A stored state, read back after a restart: anything unreadable is no back-off, and a wait further away than any
 * this machine gives (`limiteMs`, a clock set back meanwhile) is cut to that.
 */
export function lerEstadoGuardado(texto: string | null, agora: number, limiteMs: number): EstadoRecuo {
  if (!texto) return SEM_RECUO;
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return SEM_RECUO;
  }
  if (!v || typeof v !== 'object') return SEM_RECUO;
  const { nivel, ate, aceites } = v as Record<string, unknown>;
  if (typeof nivel !== 'number' || !Number.isInteger(nivel) || nivel < 0 || nivel > 1000) return SEM_RECUO;
  if (typeof ate !== 'number' || !Number.isFinite(ate)) return SEM_RECUO;
  const n = typeof aceites === 'number' && Number.isInteger(aceites) && aceites >= 0 ? aceites : 0;
  return limitarEspera({ nivel, ate, aceites: n }, agora, limiteMs);
}
