import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { LoggerService } from '../nucleo/logger.service';
import { sleep } from '../nucleo/retry-backoff';
import { ENTREGA_SETTINGS, configuracaoEfetiva } from './configuracao-entrega';
import { classificarFalha, ESPERA_PEDIDA_MAXIMA_MS, type FalhaClassificada } from './falha-agencia';
import { esperaParaRepetir, orcamentoVazio, registrarEnvio, type Orcamento } from './orcamento-tentativas';
import { SEM_RECUO, aposAceite, aposFalhaDaAgencia, lerEstadoGuardado, vezDeEnviar, type EstadoRecuo } from './recuo-agencia';

const CTX = 'CadenciaAgencia';

/** Where the back-off is kept between runs of the app (it holds no secret). */
export const CHAVE_RECUO_AGENCIA = 'quorvel_recuo_agencia';

/** The outbox's text for an event held back while the agency asked every phone to wait. */
export const MENSAGEM_AGENCIA_EM_PAUSA = 'O servidor QUORVEL pediu uma pausa nos envios; eles recomeçam sozinhos.';

/** A request's turn to go: the back-off level when it went, whether it is the probe, whether it is a retry. */
export interface TurnoEnvio {
  nivel: number;
  sonda: boolean;
  repeticao: boolean;
}

/**
 * The pace of every request to the agency's save path, for the whole phone (every pass, every stream, every
 * driver): the agency's back-off, kept in the phone's key-value store so that a restart finds it, the one probe
 * at a time while it lasts, and the retry budget. The synchroniser asks for a turn before each send and reports
 * how the send went.
 */
@Injectable({ providedIn: 'root' })
export class CadenciaAgencia {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly logger = inject(LoggerService);
  private readonly config = configuracaoEfetiva(inject(ENTREGA_SETTINGS));

  /** The clock and the random draw; replaced in tests. */
  agora: () => number = () => Date.now();
  sorteio: () => number = () => Math.random();

  private estado: EstadoRecuo = SEM_RECUO;
  private carga: Promise<void> | null = null;
  private gravacao: Promise<void> = Promise.resolve();
  private sondaEmVoo = false;
  private orcamento: Orcamento = orcamentoVazio();
  private mudou = novoAviso();

  private get parametros() {
    return {
      inicialMs: this.config.recuoInicialMs,
      maximoMs: this.config.recuoMaximoMs,
      aceitesPorNivel: this.config.recuoAceitesPorNivel,
    };
  }

  private get parametrosOrcamento() {
    return { janelaMs: this.config.orcamentoJanelaMs, minimo: this.config.orcamentoMinimo, razao: this.config.orcamentoRazao };
  }

  /** Reads the kept back-off once; a store that fails to answer means no back-off. */
  carregar(): Promise<void> {
    this.carga ??= this.kv.get(CHAVE_RECUO_AGENCIA).then(
      (texto) => {
        const limite = this.config.recuoMaximoMs + ESPERA_PEDIDA_MAXIMA_MS * this.config.escala;
        this.estado = lerEstadoGuardado(texto, this.agora(), limite);
        if (this.estado.nivel > 0) this.logger.info('Agency back-off restored', CTX, { ...this.estado });
      },
      (error: unknown) => this.logger.warn('Failed to read the agency back-off', CTX, error),
    );
    return this.carga;
  }

  /** Whether the agency is in back-off now. */
  get emRecuo(): boolean {
    return this.estado.nivel > 0 || this.estado.ate > this.agora();
  }

  /** Milliseconds until the next request may go: 0 when one may go now. */
  esperaRestante(): number {
    return Math.max(0, this.estado.ate - this.agora());
  }

