import { Injectable, Injector, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { decidirValidacao } from './gta-validacao';
import { AuthService } from '../sessao/auth.service';
import type { Gta, Viagem } from '../loja-viagens/database.models';
import { DatabaseService, type MarcasEnvio } from '../loja-viagens/database.service';
import { EstadoEnvio } from './estado-envio';
import { EventosEmEnvio, chaveEvento, type TipoEvento } from './eventos-em-envio';
import { montarFimGta, montarInicioGta, montarInicioViagem } from './gta-api.dto';
import { ErroApiGta, GtaApiService } from './gta-api.service';
import { LoggerService } from '../nucleo/logger.service';
import { NetworkService } from '../nucleo/network.service';

const CTX = 'SyncService';

/** Period of the synchroniser's timer: 5 minutes. */
export const SYNC_INTERVAL_MS = 300000;

/** The outbox's text for an event that the agency received but whose sent mark the phone could not write. */
export const MENSAGEM_FALHA_MARCA = 'Recebido pela agência, mas não foi possível registrar o envio no aparelho; será reenviado.';

/** What one pass came to: sends tried and sends failed; `interrompido` when the session ended it. */
export interface ResultadoPasse {
  total: number;
  falhas: number;
  interrompido: boolean;
}

/** What one item of a step does, and how its lines read. */
interface Passo<T> {
  listar: () => Promise<T[]>;
  linhaLista: string;
  linhaFalhaLista: string;
  linhaItem: string;
  linhaFalhaItem: string;
  chaveId: 'viagemId' | 'gtaId';
  tipo: TipoEvento;
  id: (item: T) => number;
  viagem: (item: T) => number;
  /**
   * Sends the item and writes its sent marks, durably, before it returns; gives false when there was nothing to
   * send.
   */
  enviar: (item: T) => Promise<boolean>;
  /** The complete trip that carries this item too: while it is being sent, or once it was, the item is skipped. */
  viagemCompleta?: (item: T) => number;
}

/** The store could not write the sent mark of an event the agency acknowledged. */
class FalhaMarca extends Error {
  override readonly name = 'FalhaMarca';
  constructor(readonly causa: unknown) {
    super(causa instanceof Error ? causa.message : String(causa));
  }
}

/** Writes a mark; its failure is told apart from the send's. */
async function marcar(escrita: Promise<void>): Promise<void> {
  try {
    await escrita;
  } catch (e) {
    throw new FalhaMarca(e);
  }
}

/** The state of the pass under way. */
interface Passe {
  cpf: string;
  total: number;
  falhas: number;
  interrompido: boolean;
  /** Trips with an event whose fate at the agency is unknown after this pass (its send failed). */
  viagensComFalha: Set<number>;
}

/**
 * Sends the trip and GTA events that the trip store still holds as unsent: at start-up, on every return of
 * the network, after each sign-in and every 5 minutes while online. A pass runs only while a session exists and
 * sends only the signed-in driver's events, one at a time: each event's sent mark is written, durably, right
 * after the agency acknowledged it and before the next send, so a crash sends again at most the one event that
 * was in flight. A failure leaves the event for the next pass, with no limit; a 401 ends the pass and marks the
 * session expired, with every event kept. Passes never overlap, and an event that the transport screen is
 * sending at that moment is left to it. After the sends, the driver's GTAs taken without validation are looked
 * up again.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly injector = inject(Injector);
  /**
   * The trip store, created when a pass first needs it: creating it opens the database and fetches the engine,
   * which a start without a session never needs.
   */
  private get db(): DatabaseService {
    return this.injector.get(DatabaseService);
  }
  private readonly api = inject(GtaApiService);
  private readonly network = inject(NetworkService);
  private readonly logger = inject(LoggerService);
  private readonly emEnvio = inject(EventosEmEnvio);
  private readonly auth = inject(AuthService);
  private readonly estado = inject(EstadoEnvio);

  private syncing = false;
  private online = this.network.isOnline();
  private networkSubscription: Subscription | null = null;
  private entradasSubscription: Subscription | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  /** The pass under way, so that start-up and `enviarAgora` can wait for a pass that someone else started. */
  private passe: Promise<ResultadoPasse | null> | null = null;
  /** A sign-in came while a pass ran: one more pass follows it. */
  private outroPasse = false;

  /** A pass is running. */
  get isSyncing(): boolean {
    return this.syncing;
  }

  /** The synchroniser's own copy of the network state. */
  get isOnline(): boolean {
    return this.online;
  }

  async initialize(): Promise<void> {
    this.logger.info('Sync service initialized', CTX);
    this.networkSubscription?.unsubscribe();
    this.networkSubscription = this.network.onlineStatus$.subscribe((online) => {
      const estavaOffline = !this.online;
      this.online = online;
      this.logger.info(`Network status: ${online ? 'ONLINE' : 'OFFLINE'}`, CTX);
      if (online && estavaOffline) void this.syncPendingData();
    });
    this.entradasSubscription?.unsubscribe();
    // Right after a sign-in, what waited for this driver (or for a new token) is sent.
    this.entradasSubscription = this.auth.entradas$.subscribe(() => {
      this.logger.info('Signed in, sync requested', CTX);
      if (this.syncing) this.outroPasse = true;
      else void this.syncPendingData();
    });
    if (this.online) {
      await this.syncPendingData();
      // A pass that the listener started just now is the start-up's pass as well.
      if (this.passe) await this.passe;
    }
    this.startPeriodicSync(SYNC_INTERVAL_MS);
  }

  /** One pass, unless one is running, the device is offline or nobody is signed in. Never fails. */
  async syncPendingData(): Promise<void> {
    await this.iniciarPasse();
  }

  /**
   * Runs a pass now and gives what it came to; while a pass runs, waits for that one instead of starting another.
   * Null when no pass could run (offline, or no session that may send).
   */
  async enviarAgora(): Promise<ResultadoPasse | null> {
    this.logger.info('Send now requested', CTX);
    if (this.passe) return this.passe;
    return this.iniciarPasse();
  }

  async forceSyncNow(): Promise<void> {
    this.logger.info('Force sync requested', CTX);
    await this.syncPendingData();
  }

  /** Whether the store counts unsent trips or GTAs (an open trip always counts). */
  async hasPendingData(): Promise<boolean> {
    try {
      const s = await this.db.getStatistics();
      return s.viagensNaoEnviadas > 0 || s.gtasNaoEnviadas > 0;
    } catch (error) {
      this.logger.error('Failed to check pending data', CTX, error);
      return false;
    }
  }

  startPeriodicSync(intervalMs: number): void {
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = setInterval(() => {
      if (this.online && !this.syncing) void this.syncPendingData();
    }, intervalMs);
    this.logger.info('Periodic sync started', CTX, { intervalMinutes: intervalMs / 60000 });
  }

  stopPeriodicSync(): void {
    if (this.periodicTimer === null) return;
    clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    this.logger.info('Periodic sync stopped', CTX);
  }

  destroy(): void {
    this.stopPeriodicSync();
    this.networkSubscription?.unsubscribe();
    this.networkSubscription = null;
    this.entradasSubscription?.unsubscribe();
    this.entradasSubscription = null;
  }

  private async iniciarPasse(): Promise<ResultadoPasse | null> {
    if (this.syncing) {
      this.logger.debug('Sync already in progress, skipping', CTX);
      return null;
    }
    if (!this.online) {
      this.logger.debug('Offline, skipping sync', CTX);
      return null;
    }
    const cpf = this.auth.cpfParaEnvio();
    if (!cpf) {
      this.logger.debug(this.auth.sessaoExpirada() ? 'Session expired, skipping sync' : 'No session, skipping sync', CTX);
      return null;
    }
    this.syncing = true;
    this.estado.inicioPasse();
    const passe: Passe = { cpf, total: 0, falhas: 0, interrompido: false, viagensComFalha: new Set() };
    const execucao = this.executarPasse(passe).then(() => ({ total: passe.total, falhas: passe.falhas, interrompido: passe.interrompido }));
    this.passe = execucao;
    try {
      return await execucao;
    } finally {
      this.passe = null;
      this.syncing = false;
      this.estado.fimPasse(passe.falhas, passe.total);
      if (this.outroPasse) {
        this.outroPasse = false;
        void this.syncPendingData();
      }
    }
  }

  private async executarPasse(passe: Passe): Promise<void> {
    this.logger.info('Starting sync of pending data', CTX);
    // Sends completed before this point are marked in the store by now; later ones may not be, when their
    // events are read into a list.
    this.emEnvio.esquecerConcluidos();
    try {
      await this.syncUnsentViagemStarts(passe);
      await this.syncUnsentViagemEnds(passe);
      await this.syncUnsentGtaStarts(passe);
      await this.syncUnsentGtaEnds(passe);
      if (!passe.interrompido) await this.revalidarGtas(passe);
      if (!passe.interrompido) this.logger.info('Sync completed successfully', CTX, { total: passe.total, falhas: passe.falhas });
    } catch (error) {
      this.logger.error('Sync failed', CTX, error);
    }
  }

  private syncUnsentViagemStarts(passe: Passe): Promise<void> {
    return this.executarPasso<Viagem>(passe, {
      listar: () => this.db.findUnsentViagemStarts(passe.cpf),
      linhaLista: 'Syncing unsent trip starts',
      linhaFalhaLista: 'Failed to sync trip starts',
      linhaItem: 'Trip start synced',
      linhaFalhaItem: 'Failed to sync trip start',
      chaveId: 'viagemId',
      tipo: 'inicioViagem',
      id: (v) => v.id,
      viagem: (v) => v.id,
      enviar: async (v) => {
        await this.api.enviarInicioViagem(montarInicioViagem(v));
        await marcar(this.db.markViagemStartAsSent(v.id));
        return true;
      },
    });
  }

  private syncUnsentViagemEnds(passe: Passe): Promise<void> {
    return this.executarPasso<Viagem>(passe, {
      listar: () => this.db.findUnsentViagemEnds(passe.cpf),
      linhaLista: 'Syncing unsent trip ends',
      linhaFalhaLista: 'Failed to sync trip ends',
      linhaItem: 'Trip end synced',
      linhaFalhaItem: 'Failed to sync trip end',
      chaveId: 'viagemId',
      tipo: 'fimViagem',
      id: (v) => v.id,
      viagem: (v) => v.id,
      enviar: async (v) => {
        const completa = await this.db.getViagemById(v.id);
        if (!completa || completa.fimViagemEnviado === 1) return false;
        await this.api.enviarViagemCompleta(completa);
        // The complete trip carries its start and every GTA event: all their marks in one durable write.
        const gtas = completa.gtas ?? [];
        const marcas: MarcasEnvio = {
          iniciosViagem: [completa.id],
          finsViagem: [completa.id],
          iniciosGta: gtas.filter((g) => g.dataInicioGta).map((g) => g.id),
          finsGta: gtas.filter((g) => g.dataFimGta).map((g) => g.id),
        };
        await marcar(this.db.markEventsAsSent(marcas));
        return true;
      },
    });
  }

  private syncUnsentGtaStarts(passe: Passe): Promise<void> {
    return this.executarPasso<Gta>(passe, {
      listar: () => this.db.findUnsentGtaStarts(passe.cpf),
      linhaLista: 'Syncing unsent GTA starts',
      linhaFalhaLista: 'Failed to sync GTA starts',
      linhaItem: 'GTA start synced',
      linhaFalhaItem: 'Failed to sync GTA start',
      chaveId: 'gtaId',
      tipo: 'inicioGta',
      id: (g) => g.id,
      viagem: (g) => g.viagemId,
      viagemCompleta: (g) => g.viagemId,
      enviar: async (g) => {
        await this.api.enviarInicioGta(montarInicioGta(g));
        await marcar(this.db.markGtaStartAsSent(g.id));
        return true;
      },
    });
  }

  private syncUnsentGtaEnds(passe: Passe): Promise<void> {
    return this.executarPasso<Gta>(passe, {
      listar: () => this.db.findUnsentGtaEnds(passe.cpf),
      linhaLista: 'Syncing unsent GTA ends',
      linhaFalhaLista: 'Failed to sync GTA ends',
      linhaItem: 'GTA end synced',
      linhaFalhaItem: 'Failed to sync GTA end',
      chaveId: 'gtaId',
      tipo: 'fimGta',
      id: (g) => g.id,
      viagem: (g) => g.viagemId,
      viagemCompleta: (g) => g.viagemId,
      enviar: async (g) => {
        await this.api.enviarFimGta(montarFimGta(g));
        await marcar(this.db.markGtaEndAsSent(g.id));
        return true;
      },
    });
  }

  /**
   * Reads the step's list afresh and sends its items one at a time, each marked before the next is sent. A
   * failed item, or one whose mark could not be written, is left for the next pass; a 401, or a session that
   * ended meanwhile, ends the pass.
   */
  private async executarPasso<T>(passe: Passe, passo: Passo<T>): Promise<void> {
    if (passe.interrompido) return;
    let itens: T[];
    try {
      itens = await passo.listar();
    } catch (error) {
      this.logger.error(passo.linhaFalhaLista, CTX, error);
      return;
    }
    if (itens.length === 0) return;
    this.logger.info(passo.linhaLista, CTX, { count: itens.length });
    for (const item of itens) {
      if (this.auth.cpfParaEnvio() !== passe.cpf) {
        // Signed out, expired or another driver signed in: their token must not carry these events.
        passe.interrompido = true;
        return;
      }
      const id = passo.id(item);
      const chave = chaveEvento(passo.tipo, id);
      if (this.emEnvio.foiConcluido(chave)) {
        this.logger.debug('Event sent elsewhere since the list was read, skipping', CTX, { [passo.chaveId]: id, tipo: passo.tipo });
        continue;
      }
      if (passo.viagemCompleta) {
        // The trip ended after the list was read and its complete send carries this event.
        const completa = chaveEvento('fimViagem', passo.viagemCompleta(item));
        if (this.emEnvio.isInFlight(completa) || this.emEnvio.foiConcluido(completa)) {
          this.logger.debug('Event carried by the complete trip being sent, skipping', CTX, { [passo.chaveId]: id, tipo: passo.tipo });
          continue;
        }
      }
      try {
        // The event stays claimed until its mark is durable, so the screen cannot send it again in between.
        const r = await this.emEnvio.run(chave, () => passo.enviar(item));
        if (r.skipped) {
          this.logger.debug('Event being sent elsewhere, left to that send', CTX, { [passo.chaveId]: id, tipo: passo.tipo });
        } else if (r.value) {
          passe.total++;
          this.estado.registrarSucesso(chave);
          this.logger.debug(passo.linhaItem, CTX, { [passo.chaveId]: id });
        }
      } catch (error) {
        passe.total++;
        passe.falhas++;
        passe.viagensComFalha.add(passo.viagem(item));
        this.estado.registrarFalha(chave, error instanceof ErroApiGta ? error.textoFalha : MENSAGEM_FALHA_MARCA);
        this.logger.warn(passo.linhaFalhaItem, CTX, { [passo.chaveId]: id, error: error instanceof FalhaMarca ? error.causa : error });
        if (error instanceof FalhaMarca) {
          // The store cannot record acknowledgements now: every further send would only be sent again later.
          this.logger.warn('Sync stopped: the sent mark could not be written', CTX, { [passo.chaveId]: id });
          passe.interrompido = true;
          return;
        }
        // Without a session that can be renewed (training mode), a refusal is one failure among others.
        if (error instanceof ErroApiGta && error.naoAutorizado && this.auth.marcarSessaoExpirada()) {
          this.logger.warn('Sync stopped: the session is no longer accepted', CTX, { [passo.chaveId]: id });
          passe.interrompido = true;
          return;
        }
      }
    }
  }

  /**
   * Looks up again, once each, the driver's GTAs taken without validation. Accepted: stored as validated, with
   * the names and places the agency gives where the GTA has none. Refused by the acceptance rules: the rule's
   * message is stored beside the GTA, which stays. A look-up that fails (network, time-out, server) is tried in
   * a later pass. GTAs of a trip with an event in doubt after this pass wait, so that its next send carries the
   * same body as the one the agency may already hold.
   */
  private async revalidarGtas(passe: Passe): Promise<void> {
    let gtas: Gta[];
    try {
      gtas = await this.db.findGtasParaRevalidar(passe.cpf);
    } catch (error) {
      this.logger.error('Failed to check GTAs again', CTX, error);
      return;
    }
    const pendentes = gtas.filter((g) => !passe.viagensComFalha.has(g.viagemId));
    if (pendentes.length === 0) return;
    this.logger.info('Checking again GTAs taken without validation', CTX, { count: pendentes.length });
    for (const g of pendentes) {
      if (!this.online || this.auth.cpfParaEnvio() !== passe.cpf) return;
      let resultado;
      try {
        resultado = await this.api.validarGta(g.numerogta, g.seriegta);
      } catch (error) {
        this.logger.warn('Failed to check GTA again, left for a later pass', CTX, { gtaId: g.id, error });
        continue;
      }
      try {
        const decisao = decidirValidacao(g.numerogta, g.seriegta, resultado);
        if (decisao.aceita) {
          await this.db.marcarGtaValidada(g.id, {
            gtaEmDuplicidade: decisao.entrada.gtaEmDuplicidade,
            nomePropriedadeOrigem: resultado.nomePropriedadeOrigem ?? null,
            estabelecimentoDestino: resultado.estabelecimentoDestino ?? null,
            latOrigemGta: decisao.entrada.latOrigemGta ?? null,
            lonOrigemGta: decisao.entrada.lonOrigemGta ?? null,
            latDestinoGta: decisao.entrada.latDestinoGta ?? null,
            lonDestinoGta: decisao.entrada.lonDestinoGta ?? null,
          });
        } else {
          await this.db.registrarGtaRecusada(g.id, decisao.mensagem);
        }
        this.estado.notificarMudanca();
      } catch (error) {
        this.logger.warn('Failed to store the result of checking a GTA again', CTX, { gtaId: g.id, error });
      }
    }
  }
}
