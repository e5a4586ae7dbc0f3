import { Injectable, Injector, inject } from '@angular/core';
import { AuthService } from '../sessao/auth.service';
import type { EventoSaida } from '../loja-viagens/database.models';
import { DatabaseService } from '../loja-viagens/database.service';
import { LoggerService } from '../nucleo/logger.service';
import { NetworkService } from '../nucleo/network.service';
import { CadenciaAgencia, MENSAGEM_AGENCIA_EM_PAUSA } from './cadencia-agencia.service';
import { ENTREGA_SETTINGS, configuracaoEfetiva } from './configuracao-entrega';
import { EnvioDaViagem } from './envio-da-viagem';
import { EstadoEnvio } from './estado-envio';
import { EventosEmEnvio } from './eventos-em-envio';
import type { FalhaClassificada } from './falha-agencia';
import { ErroApiGta, GtaApiService } from './gta-api.service';

const CTX = 'SyncService';

/** The outbox's text for an event that the agency received but whose acknowledgement the phone could not write. */
export const MENSAGEM_FALHA_MARCA = 'Recebido pela agência, mas não foi possível registrar o envio no aparelho; será reenviado.';

/** The session a pass sends under, as the session service gave it at the pass's start. */
export type SessaoDoPasse = NonNullable<ReturnType<AuthService['sessaoParaEnvio']>>;

/** What a send needs of its pass: the session, the pass's counts and the signal between its streams. */
export interface PasseEmEnvio extends SessaoDoPasse {
  total: number;
  falhas: number;
  /** Some event was left for want of an answer: another pass follows soon. */
  passageiras: number;
  /** Some event was held back by the agency's back-off: the next pass follows its end. */
  emPausa: boolean;
  interrompido: boolean;
  /** Settles at the next acknowledgement: streams waiting to try again go at once (the link is back). */
  acordar: Despertador;
  /** The acknowledgement of `evento` is durable: the sends of recorded steps waiting for it are told. */
  aoConfirmar: (evento: EventoSaida) => void;
}

export interface Despertador {
  promessa: Promise<void>;
  soltar: () => void;
}

export function novoDespertador(): Despertador {
  let soltar = () => undefined as void;
  const promessa = new Promise<void>((ok) => (soltar = ok));
  return { promessa, soltar };
}

const esperar = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

/**
 * The send of one event of a pass, with its retries: claimed so that it is never on its way twice at once, sent
 * under the pass's session at the agency's pace, and, once acknowledged, its acknowledgement written to the store.
 * A missing answer, a time-out or a server failure is tried again with growing waits; a refusal puts the event
 * aside; a 401 stops the pass and marks the session expired; a change of session stops it before its next send.
 */
@Injectable({ providedIn: 'root' })
export class EnvioEvento {
  private readonly injector = inject(Injector);
  /** The trip store, which the pass has already created. */
  private get db(): DatabaseService {
    return this.injector.get(DatabaseService);
  }
  private readonly api = inject(GtaApiService);
  private readonly network = inject(NetworkService);
  private readonly logger = inject(LoggerService);
  private readonly emEnvio = inject(EventosEmEnvio);
  private readonly auth = inject(AuthService);
  private readonly estado = inject(EstadoEnvio);
  private readonly config = configuracaoEfetiva(inject(ENTREGA_SETTINGS));
  private readonly cadencia = inject(CadenciaAgencia);
  private readonly daViagem = inject(EnvioDaViagem);

  /** Whether the pass may send now: the same session, still accepted, and the network there. */
  podeEnviar(passe: PasseEmEnvio): boolean {
    if (passe.interrompido) return false;
    if (!this.mesmaSessao(passe)) {
      // Signed out, expired or another driver signed in: their token must not carry these events.
      this.logger.info('Session changed, sync stopped', CTX);
      passe.interrompido = true;
      return false;
    }
    return this.network.online();
  }

  /** The session the pass started under is still the one in effect, and still accepted. */
  private mesmaSessao(passe: PasseEmEnvio): boolean {
    const atual = this.auth.sessaoAtual();
    if (!atual || atual.cpf !== passe.cpf || atual.bearer !== passe.bearer || this.auth.sessaoExpirada()) return false;
    const agora = Date.now();
    if (passe.expiraEm === null || agora < passe.expiraEm) return true;
    // The token ran out during the pass: the session is marked expired now, not only when its timer fires.
    this.auth.verificarExpiracao(agora);
    return false;
  }

