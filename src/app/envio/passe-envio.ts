import { Injectable, Injector, inject } from '@angular/core';
import { AuthService } from '../sessao/auth.service';
import type { EventoSaida } from '../loja-viagens/database.models';
import { DatabaseService } from '../loja-viagens/database.service';
import { EstadoEnvio } from './estado-envio';
import { EnvioDaViagem } from './envio-da-viagem';
import { RevalidacaoGtas } from './revalidacao-gtas';
import { contarEnvios, proximoDaViagem } from './recusa';
import type { TipoEvento } from './eventos-em-envio';
import { LoggerService } from '../nucleo/logger.service';
import { CadenciaAgencia } from './cadencia-agencia.service';
import type { EventoRegistrado, ResultadoEntrega, ResultadoPasse } from './tipos-entrega';
import { ENTREGA_SETTINGS, configuracaoEfetiva } from './configuracao-entrega';
import { NetworkService } from '../nucleo/network.service';
import { EnvioEvento, novoDespertador, type PasseEmEnvio, type SessaoDoPasse } from './envio-evento';

const CTX = 'SyncService';

/** Trips whose events are sent at the same time, each trip's in its own order. */
export const VIAGENS_EM_PARALELO = 6;

/** A send of a step just recorded, waiting for its outcome. */
interface Aguardando {
  tipo: TipoEvento;
  /** The GTA's id for a GTA event, else the trip's. */
  id: number;
  viagemId: number;
  resolver: (r: ResultadoEntrega) => void;
}

/** The pass under way: the session it sends under, taken once at its start, and how it is going. */
interface Passe extends PasseEmEnvio {
  /** Trips to stream, the oldest first; a step just recorded puts its trip at the front. */
  fila: number[];
  /** Trips being streamed now. */
  ativas: Set<number>;
  /** Trips whose stream must read the store again before it ends (a step was recorded meanwhile). */
  reler: Set<number>;
  /** Each trip's rows as the pass read them at its start: its stream's first round needs no read of its own. */
  lidas: Map<number, EventoSaida[]>;
  /** Trips with an event left unsent by this pass: nothing after it goes, and their GTAs are not looked up. */
  viagensComFalha: Set<number>;
}

/**
 * One pass of the sender, and the sends of recorded steps waiting for their outcome. A pass sends the signed-in
 * driver's events under the session it started with: up to 6 trips at once, oldest first, each trip's events one
 * after another in the order recorded (its start, its GTA events, its complete trip, after which nothing else of
 * the trip goes). The next event of a trip goes once the agency acknowledged the one before, while that
 * acknowledgement is written to the store (durably, before the one after is sent), so a crash sends again at most
 * two events per trip stream, with the bodies the agency already has. Each event's send and its retries are
 * `EnvioEvento`'s. Passes never overlap: a step recorded during a pass joins it. After the sends, the driver's
 * GTAs taken without validation are looked up again.
 */
@Injectable({ providedIn: 'root' })
export class PasseEnvio {
  private readonly injector = inject(Injector);
  /**
   * The trip store, created when a pass first needs it: creating it opens the database and fetches the engine,
   * which a start without a session never needs.
   */
  private get db(): DatabaseService {
    return this.injector.get(DatabaseService);
  }
  private readonly network = inject(NetworkService);
  private readonly logger = inject(LoggerService);
  private readonly auth = inject(AuthService);
  private readonly estado = inject(EstadoEnvio);
  private readonly config = configuracaoEfetiva(inject(ENTREGA_SETTINGS));
  private readonly cadencia = inject(CadenciaAgencia);
  private readonly daViagem = inject(EnvioDaViagem);
  private readonly revalidacao = inject(RevalidacaoGtas);
  private readonly envio = inject(EnvioEvento);

  private novoPasseTimer: ReturnType<typeof setTimeout> | null = null;
  private novosPassesSeguidos = 0;
  private passeAtual: Passe | null = null;
  /** The pass under way, so that start-up and `enviarAgora` can wait for a pass that someone else started. */
  private passe: Promise<ResultadoPasse | null> | null = null;
  /** A trigger came while a pass ran: one more pass follows it. */
  private outroPasse = false;
  /** Trips of steps recorded while no pass could take them yet, for the front of the next pass. */
  private prioridades: number[] = [];
  /** Sends of recorded steps waiting for their outcome, in the order recorded. */
  private aguardando: Aguardando[] = [];

  /** A pass is running. */
  get emCurso(): boolean {
    return this.passe !== null;
  }

  /** The pass under way, to wait for; null between passes. */
  get emAndamento(): Promise<ResultadoPasse | null> | null {
    return this.passe;
  }

  /** One pass, unless one is running (then one more follows it), the device is offline or nobody may send. Never fails. */
  async passar(): Promise<void> {
    if (this.passe) {
      // The pass under way reads the outbox afresh for each trip it takes: nothing is missed.
      this.logger.debug('Sync already in progress, skipping', CTX);
      return;
    }
    await this.iniciarPasse();
  }

  /** Runs a pass now and gives what it came to; while a pass runs, gives that one instead of starting another. */
  agora(): Promise<ResultadoPasse | null> {
    if (this.passe) return this.passe;
    return this.iniciarPasse();
  }

