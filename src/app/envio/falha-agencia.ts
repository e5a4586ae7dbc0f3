/*
 * What a failed send says about the agency, read from the error the client threw. Two failures, two answers:
 * no answer at all (a time-out, a dropped connection, no route) never reached the agency and is tried again
 * soon; an answer that the agency is failing or overloaded (5xx, 429) speaks for every phone and makes the whole
 * delivery back off. A refusal (any other 4xx but 401 and 408) will not change by itself; a 401 ends the session.
 */

export type TipoFalhaEnvio = 'sem-resposta' | 'agencia-falhando' | 'recusa' | 'sessao';

export interface FalhaClassificada {
  tipo: TipoFalhaEnvio;
  /** The wait the agency asked for (`Retry-After` of a 503 or a 429), in milliseconds; null when it asked none. */
  esperaPedidaMs: number | null;
}

/** A `Retry-After` further away than this is read as this: a wrong clock or a typo never stops delivery for a day. */
export const ESPERA_PEDIDA_MAXIMA_MS = 60 * 60 * 1000;

/**
 * The status and the `Retry-After` header of a failure, from any error object of the HTTP client's shape
 * (`status`, and `headers.get(name)`), or from the transport client's own error, which carries both read.
 */
export function lerRespostaDaFalha(e: unknown): { status: number | null; retryAfter: string | null } {
  if (!e || typeof e !== 'object') return { status: null, retryAfter: null };
  const o = e as { status?: unknown; headers?: { get?: (nome: string) => unknown }; retryAfter?: unknown };
  const status = typeof o.status === 'number' ? o.status : null;
  let retryAfter: unknown = typeof o.retryAfter === 'string' ? o.retryAfter : null;
  if (retryAfter === null && o.headers && typeof o.headers.get === 'function') {
    try {
      retryAfter = o.headers.get('Retry-After');
    } catch {
      retryAfter = null;
    }
  }
  return { status, retryAfter: typeof retryAfter === 'string' ? retryAfter : null };
}

/**
 * Milliseconds from `agoraMs` that a `Retry-After` value asks for: delta-seconds (digits only) or an HTTP date.
 * A date in the past asks for no wait (0); anything else unreadable is null. At most `ESPERA_PEDIDA_MAXIMA_MS`.
 */
export function lerRetryAfter(valor: string | null | undefined, agoraMs: number): number | null {
  if (valor === null || valor === undefined) return null;
  const v = valor.trim();
  if (v === '') return null;
  let ms: number;
  if (/^\d+$/.test(v)) {
    ms = Number(v) * 1000;
  } else {
    // IMF-fixdate, and the two obsolete forms HTTP still accepts; always with a weekday or month name.
    if (!/[a-z]{3}/i.test(v)) return null;
    const quando = Date.parse(v);
    if (!Number.isFinite(quando)) return null;
    ms = Math.max(0, quando - agoraMs);
  }
  return Math.min(ms, ESPERA_PEDIDA_MAXIMA_MS);
}

/**
 * The kind of a failed send and the wait the agency asked for. Reads `tipo` ('http' for an answer, anything else
 * for none), `status` and `Retry-After` from the error; an error of any other shape counts as no answer.
 */
export function classificarFalha(e: unknown, agoraMs = Date.now()): FalhaClassificada {
  const { status, retryAfter } = lerRespostaDaFalha(e);
  const tipoHttp = e && typeof e === 'object' ? (e as { tipo?: unknown }).tipo : undefined;
  const respondeu = status !== null && status > 0 && (tipoHttp === undefined || tipoHttp === 'http');
  if (!respondeu) return { tipo: 'sem-resposta', esperaPedidaMs: null };
  if (status === 401) return { tipo: 'sessao', esperaPedidaMs: null };
  if (status === 408) return { tipo: 'sem-resposta', esperaPedidaMs: null };
  if (status === 429 || status >= 500) {
    const pede = status === 429 || status === 503;
    return { tipo: 'agencia-falhando', esperaPedidaMs: pede ? lerRetryAfter(retryAfter, agoraMs) : null };
  }
  return { tipo: 'recusa', esperaPedidaMs: null };
}