  /**
   * Sends one event, with its retries. Gives null when it was left unsent; otherwise, as soon as the agency
   * acknowledged it, the write of that acknowledgement under way (`escrita`): true once it is durable, false
   * when it failed (which stops the pass).
   */
  async enviar(passe: PasseEmEnvio, evento: EventoSaida): Promise<{ escrita: Promise<boolean> } | null> {
    const chave = this.emEnvio.tomarEvento(evento.tipo, evento.gtaId ?? evento.viagemId);
    if (chave === null) return null;
    let escrita: Promise<boolean> | null = null;
    try {
      let ultimaFalha: string | null = null;
      for (let tentativa = 0; ; tentativa++) {
        if (!this.podeEnviar(passe)) return null;
        // The agency's pace: its back-off, one probe at a time while it lasts, the retry budget.
        const turno = await this.cadencia.aguardarVez(chave, () => this.podeEnviar(passe));
        if (!turno) {
          if (!passe.interrompido && this.network.online()) this.adiar(passe, chave, ultimaFalha);
          return null;
        }
        try {
          await this.api.enviarEvento(evento, passe.bearer);
        } catch (error) {
          const falha = this.cadencia.registrarFalha(turno, error);
          ultimaFalha = error instanceof ErroApiGta ? error.textoFalha : MENSAGEM_FALHA_MARCA;
          if (falha.tipo === 'recusa' && (await this.daViagem.recusado(evento, error))) {
            this.registrarFalha(passe, chave, evento.recusa?.motivo ?? '');
            return null;
          }
          if (!(await this.tentarDeNovo(passe, chave, error, tentativa, falha))) return null;
          continue;
        }
        this.cadencia.registrarAceite(turno);
        passe.total++;
        const acordar = passe.acordar;
        passe.acordar = novoDespertador();
        acordar.soltar();
        escrita = this.db.confirmarEnvio(evento).then(
          () => {
            this.estado.registrarSucesso(chave, evento.tipo === 'fimViagem' ? evento.viagemId : null);
            passe.aoConfirmar(evento);
            return true;
          },
          (e: unknown) => {
            // The store cannot record acknowledgements now: every further send would only be sent again later.
            passe.total--;
            this.registrarFalha(passe, chave, MENSAGEM_FALHA_MARCA);
            this.logger.warn('Sync stopped: the acknowledgement could not be written', CTX, { chave, error: e });
            passe.interrompido = true;
            return false;
          },
        );
        return { escrita };
      }
    } finally {
      if (escrita) void escrita.then(() => this.emEnvio.soltar(chave));
      else this.emEnvio.soltar(chave);
    }
  }

  /** The agency's back-off outlasts what a pass waits: the event waits for the pass that follows its end. */
  private adiar(passe: PasseEmEnvio, chave: string, ultimaFalha: string | null): void {
    passe.emPausa = true;
    if (ultimaFalha) this.registrarFalha(passe, chave, ultimaFalha);
    else this.estado.registrarFalha(chave, MENSAGEM_AGENCIA_EM_PAUSA);
  }

  /**
   * After a failed send: whether to try again (once the wait is over); false when the event is left for later.
   * No answer: soon, with growing waits. An agency failure: when its back-off allows (the turn waits for it).
   */
  private async tentarDeNovo(
    passe: PasseEmEnvio,
    chave: string,
    error: unknown,
    tentativa: number,
    falha: FalhaClassificada,
  ): Promise<boolean> {
    const erro = error instanceof ErroApiGta ? error : null;
    if (erro?.naoAutorizado) {
      this.registrarFalha(passe, chave, erro.textoFalha);
      this.auth.marcarSessaoExpirada();
      this.logger.warn('Sync stopped: the session is no longer accepted', CTX, { chave });
      passe.interrompido = true;
      return false;
    }
    const passageira = falha.tipo === 'sem-resposta' || falha.tipo === 'agencia-falhando';
    if (!passageira || tentativa + 1 >= this.config.tentativasPorEvento || !this.network.online()) {
      if (passageira) passe.passageiras++;
      this.registrarFalha(passe, chave, erro ? erro.textoFalha : MENSAGEM_FALHA_MARCA);
      this.logger.warn('Event left for a later pass', CTX, { chave, tentativas: tentativa + 1, error });
      return false;
    }
    if (falha.tipo === 'agencia-falhando') {
      this.estado.registrarFalha(chave, erro ? erro.textoFalha : MENSAGEM_FALHA_MARCA);
      return true;
    }
    const espera = Math.min(this.config.esperaMaximaMs, this.config.esperaInicialMs * 2 ** tentativa);
    // Waits with jitter, or less: another stream's acknowledgement says the agency answers again.
    await Promise.race([esperar(espera / 2 + Math.random() * (espera / 2)), passe.acordar.promessa]);
    return true;
  }

  private registrarFalha(passe: PasseEmEnvio, chave: string, texto: string): void {
    passe.total++;
    passe.falhas++;
    this.estado.registrarFalha(chave, texto);
  }
}