  /**
   * Waits for a request's turn: at once when the agency answers normally; after the back-off's wait, as the one
   * probe, while it lasts; after the budget allows, for a retry. Null when the wait would be longer than a pass
   * waits or `continuar` says no more: the caller leaves the request for later.
   */
  async aguardarVez(repeticao: boolean, continuar: () => boolean): Promise<TurnoEnvio | null> {
    await this.carregar();
    for (;;) {
      if (!continuar()) return null;
      const agora = this.agora();
      const vez = vezDeEnviar(this.estado, agora);
      let espera = vez.tipo === 'esperar' ? vez.ms : 0;
      if (vez.tipo === 'sonda' && this.sondaEmVoo) espera = -1;
      if (espera === 0 && repeticao) espera = esperaParaRepetir(this.orcamento, agora, this.parametrosOrcamento);
      if (espera === 0) {
        const sonda = vez.tipo !== 'livre';
        if (sonda) this.sondaEmVoo = true;
        this.orcamento = registrarEnvio(this.orcamento, agora, repeticao, this.parametrosOrcamento);
        return { nivel: this.estado.nivel, sonda, repeticao };
      }
      if (espera > this.config.esperaNoPasseMaximaMs) return null;
      // The wait is over, or the probe's answer changed the back-off: look again.
      const aviso = this.mudou.promessa;
      await (espera < 0 ? aviso : Promise.race([sleep(espera), aviso]));
    }
  }

  /** The turn was not used (the pass stopped before the send). */
  devolver(turno: TurnoEnvio): void {
    if (turno.sonda) this.sondaEmVoo = false;
    this.avisar();
  }

  /** The agency accepted the request, or answered it in a way that says it is up (a refusal, a 401). */
  registrarAceite(turno: TurnoEnvio): void {
    if (turno.sonda) this.sondaEmVoo = false;
    if (this.estado.nivel > 0 || this.estado.ate > 0) {
      const depois = aposAceite(this.estado, this.parametros, this.agora(), this.sorteio());
      if (depois.nivel === 0) this.logger.info('The agency answers again, back-off over', CTX);
      this.mudar(depois);
    }
    this.avisar();
  }

  /** A failed send: its kind; an agency failure raises the back-off (and the kept state). */
  registrarFalha(turno: TurnoEnvio, error: unknown): FalhaClassificada {
    const falha = classificarFalha(error, this.agora());
    if (turno.sonda) this.sondaEmVoo = false;
    if (falha.tipo === 'agencia-falhando') {
      const pedida = falha.esperaPedidaMs === null ? null : falha.esperaPedidaMs * this.config.escala;
      const antes = this.estado;
      const depois = aposFalhaDaAgencia(antes, turno.nivel, this.agora(), pedida, this.parametros, this.sorteio());
      if (depois.nivel !== antes.nivel || depois.ate !== antes.ate) {
        this.logger.warn('The agency is failing, backing off', CTX, { nivel: depois.nivel, esperaMs: depois.ate - this.agora() });
        this.mudar(depois);
      }
    } else if (falha.tipo === 'recusa' || falha.tipo === 'sessao') {
      // An answer of its own: the agency is up.
      if (this.estado.nivel > 0) this.mudar(aposAceite(this.estado, this.parametros, this.agora(), this.sorteio()));
    }
    this.avisar();
    return falha;
  }

  private mudar(estado: EstadoRecuo): void {
    this.estado = estado;
    const texto = JSON.stringify(estado);
    this.gravacao = this.gravacao
      .then(() => (estado.nivel === 0 ? this.kv.remove(CHAVE_RECUO_AGENCIA) : this.kv.set(CHAVE_RECUO_AGENCIA, texto)))
      .catch((error: unknown) => this.logger.warn('Failed to keep the agency back-off', CTX, error));
  }

  /** The kept state's last write, done (for tests and a clean shutdown). */
  gravado(): Promise<void> {
    return this.gravacao;
  }

  private avisar(): void {
    const a = this.mudou;
    this.mudou = novoAviso();
    a.soltar();
  }
}

function novoAviso(): { promessa: Promise<void>; soltar: () => void } {
  let soltar = () => undefined as void;
  const promessa = new Promise<void>((ok) => (soltar = ok));
  return { promessa, soltar };
}
