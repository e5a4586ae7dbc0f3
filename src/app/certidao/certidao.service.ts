import { Injectable, InjectionToken, inject } from '@angular/core';
import { ClienteHttp, TempoEsgotadoError, type OpcoesPedido } from '../nucleo/cliente-http';
import { environment } from '../../environments/environment';
import { NATIVE_HTTP } from '../platform/native-http';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import * as formatos from './certidao-formatos';
import type { Certidao, CertidaoDTO, DataObjeto, ExploracoesResposta, PendenciasGta } from './certidao.models';
import { RespostaInvalidaError, lerExploracoesResposta } from './certidao-resposta';
import * as regras from './certidao-regras';
import { LoggerService } from '../nucleo/logger.service';
import { NetworkService } from '../nucleo/network.service';
import {
  CABECALHO_SEM_CACHE,
  MENSAGEM_SEM_CONEXAO,
  SEM_CACHE,
  TEMPO_LIMITE_SAUDE_MS,
  lerFalhaHttp,
  mensagemPorStatus,
  tempoLimite,
  type TextosDoCliente,
} from '../nucleo/agencia-http';

export * from './certidao.models';
export { RespostaInvalidaError } from './certidao-resposta';
export { MENSAGEM_SEM_CONEXAO, MENSAGEM_TEMPO_ESGOTADO } from '../nucleo/agencia-http';

const CTX = 'CertidaoService';

/** Where the certificate client finds its servers. */
export interface CertidaoSettings {
  /** Base of the agency's API (scheme, host and "/vokt/api/v1"). */
  baseUrl: string;
  /** Milliseconds each call may take; 0 or none means 30000. */
  timeout?: number;
  /** Scheme and host of the bank-slip print service. */
  boletoUrl: string;
}

/** The certificate client's settings of the build; replaced in tests. */
export const CERTIDAO_SETTINGS = new InjectionToken<CertidaoSettings>('CertidaoSettings', {
  providedIn: 'root',
  factory: () => ({ baseUrl: environment.api.baseUrl, timeout: environment.api.timeout, boletoUrl: environment.boletoUrl }),
});

/** The certificate API's own texts for a refused session and for a path the agency does not know. */
export const TEXTOS_API_CERTIDAO: TextosDoCliente = {
  401: 'Não autorizado - Faça login novamente',
  404: 'Recurso não encontrado',
};

/** A failure already put in the user's words. */
class ErroTraduzido extends Error {}

/** Only the digits of a CPF or CNPJ (a number keeps its leading zeros). */
function digitosDocumento(v: string | number): string {
  return formatos.digitosDe(v, [11, 14]);
}

/**
 * Client of the agency's certificate API: a producer's holdings with their certificates, pending issues and
 * allowed actions; the issue and renewal of a certificate; the bank slip. Certificate calls carry only the
 * Content-Type header (never the session's bearer). Every failure becomes a plain error with one Portuguese
 * message. Holds no data between calls.
 */
@Injectable({ providedIn: 'root' })
export class CertidaoService {
  private readonly http = inject(ClienteHttp);
  private readonly logger = inject(LoggerService);
  private readonly network = inject(NetworkService);
  private readonly nativo = inject(NATIVE_HTTP);
  private readonly settings = inject(CERTIDAO_SETTINGS);
  private readonly navegador = inject(SYSTEM_BROWSER);
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor() {
    this.baseUrl = this.settings.baseUrl;
    this.timeoutMs = tempoLimite(this.settings.timeout);
    this.logger.info('Certidao Service initialized', CTX, { baseUrl: this.baseUrl, timeout: this.timeoutMs });
  }

  /** The options of an API call: the one Content-Type header, no cache, the client's time-out. */
  private opcoes(extra: Partial<OpcoesPedido> = {}): OpcoesPedido {
    return { headers: { 'Content-Type': 'application/json' }, ...SEM_CACHE, tempoLimiteMs: this.timeoutMs, ...extra };
  }

