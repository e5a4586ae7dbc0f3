import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { LoggerService } from '../nucleo/logger.service';
import { sleep } from '../nucleo/retry-backoff';
import { ENTREGA_SETTINGS, configuracaoEfetiva } from './configuracao-entrega';
import { classificarFalha, ESPERA_PEDIDA_MAXIMA_MS, type FalhaClassificada } from './falha-agencia';
import {
  esperaParaRepetir,
  lerRepeticoesGuardadas,
  noMomento,
  orcamentoVazio,
  registrarEnvio,
  type Orcamento,
} from './orcamento-tentativas';
import {
  SEM_RECUO,
  aposAceite,
  aposFalhaDaAgencia,
  lerEstadoGuardado,
  limitarEspera,
  vezDeEnviar,
  type EstadoRecuo,
} from './recuo-agencia';

const CTX = 'CadenciaAgencia';

/** Where the back-off is kept between runs of the app (it holds no secret). */
export const CHAVE_RECUO_AGENCIA = 'quorvel_recuo_agencia';

/** The outbox's text for an event held back while the agency asked every phone to wait. */
export const MENSAGEM_AGENCIA_EM_PAUSA = 'O servidor QUORVEL pediu uma pausa nos envios; eles recomeçam sozinhos.';

/** The most events kept as last answered "the agency is failing", and the most retry times kept. */
const MAXIMO_GUARDADO = 200;

/**
 * A request's turn to go: its event's key, the back-off level when it went, whether it is the probe, whether it
 * is a retry.
 */
export interface TurnoEnvio {
  chave: string;
  nivel: number;
  sonda: boolean;
  repeticao: boolean;
}