  /** Something that asks for a pass came while one runs (a sign-in): one more follows it. */
  outroDepois(): void {
    this.outroPasse = true;
  }

  /**
   * Sends a step just recorded in the store, at the front of its trip's stream: joins the pass under way or
   * starts one. Gives 'enviado' once the agency acknowledged it (or the complete trip that carries it),
   * 'offline' when there is no network, 'nao-enviado' when it was left for a later pass. Never fails.
   */
  entregar(evento: EventoRegistrado): Promise<ResultadoEntrega> {
    // The outbox reads the store again in every case: the step is in it.
    const online = this.network.online();
    const sessao = online ? this.auth.sessaoParaEnvio() : null;
    if (!sessao) {
      this.estado.notificarMudanca();
      return Promise.resolve(online ? 'nao-enviado' : 'offline');
    }
    const { tipo, viagemId } = evento;
    const resultado = new Promise<ResultadoEntrega>((resolver) =>
      this.aguardando.push({ tipo, id: evento.gtaId ?? viagemId, viagemId, resolver }),
    );
    const passe = this.passeAtual;
    if (passe) {
      this.estado.notificarMudanca();
      this.estado.acrescentarAoPasse(1);
      if (passe.ativas.has(viagemId)) passe.reler.add(viagemId);
      else passe.fila = [viagemId, ...passe.fila.filter((v) => v !== viagemId)];
      passe.viagensComFalha.delete(viagemId);
      this.outroPasse = true;
    } else {
      this.prioridades = [viagemId, ...this.prioridades.filter((v) => v !== viagemId)];
      // The session just read is the pass's: it is not read again to start it.
      void this.iniciarPasse(sessao);
    }
    return resultado;
  }

  /** No further pass is scheduled. */
  encerrar(): void {
    if (this.novoPasseTimer !== null) clearTimeout(this.novoPasseTimer);
    this.novoPasseTimer = null;
  }

  /** The session a pass may start under, online; null (the waiting sends told why) when none may start. */
  private sessaoParaPasse(): SessaoDoPasse | null {
    if (!this.network.online()) {
      this.logger.debug('Offline, skipping sync', CTX);
      this.resolverAguardando('offline');
      return null;
    }
    const sessao = this.auth.sessaoParaEnvio();
    if (!sessao) {
      const motivo = this.auth.modoTreinamento
        ? 'Training mode, nothing is sent'
        : this.auth.sessaoExpirada()
          ? 'Session expired'
          : 'No session';
      this.logger.debug(`${motivo}, skipping sync`, CTX);
      this.resolverAguardando('nao-enviado');
    }
    return sessao;
  }

  /**
   * Starts a pass under `passoGravado`, the session a step just recorded read (online, a moment ago), or under the
   * one there is now.
   */
  private async iniciarPasse(passoGravado: SessaoDoPasse | null = null): Promise<ResultadoPasse | null> {
    const sessao = passoGravado ?? this.sessaoParaPasse();
    if (!sessao) return null;
    this.encerrar();
    const passe: Passe = {
      ...sessao,
      total: 0,
      falhas: 0,
      passageiras: 0,
      emPausa: false,
      interrompido: false,
      fila: [],
      ativas: new Set(),
      reler: new Set(),
      lidas: new Map(),
      viagensComFalha: new Set(),
      acordar: novoDespertador(),
      aoConfirmar: (evento) => this.resolverEntrega(evento),
    };
    this.passeAtual = passe;
    this.estado.inicioPasse(0, passoGravado !== null);
    const execucao = this.executarPasse(passe).then(() => ({ total: passe.total, falhas: passe.falhas, interrompido: passe.interrompido }));
    this.passe = execucao;
    try {
      return await execucao;
    } finally {
      this.passe = null;
      this.passeAtual = null;
      this.estado.fimPasse(passe.falhas, passe.total);
      this.depoisDoPasse(passe);
    }
  }

  /** Another pass when something came during this one, or soon when events were left for want of an answer. */
  private depoisDoPasse(passe: Passe): void {
    if (this.outroPasse) {
      // A sign-in, a step recorded or the network's return during the pass: the next pass takes it (under
      // whatever session there is by then).
      this.outroPasse = false;
      void this.passar();
      return;
    }
    this.resolverAguardando('nao-enviado');
    const pausa = passe.emPausa && !passe.interrompido;
    if (pausa || (passe.passageiras > 0 && !passe.interrompido && this.novosPassesSeguidos < this.config.novosPassesSeguidos)) {
      if (!pausa) this.novosPassesSeguidos++;
      // Never before the agency's back-off allows a request: the next pass would only wait for it.
      const espera = Math.max(pausa ? 0 : this.config.novoPasseMs, this.cadencia.esperaRestante());
      this.novoPasseTimer = setTimeout(() => {
        this.novoPasseTimer = null;
        void this.passar();
      }, espera);
      (this.novoPasseTimer as { unref?: () => void }).unref?.();
    } else if (passe.passageiras === 0) {
      this.novosPassesSeguidos = 0;
    }
  }