  /**
   * The producer's holdings. On the phone the request goes through its own HTTP stack, in a browser through the
   * page. An error status, an empty body or a body without a holdings list fails, as does no answer within the
   * time-out; every failure carries a Portuguese message.
   */
  async obterExploracoes(cpfCnpj: string | number): Promise<ExploracoesResposta> {
    this.logger.info('Fetching exploracoes', CTX);
    const url = `${this.baseUrl}/certidao/exploracoes/${encodeURIComponent(digitosDocumento(cpfCnpj))}`;
    try {
      const corpo = this.nativo ? await this.obterNativo(url) : await this.obterNoNavegador(url);
      const { resposta, descartadas } = lerExploracoesResposta(corpo);
      if (descartadas > 0) this.logger.warn('Exploracoes entries without a record left out', CTX, { descartadas });
      return resposta;
    } catch (e) {
      const erro = e instanceof RespostaInvalidaError ? e : this.traduzir(e);
      this.logger.error('Failed to fetch exploracoes', CTX, erro);
      throw erro;
    }
  }

  private async obterNativo(url: string): Promise<unknown> {
    const nativo = this.nativo!;
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, falhar) => {
      relogio = setTimeout(() => falhar(new TempoEsgotadoError(this.timeoutMs)), this.timeoutMs);
    });
    let resposta: { status: number; data: unknown };
    try {
      resposta = await Promise.race([
        nativo.get({
          url,
          headers: { 'Content-Type': 'application/json', ...CABECALHO_SEM_CACHE },
          connectTimeout: this.timeoutMs,
          readTimeout: this.timeoutMs,
        }),
        limite,
      ]);
    } catch (e) {
      if (e instanceof TempoEsgotadoError) throw e;
      // The platform's own text (English, technical) goes to the log only.
      this.logger.error('Native HTTP request failed', CTX, { message: e instanceof Error ? e.message : String(e), url });
      const texto = e instanceof Error ? e.message : String(e);
      throw /time.?out/i.test(texto) ? new TempoEsgotadoError() : new ErroTraduzido(MENSAGEM_SEM_CONEXAO);
    } finally {
      clearTimeout(relogio);
    }
    if (resposta.status < 200 || resposta.status > 299) {
      this.logger.error('HTTP Error', CTX, { status: resposta.status, url, error: resposta.data });
      throw new ErroTraduzido(mensagemPorStatus(resposta.status, TEXTOS_API_CERTIDAO));
    }
    if (typeof resposta.data === 'string') return this.lerJson(resposta.data);
    return resposta.data;
  }

  private async obterNoNavegador(url: string): Promise<unknown> {
    // Read as text: an HTML page or a broken body then fails as a reply without a list, not as a parse error.
    const texto = await this.http.get<string>(url, this.opcoes({ responseType: 'text' }));
    return this.lerJson(texto);
  }

  private lerJson(texto: string): unknown {
    if (texto.trim() === '') return null;
    try {
      return JSON.parse(texto) as unknown;
    } catch {
      throw new RespostaInvalidaError('sem-lista');
    }
  }

  async pesquisarExploracao(cpfCnpj: string | number): Promise<unknown> {
    this.logger.info('Searching exploracao', CTX);
    const url = `${this.baseUrl}/certidao/exploracoes/pesquisar/${encodeURIComponent(String(cpfCnpj))}`;
    try {
      const r = await this.http.get<unknown>(url, this.opcoes());
      this.logger.info('Exploracao searched successfully', CTX);
      return r;
    } catch (e) {
      throw this.falhar('Failed to search exploracao', e);
    }
  }

  async salvarCertidao(dto: CertidaoDTO): Promise<unknown> {
    this.logger.info('Saving certidao', CTX, { idPropriedade: dto.idPropriedade, nomePropriedade: dto.nomePropriedade });
    try {
      const r = await this.http.post<unknown>(`${this.baseUrl}/certidao/exploracoes/salvar`, dto, this.opcoes());
      this.logger.info('Certidao saved successfully', CTX, { idPropriedade: dto.idPropriedade });
      return r;
    } catch (e) {
      throw this.falhar('Failed to save certidao', e);
    }
  }

  async obterCertidaoPorNumero(numero: string | number): Promise<unknown> {
    this.logger.info('Fetching certidao by number', CTX, { numero });
    const url = `${this.baseUrl}/certidao/exploracoes/obter/${encodeURIComponent(String(numero))}`;
    try {
      const r = await this.http.get<unknown>(url, this.opcoes());
      this.logger.info('Certidao fetched successfully', CTX, { numero });
      return r;
    } catch (e) {
      throw this.falhar('Failed to fetch certidao', e);
    }
  }

  async renovarCertidao(numero: string | number): Promise<unknown> {
    this.logger.info('Renewing certidao', CTX, { numero });
    const url = `${this.baseUrl}/certidao/exploracoes/renovar/${encodeURIComponent(String(numero))}`;
    try {
      const r = await this.http.post<unknown>(url, {}, this.opcoes());
      this.logger.info('Certidao renewed successfully', CTX, { numero });
      return r;
    } catch (e) {
      throw this.falhar('Failed to renew certidao', e);
    }
  }

  /** The bank slip as a document (raw bytes), fetched without headers. */
  async imprimirBoleto(numeroBoleto: string | number): Promise<ArrayBuffer> {
    this.logger.info('Fetching boleto', CTX, { numeroBoleto });
    const url = `${this.settings.boletoUrl}/pelvo/boletoPublicoWS.do?action=imprimirBoleto&numeroBoleto=${encodeURIComponent(String(numeroBoleto))}`;
    try {
      const r = await this.http.get<ArrayBuffer>(url, { responseType: 'arraybuffer', ...SEM_CACHE, tempoLimiteMs: this.timeoutMs });
      this.logger.info('Boleto fetched successfully', CTX);
      return r;
    } catch (e) {
      throw this.falhar('Failed to fetch boleto', e);
    }
  }

  async obterProdutor(cpfCnpj: string | number): Promise<unknown> {
    this.logger.info('Fetching produtor data', CTX);
    const url = `${this.baseUrl}/produtores/${encodeURIComponent(String(cpfCnpj))}`;
    try {
      const r = await this.http.get<unknown>(url, this.opcoes());
      this.logger.info('Produtor data fetched successfully', CTX);
      return r;
    } catch (e) {
      throw this.falhar('Failed to fetch produtor', e);
    }
  }

  /** Whether the agency answers its health check with some text within 5 s; never fails. */
  async testarConectividade(): Promise<boolean> {
    try {
      const texto = await this.http.get<string>(
        `${this.baseUrl}/health`,
        this.opcoes({ responseType: 'text', tempoLimiteMs: TEMPO_LIMITE_SAUDE_MS }),
      );
      return texto.length > 0;
    } catch {
      return false;
    }
  }

  /**
   * Opens a bank slip in the phone's own browser, outside the app. Only an http or https address is opened;
   * gives false (and opens nothing) for any other.
   */
  async abrirBoleto(url: string | null | undefined): Promise<boolean> {
    const seguro = regras.urlBoletoSegura(url);
    if (!seguro) {
      this.logger.warn('Boleto address refused', CTX);
      return false;
    }
    await this.navegador.open(seguro);
    return true;
  }

  isOnline(): boolean {
    return this.network.isOnline();
  }

  getApiConfig(): { baseUrl: string; timeout: number } {
    return { baseUrl: this.baseUrl, timeout: this.timeoutMs };
  }

  possuiPendenciaGTA(mapa: PendenciasGta | null | undefined): boolean {
    return regras.possuiPendenciaGTA(mapa);
  }

  getPendenciaGtaMensagens(mapa: PendenciasGta | null | undefined): string[] {
    return regras.getPendenciaGtaMensagens(mapa);
  }

  formatarData(v: DataObjeto | string | null | undefined): string {
    return formatos.formatarData(v);
  }

  formatarCpfCnpj(v: string | number | null | undefined): string {
    return formatos.formatarCpfCnpj(v);
  }

  formatarTelefone(v: string | null | undefined): string {
    return formatos.formatarTelefone(v);
  }

  formatarCEP(v: string | number | null | undefined): string {
    return formatos.formatarCEP(v);
  }

  isCertidaoExpirada(v: DataObjeto | string | null | undefined): boolean {
    return formatos.isCertidaoExpirada(v);
  }

  calcularTotalAnimais(certidao: Partial<Certidao> | null | undefined): number {
    return formatos.calcularTotalAnimais(certidao);
  }

  private falhar(linha: string, e: unknown): Error {
    const erro = this.traduzir(e);
    this.logger.error(linha, CTX, erro);
    return erro;
  }

  /** One Portuguese message per failure; the error carries nothing else. */
  private traduzir(e: unknown): Error {
    if (e instanceof ErroTraduzido) return new Error(e.message);
    const falha = lerFalhaHttp(e, TEXTOS_API_CERTIDAO);
    if (falha.registro) this.logger.error('HTTP Error', CTX, falha.registro);
    return new Error(falha.mensagem);
  }
}
