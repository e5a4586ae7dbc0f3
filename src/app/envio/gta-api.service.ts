import { Injectable, InjectionToken, inject } from '@angular/core';
import { ClienteHttp, ErroRespostaHttp, TempoEsgotadoError } from '../nucleo/cliente-http';
import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';
import { NETWORK_PORT } from '../platform/network';
import { AuthService } from '../sessao/auth.service';
import type { EventoSaida, Viagem } from '../loja-viagens/database.models';
import { corpoParaEnvio } from '../loja-viagens/database.saida';
import { caminhoConsulta, montarResultadoValidacao, type ResultadoValidacaoGta } from './gta-api.dto';
import { montarViagemDTO, type FimGtaPayload, type InicioGtaPayload, type InicioViagemPayload } from '../loja-viagens/corpos-envio';
import { LoggerService } from '../nucleo/logger.service';
import { lerRespostaDaFalha } from './falha-agencia';
import {
  MENSAGEM_TEMPO_ESGOTADO,
  SEM_CACHE,
  TEMPO_LIMITE_SAUDE_MS,
  lerFalhaHttp,
  tempoLimite,
  type TextosDoCliente,
  type TipoFalhaHttp,
} from '../nucleo/agencia-http';

const CTX = 'GtaApiService';

/** The transport API settings of the build; replaced in tests. */
export const GTA_API_SETTINGS = new InjectionToken<Environment['api']>('GtaApiSettings', {
  providedIn: 'root',
  factory: () => environment.api,
});

/** Where the client reads the session's bearer text ("Bearer " + token, or null) at each call. */
export const BEARER_TOKEN_SOURCE = new InjectionToken<() => string | null>('BearerTokenSource', {
  providedIn: 'root',
  factory: () => {
    const auth = inject(AuthService);
    return () => auth.getBearerToken();
  },
});

/** The GTA look-up gives up after this long, whatever the send time-out is; the GTA is then taken unchecked. */
export const TEMPO_LIMITE_CONSULTA_MS = 8000;

/** What kind of failure a call met: an HTTP answer with a failure status, a time-out, or no answer at all. */
export type TipoFalhaApi = TipoFalhaHttp;

/**
 * A failure of a transport API call. `message` is the Portuguese text for the user; `status` is the HTTP status
 * when an answer came (0 for none); `respostaAgencia` is the agency's own reason (`mensagem` of its answer) when
 * it gave one.
 */
export class ErroApiGta extends Error {
  override readonly name: string = 'ErroApiGta';
  constructor(
    message: string,
    readonly tipo: TipoFalhaApi,
    readonly status: number | null = null,
    readonly respostaAgencia: string | null = null,
    /** The answer's `Retry-After` header as it came, when it had one. */
    readonly retryAfter: string | null = null,
  ) {
    super(message);
  }

  /** The agency no longer accepts the session's token. */
  get naoAutorizado(): boolean {
    return this.tipo === 'http' && this.status === 401;
  }

  /** Worth trying again soon: no answer, a time-out or a server failure (5xx, 429). */
  get passageiro(): boolean {
    return this.tipo !== 'http' || this.status === null || this.status >= 500 || this.status === 429 || this.status === 408;
  }

  /** The text the outbox shows for this failure: the message, and the agency's reason when it refused. */
  get textoFalha(): string {
    return this.respostaAgencia ? `${this.message}: ${this.respostaAgencia}` : this.message;
  }
}

/** The GTA look-up gave up after `TEMPO_LIMITE_CONSULTA_MS`: the caller takes the GTA unchecked. */
export class ConsultaGtaTempoEsgotadoError extends ErroApiGta {
  override readonly name = 'ConsultaGtaTempoEsgotadoError';
  constructor() {
    super(MENSAGEM_TEMPO_ESGOTADO, 'tempo-esgotado');
  }
}