  private async executarPasse(passe: Passe): Promise<void> {
    this.logger.info('Starting sync of pending data', CTX);
    let eventos: EventoSaida[];
    try {
      eventos = await this.db.listarSaida(passe.cpf);
    } catch (error) {
      this.logger.error('Sync failed: the outbox could not be read', CTX, error);
      return;
    }
    // Trips in the order of their oldest event; those of steps just recorded first.
    for (const e of eventos) {
      const daViagem = passe.lidas.get(e.viagemId);
      if (daViagem) daViagem.push(e);
      else passe.lidas.set(e.viagemId, [e]);
    }
    const viagens = [...passe.lidas.keys()];
    const primeiro = this.prioridades.filter((v) => viagens.includes(v));
    this.prioridades = [];
    passe.fila = [...primeiro, ...viagens.filter((v) => !primeiro.includes(v))];
    this.estado.acrescentarAoPasse(contarEnvios(eventos));
    if (eventos.length > 0) this.logger.info('Sending pending events', CTX, { eventos: eventos.length, viagens: viagens.length });
    const correntes = Array.from({ length: VIAGENS_EM_PARALELO }, () => this.corrente(passe));
    await Promise.all(correntes);
    if (!passe.interrompido) await this.revalidacao.revalidar(passe.cpf, passe.viagensComFalha, () => this.envio.podeEnviar(passe));
    const resumo = { total: passe.total, falhas: passe.falhas };
    if (passe.interrompido) this.logger.warn('Sync stopped before its end', CTX, resumo);
    else if (passe.falhas > 0) this.logger.warn('Sync completed with failures', CTX, resumo);
    else this.logger.info('Sync completed successfully', CTX, resumo);
  }

  /** One of the pass's streams: takes the next trip in the queue and sends its events, until none is left. */
  private async corrente(passe: Passe): Promise<void> {
    for (;;) {
      if (passe.interrompido) return;
      const viagemId = passe.fila.shift();
      if (viagemId === undefined) return;
      if (passe.ativas.has(viagemId)) continue;
      passe.ativas.add(viagemId);
      try {
        await this.enviarViagem(passe, viagemId);
      } finally {
        passe.ativas.delete(viagemId);
      }
    }
  }

  /**
   * Sends one trip's events in the order recorded, each acknowledged by the agency before the next: first as the pass read
   * them, then, while a step of the trip was recorded meanwhile, as the store holds them again. While the
   * complete trip waits, only the trip's start (when unsent) and the complete trip go: it carries every GTA event.
   */
  private async enviarViagem(passe: Passe, viagemId: number): Promise<void> {
    const confirmados = new Set<number>();
    let linhas = passe.lidas.get(viagemId);
    passe.lidas.delete(viagemId);
    for (;;) {
      passe.reler.delete(viagemId);
      if (!linhas) {
        try {
          linhas = await this.db.listarSaidaDaViagem(viagemId);
        } catch (error) {
          this.logger.error('Failed to read a trip of the outbox', CTX, { viagemId, error });
          passe.viagensComFalha.add(viagemId);
          return;
        }
      }
      const daViagem = linhas.filter((e) => !confirmados.has(e.id));
      linhas = undefined;
      // Only unreadable rows have anything to be done before they go.
      if (daViagem.some((e) => e.ilegivel !== null)) await this.daViagem.separarIlegiveis(daViagem);
      // Each acknowledgement is written while the trip's next event is on its way (at most one such write at a
      // time): the next goes only once the agency acknowledged the one before it.
      let anterior: Promise<boolean> | null = null;
      for (let evento; (evento = proximoDaViagem(daViagem, confirmados));) {
        // Only a complete trip has its marks to write before it goes.
        const pronto = evento.tipo !== 'fimViagem' || (await this.daViagem.antesDoEnvio(evento));
        const esta = pronto ? await this.envio.enviar(passe, evento) : null;
        const anteriorGravada = anterior ? await anterior : true;
        if (!esta) {
          // Refused and put aside: the trip's other events go on (`proximoDaViagem` keeps their order).
          if (evento.recusa !== null && anteriorGravada) continue;
          passe.viagensComFalha.add(viagemId);
          return;
        }
        if (!anteriorGravada) {
          await esta.escrita;
          return;
        }
        anterior = esta.escrita;
        confirmados.add(evento.id);
      }
      if (anterior && !(await anterior)) return;
      // A step recorded while this trip was being sent: read the trip again for it.
      if (!passe.reler.has(viagemId)) return;
    }
  }

  /** The waiting sends of this event, and every one of its trip when it is the complete trip, are acknowledged. */
  private resolverEntrega(evento: EventoSaida): void {
    const id = evento.gtaId ?? evento.viagemId;
    this.aguardando = this.aguardando.filter((a) => {
      const resolvido = (a.tipo === evento.tipo && a.id === id) || (evento.tipo === 'fimViagem' && a.viagemId === evento.viagemId);
      if (resolvido) a.resolver('enviado');
      return !resolvido;
    });
  }

  private resolverAguardando(r: ResultadoEntrega): void {
    const todos = this.aguardando;
    this.aguardando = [];
    for (const a of todos) a.resolver(r);
  }
}
