import { Injectable } from '@angular/core';

/*
 * The one HTTP client of the app's web requests (the agency's two APIs and the geocoder), over the page's `fetch`.
 * Each call waits for the whole answer at most its time limit, then abandons the request. A failure is one of two
 * errors: `ErroRespostaHttp` (an answer with a failure status, an answer that could not be read, or none at all:
 * status 0) or `TempoEsgotadoError` (no whole answer within the limit).
 */

/** How an answer's body is read. */
export type TipoResposta = 'json' | 'text' | 'arraybuffer';

export interface OpcoesPedido {
  headers?: Readonly<Record<string, string>>;
  /** The page's cache mode for the request (`no-store` keeps every cache out of it). */
  cache?: RequestCache;
  /** How the answer's body is read: JSON by default (an empty body is null). */
  responseType?: TipoResposta;
  /** Milliseconds the whole answer may take. */
  tempoLimiteMs: number;
}

/** The headers of an answer, read by name without regard to case. */
export interface CabecalhosResposta {
  get(nome: string): string | null;
}

const SEM_CABECALHOS: CabecalhosResposta = { get: () => null };

/**
 * A request that failed with an answer (a failure status, or a body that could not be read) or without one
 * (`status` 0). `error` is the answer's body (parsed from JSON when it is JSON, else its text) or, without an
 * answer, what the page reported; `message` names the address, for the diagnostic log only.
 */
export class ErroRespostaHttp extends Error {
  override readonly name = 'ErroRespostaHttp';
  readonly ok = false;
  readonly status: number;
  readonly statusText: string;
  readonly url: string | null;
  readonly error: unknown;
  readonly headers: CabecalhosResposta;

  constructor(init: {
    status: number;
    statusText?: string;
    url: string | null;
    error?: unknown;
    headers?: CabecalhosResposta;
    message?: string;
  }) {
    const statusText = init.statusText ?? (init.status === 0 ? 'Unknown Error' : '');
    super(init.message ?? `Http failure response for ${init.url ?? '(unknown url)'}: ${init.status} ${statusText}`.trim());
    this.status = init.status;
    this.statusText = statusText;
    this.url = init.url;
    this.error = init.error ?? null;
    this.headers = init.headers ?? SEM_CABECALHOS;
  }
}

/** No whole answer came within the request's time limit; the request was abandoned. It carries no status. */
export class TempoEsgotadoError extends Error {
  override readonly name = 'TempoEsgotadoError';
  constructor(ms?: number) {
    super(ms === undefined ? 'Timeout has occurred' : `No whole answer within ${ms} ms`);
  }
}

/** A failure body: JSON when it reads as JSON, else the text itself (null when empty). */
function corpoDeFalha(texto: string): unknown {
  if (texto === '') return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return texto;
  }
}

@Injectable({ providedIn: 'root' })
export class ClienteHttp {
  get<T = unknown>(url: string, opcoes: OpcoesPedido): Promise<T> {
    return this.pedir<T>('GET', url, undefined, opcoes);
  }

  /** Sends `corpo` as JSON (a text as it is). */
  post<T = unknown>(url: string, corpo: unknown, opcoes: OpcoesPedido): Promise<T> {
    return this.pedir<T>('POST', url, corpo, opcoes);
  }

  private async pedir<T>(method: 'GET' | 'POST', url: string, corpo: unknown, opcoes: OpcoesPedido): Promise<T> {
    const abandono = new AbortController();
    let esgotado = false;
    const relogio = setTimeout(() => {
      esgotado = true;
      abandono.abort();
    }, opcoes.tempoLimiteMs);
    const headers: Record<string, string> = { ...opcoes.headers };
    if (corpo !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    try {
      let resposta: Response;
      try {
        resposta = await fetch(url, {
          method,
          headers,
          body: corpo === undefined ? undefined : typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
          cache: opcoes.cache,
          signal: abandono.signal,
        });
      } catch (e) {
        if (esgotado) throw new TempoEsgotadoError(opcoes.tempoLimiteMs);
        throw new ErroRespostaHttp({ status: 0, url, error: e });
      }
      // The body is part of the answer: the limit holds until it has all come.
      return await this.ler<T>(resposta, url, opcoes.responseType ?? 'json').catch((e: unknown) => {
        if (esgotado) throw new TempoEsgotadoError(opcoes.tempoLimiteMs);
        throw e;
      });
    } finally {
      clearTimeout(relogio);
    }
  }

  private async ler<T>(resposta: Response, url: string, tipo: TipoResposta): Promise<T> {
    const base = { status: resposta.status, statusText: resposta.statusText, url: resposta.url || url, headers: resposta.headers };
    if (!resposta.ok) throw new ErroRespostaHttp({ ...base, error: corpoDeFalha(await resposta.text()) });
    if (tipo === 'arraybuffer') return (await resposta.arrayBuffer()) as T;
    const texto = await resposta.text();
    if (tipo === 'text') return texto as T;
    if (texto === '') return null as T;
    try {
      return JSON.parse(texto) as T;
    } catch (e) {
      throw new ErroRespostaHttp({
        ...base,
        error: { error: e, text: texto },
        message: `Http failure during parsing for ${base.url}`,
      });
    }
  }
}
