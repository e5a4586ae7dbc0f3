import { Injectable, Injector, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { Gta, Viagem } from './database.models';
import { AuthService } from './auth.service';
import { DatabaseService, type MarcasEnvio } from './database.service';
import { EventosEmEnvio, chaveEvento, type TipoEvento } from './eventos-em-envio';
import { montarFimGta, montarInicioGta, montarInicioViagem } from './gta-api.dto';
import { GtaApiService } from './gta-api.service';
import { LoggerService } from './logger.service';
import { NetworkService } from './network.service';

const CTX = 'SyncService';

/** Period of the synchroniser's timer: 5 minutes. */
export const SYNC_INTERVAL_MS = 300000;

/**
 * Acknowledged events whose sent marks are written together, in one durable transaction: at most this many, and
 * always before a step ends. A durable write costs about as much as a request on loopback, so one per event
 * would make a pass take twice as long; in exchange an app that dies before the write sends up to this many
 * acknowledged events again, which the agency treats as the same events.
 */
export const LOTE_MARCAS = 50;

function marcasVazias(): MarcasEnvio {
  return { iniciosViagem: [], finsViagem: [], iniciosGta: [], finsGta: [] };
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
  /** Sends the item; gives the marks that its acknowledgement earns, or null when there was nothing to send. */
  enviar: (item: T) => Promise<MarcasEnvio | null>;
  /** The complete trip that carries this item too: while it is being sent, or once it was, the item is skipped. */
  viagemCompleta?: (item: T) => number;
}

/**
 * Sends the trip and GTA events that the trip store still holds as unsent: at start-up, on every return of
 * the network and every 5 minutes while online. An event is marked sent only after the agency acknowledged
 * it (see `LOTE_MARCAS`); a failure leaves it for the next pass, with no limit. Passes never overlap, and an event that the
 * transport screen is sending at that moment is left to it.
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

  private syncing = false;
  private online = this.network.isOnline();
  private networkSubscription: Subscription | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  /** The pass under way, so that start-up can wait for a pass that its own listener started. */
  private passe: Promise<void> | null = null;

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
    if (this.online) {
      await this.syncPendingData();
      // A pass that the listener started just now is the start-up's pass as well.
      if (this.passe) await this.passe;
    }
    this.startPeriodicSync(SYNC_INTERVAL_MS);
  }

  /** One pass, unless one is running or the device is offline. Never fails. */
  async syncPendingData(): Promise<void> {
    if (this.syncing) {
      this.logger.debug('Sync already in progress, skipping', CTX);
      return;
    }
    if (!this.online) {
      this.logger.debug('Offline, skipping sync', CTX);
      return;
    }
    this.syncing = true;
    const passe = this.executarPasse();
    this.passe = passe;
    try {
      await passe;
    } finally {
      this.passe = null;
      this.syncing = false;
    }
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
  }

  private async executarPasse(): Promise<void> {
    // A pass sends only the signed-in driver's events: without a session there is nothing it could send, and the
    // trip store (with the engine behind it) is left unopened until a screen needs it.
    if (!(await this.auth.isAuthenticated())) {
      this.logger.debug('No session, skipping sync', CTX);
      return;
    }
    this.logger.info('Starting sync of pending data', CTX);
    // Sends completed before this point are marked in the store by now; later ones may not be, when their
    // events are read into a list.
    this.emEnvio.esquecerConcluidos();
    try {
      await this.syncUnsentViagemStarts();
      await this.syncUnsentViagemEnds();
      await this.syncUnsentGtaStarts();
      await this.syncUnsentGtaEnds();
      this.logger.info('Sync completed successfully', CTX);
    } catch (error) {
      this.logger.error('Sync failed', CTX, error);
    }
  }

  private syncUnsentViagemStarts(): Promise<void> {
    return this.executarPasso<Viagem>({
      listar: () => this.db.findUnsentViagemStarts(),
      linhaLista: 'Syncing unsent trip starts',
      linhaFalhaLista: 'Failed to sync trip starts',
      linhaItem: 'Trip start synced',
      linhaFalhaItem: 'Failed to sync trip start',
      chaveId: 'viagemId',
      tipo: 'inicioViagem',
      id: (v) => v.id,
      enviar: async (v) => {
        await this.api.enviarInicioViagem(montarInicioViagem(v));
        return { ...marcasVazias(), iniciosViagem: [v.id] };
      },
    });
  }

  private syncUnsentViagemEnds(): Promise<void> {
    return this.executarPasso<Viagem>({
      listar: () => this.db.findUnsentViagemEnds(),
      linhaLista: 'Syncing unsent trip ends',
      linhaFalhaLista: 'Failed to sync trip ends',
      linhaItem: 'Trip end synced',
      linhaFalhaItem: 'Failed to sync trip end',
      chaveId: 'viagemId',
      tipo: 'fimViagem',
      id: (v) => v.id,
      enviar: async (v) => {
        const completa = await this.db.getViagemById(v.id);
        if (!completa || completa.fimViagemEnviado === 1) return null;
        await this.api.enviarViagemCompleta(completa);
        // The complete trip carries its start and every GTA event, so all of them count as sent.
        const gtas = completa.gtas ?? [];
        return {
          iniciosViagem: [completa.id],
          finsViagem: [completa.id],
          iniciosGta: gtas.filter((g) => g.dataInicioGta).map((g) => g.id),
          finsGta: gtas.filter((g) => g.dataFimGta).map((g) => g.id),
        };
      },
    });
  }

  private syncUnsentGtaStarts(): Promise<void> {
    return this.executarPasso<Gta>({
      listar: () => this.db.findUnsentGtaStarts(),
      linhaLista: 'Syncing unsent GTA starts',
      linhaFalhaLista: 'Failed to sync GTA starts',
      linhaItem: 'GTA start synced',
      linhaFalhaItem: 'Failed to sync GTA start',
      chaveId: 'gtaId',
      tipo: 'inicioGta',
      id: (g) => g.id,
      viagemCompleta: (g) => g.viagemId,
      enviar: async (g) => {
        await this.api.enviarInicioGta(montarInicioGta(g));
        return { ...marcasVazias(), iniciosGta: [g.id] };
      },
    });
  }

  private syncUnsentGtaEnds(): Promise<void> {
    return this.executarPasso<Gta>({
      listar: () => this.db.findUnsentGtaEnds(),
      linhaLista: 'Syncing unsent GTA ends',
      linhaFalhaLista: 'Failed to sync GTA ends',
      linhaItem: 'GTA end synced',
      linhaFalhaItem: 'Failed to sync GTA end',
      chaveId: 'gtaId',
      tipo: 'fimGta',
      id: (g) => g.id,
      viagemCompleta: (g) => g.viagemId,
      enviar: async (g) => {
        await this.api.enviarFimGta(montarFimGta(g));
        return { ...marcasVazias(), finsGta: [g.id] };
      },
    });
  }

  /**
   * Reads the step's list afresh and sends its items one at a time; the marks of acknowledged items are written
   * in batches, the last one before the step ends. A failed item, or one whose mark could not be written, is
   * left for the next pass.
   */
  private async executarPasso<T>(passo: Passo<T>): Promise<void> {
    let itens: T[];
    try {
      itens = await passo.listar();
    } catch (error) {
      this.logger.error(passo.linhaFalhaLista, CTX, error);
      return;
    }
    if (itens.length === 0) return;
    this.logger.info(passo.linhaLista, CTX, { count: itens.length });
    const lote: Array<{ id: number; marcas: MarcasEnvio }> = [];
    const gravarLote = async () => {
      const confirmados = lote.splice(0);
      if (confirmados.length === 0) return;
      const todas = marcasVazias();
      for (const { marcas } of confirmados) {
        todas.iniciosViagem.push(...marcas.iniciosViagem);
        todas.finsViagem.push(...marcas.finsViagem);
        todas.iniciosGta.push(...marcas.iniciosGta);
        todas.finsGta.push(...marcas.finsGta);
      }
      try {
        await this.db.markEventsAsSent(todas);
        for (const { id } of confirmados) this.logger.debug(passo.linhaItem, CTX, { [passo.chaveId]: id });
      } catch (error) {
        for (const { id } of confirmados) this.logger.warn(passo.linhaFalhaItem, CTX, { [passo.chaveId]: id, error });
      }
    };
    for (const item of itens) {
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
        const r = await this.emEnvio.run(chave, () => passo.enviar(item));
        if (r.skipped) {
          this.logger.debug('Event being sent elsewhere, left to that send', CTX, { [passo.chaveId]: id, tipo: passo.tipo });
        } else if (r.value) {
          lote.push({ id, marcas: r.value });
          if (lote.length >= LOTE_MARCAS) await gravarLote();
        }
      } catch (error) {
        this.logger.warn(passo.linhaFalhaItem, CTX, { [passo.chaveId]: id, error });
      }
    }
    await gravarLote();
  }
}