/** The agency's own reason in a failure answer's body (`{ mensagem }`), when it is a short text. */
function motivoDaResposta(corpo: unknown): string | null {
  if (!corpo || typeof corpo !== 'object') return null;
  const m = (corpo as Record<string, unknown>)['mensagem'];
  return typeof m === 'string' && m.trim() !== '' ? m.trim().slice(0, 500) : null;
}

/** The transport API's own texts for a refused token and for a GTA or path the agency does not know. */
export const TEXTOS_API_GTA: TextosDoCliente = {
  401: 'Não autorizado - Token inválido ou expirado',
  404: 'GTA não encontrada ou recurso não disponível',
};

/**
 * Client of the agency's transport API: the GTA look-up and the trip and GTA events, all of which share one
 * save path. Every failure becomes a plain error carrying one Portuguese message; nothing is retried here.
 */
@Injectable({ providedIn: 'root' })
export class GtaApiService {
  private readonly http = inject(ClienteHttp);
  private readonly logger = inject(LoggerService);
  private readonly network = inject(NETWORK_PORT);
  private readonly bearer = inject(BEARER_TOKEN_SOURCE);
  private readonly settings = inject(GTA_API_SETTINGS);
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor() {
    this.baseUrl = this.settings.baseUrl;
    this.timeoutMs = tempoLimite(this.settings.timeout);
    this.logger.info('GTA API Service initialized', CTX, { baseUrl: this.baseUrl, timeout: this.timeoutMs });
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const bearer = this.bearer();
    if (bearer) headers['Authorization'] = bearer;
    return headers;
  }

  private salvarUrl(): string {
    return this.baseUrl + this.settings.endpoints.saveViagem;
  }

  private postar(corpo: unknown): Promise<unknown> {
    return this.http.post<unknown>(this.salvarUrl(), corpo, { headers: this.headers(), ...SEM_CACHE, tempoLimiteMs: this.timeoutMs });
  }

  /** Looks a GTA up; an unknown GTA (404) is a result with `valida` false, not a failure. */
  async validarGta(numeroGta: number, serieGta: string): Promise<ResultadoValidacaoGta> {
    this.logger.info('Validating GTA', CTX, { numeroGta, serieGta });
    const url = this.baseUrl + caminhoConsulta(this.settings.endpoints.verifyGta, numeroGta, serieGta);
    let resposta: unknown;
    try {
      resposta = await this.http.get<unknown>(url, {
        headers: this.headers(),
        ...SEM_CACHE,
        tempoLimiteMs: Math.min(this.timeoutMs, TEMPO_LIMITE_CONSULTA_MS),
      });
    } catch (e) {
      if (e instanceof ErroRespostaHttp && e.status === 404) {
        resposta = undefined;
      } else if (e instanceof TempoEsgotadoError) {
        const erro = new ConsultaGtaTempoEsgotadoError();
        this.logger.error('Failed to validate GTA', CTX, erro);
        throw erro;
      } else {
        throw this.falhar('Failed to validate GTA', e);
      }
    }
    const resultado = montarResultadoValidacao(numeroGta, serieGta, resposta);
    this.logger.info('GTA validation result', CTX, {
      valida: resultado.valida,
      numeroGta: resultado.numeroGta,
      serieGta: resultado.serieGta,
    });
    return resultado;
  }

  async enviarViagemCompleta(viagem: Viagem): Promise<unknown> {
    const dto = montarViagemDTO(viagem);
    this.logger.info('Sending complete trip', CTX, { viagemId: viagem.id, totalGtas: dto.gtas.length });
    try {
      const r = await this.postar(dto);
      this.logger.info('Complete trip sent successfully', CTX, { viagemId: viagem.id });
      return r;
    } catch (e) {
      throw this.falhar('Failed to send complete trip', e);
    }
  }

  async enviarInicioViagem(payload: InicioViagemPayload): Promise<unknown> {
    this.logger.info('Sending trip start', CTX, { viagemId: payload.viagemId });
    try {
      const r = await this.postar(payload);
      this.logger.info('Trip start sent successfully', CTX, { viagemId: payload.viagemId });
      return r;
    } catch (e) {
      throw this.falhar('Failed to send trip start', e);
    }
  }