/**
 * The pace of every request to the agency's save path, for the whole phone (every pass, every stream, every
 * driver): the agency's back-off, kept in the phone's key-value store so that a restart finds it, the one probe
 * at a time while it lasts, and the retry budget. The synchroniser asks for a turn before each send and reports
 * how the send went. An event whose last answer was that the agency is failing is retried by any later send of
 * it, in this pass or another, in this run of the app or the next: the budget's retry times and those events are
 * kept with the back-off.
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
  /** The kept back-off has been read. */
  private carregado = false;
  private gravacao: Promise<void> = Promise.resolve();
  private sondaEmVoo = false;
  private orcamento: Orcamento = orcamentoVazio();
  /** Events whose last answer was that the agency is failing, oldest first. */
  private emFalha = new Set<string>();
  /** When the budget left a retry for a later pass: that pass does not come before (epoch ms). */
  private retomarEm = 0;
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

  /** The longest wait any answer gives. */
  private get limiteMs(): number {
    return this.config.recuoMaximoMs + ESPERA_PEDIDA_MAXIMA_MS * this.config.escala;
  }

  /** Reads the kept back-off once; a store that fails to answer means no back-off. */
  carregar(): Promise<void> {
    this.carga ??= this.kv.get(CHAVE_RECUO_AGENCIA).then(
      (texto) => {
        const agora = this.agora();
        this.estado = lerEstadoGuardado(texto, agora, this.limiteMs);
        const guardado = lerJson(texto);
        const repeticoes = lerRepeticoesGuardadas(guardado['repeticoes'], agora, this.parametrosOrcamento, MAXIMO_GUARDADO);
        this.orcamento = { ...this.orcamento, repeticoes: [...repeticoes, ...this.orcamento.repeticoes] };
        const chaves = Array.isArray(guardado['emFalha']) ? guardado['emFalha'] : [];
        for (const c of chaves.slice(-MAXIMO_GUARDADO)) if (typeof c === 'string') this.emFalha.add(c);
        if (this.estado.nivel > 0) this.logger.info('Agency back-off restored', CTX, { ...this.estado });
        this.carregado = true;
      },
      (error: unknown) => {
        this.logger.warn('Failed to read the agency back-off', CTX, error);
        this.carregado = true;
      },
    );
    return this.carga;
  }

  /** Whether the agency is in back-off now. */
  get emRecuo(): boolean {
    return this.estado.nivel > 0 || this.estado.ate > this.agora();
  }

  /**
   * Milliseconds until the next request may go: 0 when one may go now. When the budget left a retry for later,
   * not before the budget allows it.
   */
  esperaRestante(): number {
    const agora = this.agora();
    this.limitarAoRelogio(agora);
    return Math.max(0, this.estado.ate - agora, this.retomarEm - agora);
  }

  /** A wait longer than any answer gives (a clock set back) is cut to that, and kept so; so the budget's. */
  private limitarAoRelogio(agora: number): void {
    this.retomarEm = Math.min(this.retomarEm, agora + this.config.orcamentoJanelaMs + 1);
    // No wait to come (the agency answers normally): nothing to cut.
    if (this.estado.ate <= agora) return;
    const estado = limitarEspera(this.estado, agora, this.limiteMs);
    if (estado !== this.estado) {
      this.logger.warn('The agency back-off outlasted any wait: the clock was set back', CTX);
      this.mudar(estado);
    }
  }

  /**
   * Waits for a request's turn: at once when the agency answers normally; after the back-off's wait, as the one
   * probe, while it lasts; after the budget allows, for a retry. Null when the wait would be longer than a pass
   * waits or `continuar` says no more: the caller leaves the request for later. The caller has just found that it
   * may send: `continuar` is asked after each wait (the reading of the kept back-off is one).
   */
  async aguardarVez(chave: string, continuar: () => boolean): Promise<TurnoEnvio | null> {
    let esperou = !this.carregado;
    if (esperou) await this.carregar();
    for (;;) {
      if (esperou && !continuar()) return null;
      esperou = true;
      const agora = this.agora();
      this.limitarAoRelogio(agora);
      const repeticao = this.emFalha.has(chave);
      const vez = vezDeEnviar(this.estado, agora, this.limiteMs);
      let espera = vez.tipo === 'esperar' ? vez.ms : 0;
      if (vez.tipo === 'sonda' && this.sondaEmVoo) espera = -1;
      const doOrcamento = espera === 0 && repeticao;
      if (doOrcamento) espera = esperaParaRepetir(this.orcamento, agora, this.parametrosOrcamento);
      if (espera === 0) {
        const sonda = vez.tipo !== 'livre';
        if (sonda) this.sondaEmVoo = true;
        this.orcamento = registrarEnvio(this.orcamento, agora, repeticao, this.parametrosOrcamento);
        // A retry is kept at once: a restart right after it still counts it.
        if (repeticao) this.guardar();
        return { chave, nivel: this.estado.nivel, sonda, repeticao };
      }
      if (espera > this.config.esperaNoPasseMaximaMs) {
        if (doOrcamento) this.retomarEm = Math.max(this.retomarEm, agora + espera);
        return null;
      }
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
    this.aAgenciaResponde(turno);
    this.avisar();
  }

  private aAgenciaResponde(turno: TurnoEnvio): void {
    const saiu = this.emFalha.delete(turno.chave);
    const antes = this.estado;
    if (antes.nivel > 0 || antes.ate > 0) {
      const depois = aposAceite(antes, turno.nivel, this.parametros, this.agora(), this.sorteio());
      if (antes.nivel > 0 && depois.nivel === 0) this.logger.info('The agency answers again, back-off over', CTX);
      if (depois !== antes) return this.mudar(depois);
    }
    if (saiu) this.guardar();
  }

  /** A failed send: its kind; an agency failure raises the back-off (and the kept state). */
  registrarFalha(turno: TurnoEnvio, error: unknown): FalhaClassificada {
    const falha = classificarFalha(error, this.agora());
    if (turno.sonda) this.sondaEmVoo = false;
    if (falha.tipo === 'agencia-falhando') {
      const nova = !this.emFalha.has(turno.chave);
      this.emFalha.delete(turno.chave);
      this.emFalha.add(turno.chave);
      while (this.emFalha.size > MAXIMO_GUARDADO) this.emFalha.delete(this.emFalha.values().next().value as string);
      const pedida = falha.esperaPedidaMs === null ? null : falha.esperaPedidaMs * this.config.escala;
      const antes = this.estado;
      const depois = aposFalhaDaAgencia(antes, turno.nivel, this.agora(), pedida, this.parametros, this.sorteio());
      if (depois.nivel !== antes.nivel || depois.ate !== antes.ate) {
        this.logger.warn('The agency is failing, backing off', CTX, { nivel: depois.nivel, esperaMs: depois.ate - this.agora() });
        this.mudar(depois);
      } else if (nova) this.guardar();
    } else if (falha.tipo === 'recusa' || falha.tipo === 'sessao') {
      // An answer of its own: the agency is up.
      this.aAgenciaResponde(turno);
    }
    this.avisar();
    return falha;
  }

  private mudar(estado: EstadoRecuo): void {
    this.estado = estado;
    this.guardar();
  }

  /**
   * Keeps the back-off, the budget's retries and the events last answered "failing"; once there is none of them
   * (no level, no wait to come, no retry in the window), the kept state is removed.
   */
  private guardar(): void {
    const agora = this.agora();
    const { repeticoes } = noMomento(this.orcamento, agora, this.parametrosOrcamento);
    const nada = this.estado.nivel === 0 && this.estado.ate <= agora && repeticoes.length === 0 && this.emFalha.size === 0;
    const texto = JSON.stringify({ ...this.estado, repeticoes: repeticoes.slice(-MAXIMO_GUARDADO), emFalha: [...this.emFalha] });
    this.gravacao = this.gravacao
      .then(() => (nada ? this.kv.remove(CHAVE_RECUO_AGENCIA) : this.kv.set(CHAVE_RECUO_AGENCIA, texto)))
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

function lerJson(texto: string | null): Record<string, unknown> {
  try {
    const v: unknown = texto ? JSON.parse(texto) : null;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function novoAviso(): { promessa: Promise<void>; soltar: () => void } {
  let soltar = () => undefined as void;
  const promessa = new Promise<void>((ok) => (soltar = ok));
  return { promessa, soltar };
}
