import { ErroRespostaHttp, TempoEsgotadoError } from './cliente-http';

/*
 * What the agency's two API clients (transport and certificates) share about a request: how long it may take,
 * that no cache on the way keeps or reuses its answer, and the one Portuguese text a failure carries.
 */

/** Milliseconds a call may take when the build's setting is 0 or absent. */
export const TEMPO_LIMITE_PADRAO_MS = 30000;
/** The health check's own limit, whatever the setting. */
export const TEMPO_LIMITE_SAUDE_MS = 5000;

/** The time-out in use for a build's setting: 0 or none means `TEMPO_LIMITE_PADRAO_MS`. */
export function tempoLimite(configurado: number | null | undefined): number {
  return configurado || TEMPO_LIMITE_PADRAO_MS;
}

/**
 * The HTTP client's option that keeps every cache out of an agency request: the answer is neither taken from a
 * cache nor kept in one (a trip's state or a certificate's must be read as the agency has it now).
 */
export const SEM_CACHE = { cache: 'no-store' } as const satisfies { cache: RequestCache };

/** The same, as a header, for a request that goes through the phone's own HTTP stack. */
export const CABECALHO_SEM_CACHE = { 'Cache-Control': 'no-store' } as const;

/** The message of a request abandoned at the time-out: it carries no status. */
export const MENSAGEM_TEMPO_ESGOTADO = 'Tempo de resposta do servidor QUORVEL esgotado';
export const MENSAGEM_SEM_CONEXAO = 'Sem conexão com o servidor QUORVEL';

/** The two statuses whose texts each client words for itself. */
export interface TextosDoCliente {
  401: string;
  404: string;
}

const TEXTOS_COMUNS: Readonly<Record<number, string>> = {
  0: MENSAGEM_SEM_CONEXAO,
  400: 'Requisição inválida',
  403: 'Acesso negado',
  500: 'Erro interno do servidor QUORVEL',
  503: 'Serviço QUORVEL temporariamente indisponível',
};

/**
 * The Portuguese message of an HTTP failure status. A status without a text of its own gets a generic one with
 * the status: the HTTP client's own message names the request's address, which the user never reads.
 */
export function mensagemPorStatus(status: number, textos: TextosDoCliente): string {
  if (status === 401 || status === 404) return textos[status];
  return TEXTOS_COMUNS[status] ?? `Erro ${status}: o servidor QUORVEL não atendeu o pedido`;
}

const ENDERECO = /\b[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/** A technical text with every address taken out, for the rare failure whose own text reaches the user. */
export function semEnderecos(texto: string): string {
  return texto
    .replace(ENDERECO, (endereco) => /[:,.;)]*$/.exec(endereco)?.[0] ?? '')
    .replace(/\s+([:,.])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** How a call failed: an HTTP answer with a failure status, a time-out, or no answer at all. */
export type TipoFalhaHttp = 'http' | 'tempo-esgotado' | 'rede';

/** A failed call read once, for both clients: the user's text, the kind, and what the diagnostic log gets. */
export interface FalhaHttp {
  mensagem: string;
  tipo: TipoFalhaHttp;
  /** The HTTP status when an answer came; 0 when the client saw none; null for a time-out or another failure. */
  status: number | null;
  /** The answer's body, when an answer came. */
  corpo?: unknown;
  /** For the "HTTP Error" line: the failure as the HTTP client reported it, address included. */
  registro?: { status: number; statusText: string; message: string; url: string | null; error: unknown };
}

function ehErroDoDispositivo(e: ErroRespostaHttp): e is ErroRespostaHttp & { error: ErrorEvent } {
  return typeof ErrorEvent !== 'undefined' && e.error instanceof ErrorEvent;
}

/** Reads any failure of an agency call: a time-out, an HTTP answer, a failure on the device, anything else. */
export function lerFalhaHttp(e: unknown, textos: TextosDoCliente): FalhaHttp {
  if (e instanceof TempoEsgotadoError) return { mensagem: MENSAGEM_TEMPO_ESGOTADO, tipo: 'tempo-esgotado', status: null };
  if (e instanceof ErroRespostaHttp) {
    if (ehErroDoDispositivo(e)) return { mensagem: `Erro: ${semEnderecos(e.error.message)}`, tipo: 'rede', status: 0 };
    const registro = { status: e.status, statusText: e.statusText, message: e.message, url: e.url, error: e.error };
    const mensagem = mensagemPorStatus(e.status, textos);
    if (e.status === 0) return { mensagem, tipo: 'rede', status: 0, registro };
    return { mensagem, tipo: 'http', status: e.status, corpo: e.error, registro };
  }
  return { mensagem: `Erro: ${semEnderecos(e instanceof Error ? e.message : String(e))}`, tipo: 'rede', status: null };
}