  /** Sends a trip-end record as it is given. */
  async enviarFimViagem(payload: { viagemId?: number } & Record<string, unknown>): Promise<unknown> {
    this.logger.info('Sending trip end', CTX, { viagemId: payload.viagemId });
    try {
      const r = await this.postar(payload);
      this.logger.info('Trip end sent successfully', CTX, { viagemId: payload.viagemId });
      return r;
    } catch (e) {
      throw this.falhar('Failed to send trip end', e);
    }
  }

  async enviarInicioGta(payload: InicioGtaPayload): Promise<unknown> {
    this.logger.info('Sending GTA start', CTX, { gtaId: payload.gtaId, numeroGta: payload.numeroGta, serieGta: payload.serieGta });
    try {
      const r = await this.postar(payload);
      this.logger.info('GTA start sent successfully', CTX, { gtaId: payload.gtaId });
      return r;
    } catch (e) {
      throw this.falhar('Failed to send GTA start', e);
    }
  }

  async enviarFimGta(payload: FimGtaPayload): Promise<unknown> {
    this.logger.info('Sending GTA end', CTX, {
      gtaId: payload.gtaId,
      numeroGta: payload.numeroGta,
      serieGta: payload.serieGta,
      statusFinalizacao: payload.statusFinalizacao,
    });
    try {
      const r = await this.postar(payload);
      this.logger.info('GTA end sent successfully', CTX, { gtaId: payload.gtaId });
      return r;
    } catch (e) {
      throw this.falhar('Failed to send GTA end', e);
    }
  }

  /**
   * Sends one outbox event with the body its step fixed, under the token given (the one its pass started with),
   * never under whatever token is current when the request leaves.
   */
  async enviarEvento(evento: EventoSaida, bearer: string): Promise<unknown> {
    const ids = { tipo: evento.tipo, viagemId: evento.viagemId, gtaId: evento.gtaId };
    this.logger.debug('Sending event', CTX, ids);
    const headers = { 'Content-Type': 'application/json', Authorization: bearer };
    try {
      return await this.http.post<unknown>(this.salvarUrl(), corpoParaEnvio(evento), { headers, tempoLimiteMs: this.timeoutMs });
    } catch (e) {
      const erro = this.handleError(e);
      this.logger.warn('Failed to send event', CTX, { ...ids, erro });
      throw erro;
    }
  }

  /** Whether the agency answers its health check within 5 s; never fails. */
  async testarConectividade(): Promise<boolean> {
    try {
      await this.http.get(this.baseUrl + '/health', {
        headers: this.headers(),
        responseType: 'text',
        ...SEM_CACHE,
        tempoLimiteMs: TEMPO_LIMITE_SAUDE_MS,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** The web view's own online indicator. */
  isOnline(): boolean {
    return this.network.webViewOnline();
  }

  getApiConfig(): { baseUrl: string; timeout: number; endpoints: Environment['api']['endpoints'] } {
    return { baseUrl: this.baseUrl, timeout: this.timeoutMs, endpoints: { ...this.settings.endpoints } };
  }

  /** Logs the operation's failure and gives the plain error that carries only the Portuguese message. */
  private falhar(linha: string, e: unknown): Error {
    const erro = this.handleError(e);
    this.logger.error(linha, CTX, erro);
    return erro;
  }

  /** One Portuguese message per failure, with its kind, its status and the agency's own reason when it gave one. */
  handleError(e: unknown): ErroApiGta {
    const falha = lerFalhaHttp(e, TEXTOS_API_GTA);
    if (falha.registro) this.logger.error('HTTP Error', CTX, falha.registro);
    const motivo = falha.tipo === 'http' ? motivoDaResposta(falha.corpo) : null;
    const { retryAfter } = falha.tipo === 'http' ? lerRespostaDaFalha(e) : { retryAfter: null };
    return new ErroApiGta(falha.mensagem, falha.tipo, falha.status, motivo, retryAfter);
  }
}
