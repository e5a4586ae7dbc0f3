import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { Gta, Viagem } from './database.models';
import { DatabaseService } from './database.service';
import { EventosEmEnvio, chaveEvento, type TipoEvento } from './eventos-em-envio';
import { montarFimGta, montarInicioGta, montarInicioViagem } from './gta-api.dto';
import { GtaApiService } from './gta-api.service';
import { LoggerService } from './logger.service';
import { NetworkService } from './network.service';

const CTX = 'SyncService';

/** Period of the synchroniser's timer: 5 minutes. */
export const SYNC_INTERVAL_MS = 300000;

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
  /** Sends the item and marks it; false when it was skipped (gone, or already sent meanwhile). */
  enviar: (item: T) => Promise<boolean>;
}

/**
 * Sends the trip and GTA events that the trip store still holds as unsent: at start-up, on every return of
 * the network and every 5 minutes while online. An event is marked sent only after the agency acknowledged
 * it; a failure leaves it for the next pass, with no limit. Passes never overlap, and an event that the
 * transport screen is sending at that moment is left to it.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly db = inject(DatabaseService);
  private readonly api = inject(GtaApiService);
  private readonly network = inject(NetworkService);
  private readonly logger = inject(LoggerService);
  private readonly emEnvio = inject(EventosEmEnvio);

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
    this.logger.info('Starting sync of pending data', CTX);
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
        // The screen may have sent it since the list was read.
        const atual = await this.db.getViagemById(v.id);
        if (!atual || atual.inicioViagemEnviado === 1) return false;
        await this.api.enviarInicioViagem(montarInicioViagem(atual));
        await this.db.markViagemStartAsSent(v.id);
        return true;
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
        if (!completa || completa.fimViagemEnviado === 1) return false;
        await this.api.enviarViagemCompleta(completa);
        await this.db.markViagemStartAsSent(completa.id);
        await this.db.markViagemEndAsSent(completa.id);
        for (const gta of completa.gtas ?? []) {
          if (gta.dataInicioGta) await this.db.markGtaStartAsSent(gta.id);
          if (gta.dataFimGta) await this.db.markGtaEndAsSent(gta.id);
        }
        return true;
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
      enviar: async (g) => {
        const atual = await this.db.getGtaById(g.id);
        if (!atual || atual.inicioGtaEnviado === 1 || !atual.dataInicioGta) return false;
        await this.api.enviarInicioGta(montarInicioGta(atual));
        await this.db.markGtaStartAsSent(g.id);
        return true;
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
      enviar: async (g) => {
        const atual = await this.db.getGtaById(g.id);
        if (!atual || atual.fimGtaEnviado === 1 || !atual.dataFimGta) return false;
        await this.api.enviarFimGta(montarFimGta(atual));
        await this.db.markGtaEndAsSent(g.id);
        return true;
      },
    });
  }

  /** Reads the step's list afresh and handles its items one at a time; a failed item is left for the next pass. */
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
    for (const item of itens) {
      const id = passo.id(item);
      try {
        const r = await this.emEnvio.run(chaveEvento(passo.tipo, id), () => passo.enviar(item));
        if (r.skipped) {
          this.logger.debug('Event being sent elsewhere, left to that send', CTX, { [passo.chaveId]: id, tipo: passo.tipo });
        } else if (r.value) {
          this.logger.debug(passo.linhaItem, CTX, { [passo.chaveId]: id });
        }
      } catch (error) {
        this.logger.warn(passo.linhaFalhaItem, CTX, { [passo.chaveId]: id, error });
      }
    }
  }
}
