import { Injectable, Injector, inject } from '@angular/core';
import { AuthService } from '../sessao/auth.service';
import { DatabaseService } from '../loja-viagens/database.service';
import { LoggerService } from '../nucleo/logger.service';
import { GatilhosEnvio } from './gatilhos-envio';
import { PasseEnvio } from './passe-envio';
import type { EventoRegistrado, ResultadoEntrega, ResultadoPasse } from './tipos-entrega';

const CTX = 'SyncService';

export { SYNC_INTERVAL_MS } from './gatilhos-envio';
export { VIAGENS_EM_PARALELO } from './passe-envio';
export { MENSAGEM_FALHA_MARCA } from './envio-evento';
export { ENTREGA_SETTINGS, type ConfiguracaoEntrega } from './configuracao-entrega';
export type { EventoRegistrado, ResultadoEntrega, ResultadoPasse } from './tipos-entrega';

/**
 * The one sender of trip and GTA events, as the rest of the app sees it. Each event waits in the store's outbox
 * with the body its step fixed; a pass (`PasseEnvio`) sends the signed-in driver's events under the session it
 * started with, each trip's in the order recorded. A pass runs at start-up, when the network returns, when the
 * app comes back to the foreground, after each sign-in, every 5 minutes (`GatilhosEnvio`) and after each step
 * recorded; in training mode nothing is sent.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly injector = inject(Injector);
  /** The trip store, created only when pending data is asked for (a pass creates it when it needs it). */
  private get db(): DatabaseService {
    return this.injector.get(DatabaseService);
  }
  private readonly logger = inject(LoggerService);
  private readonly auth = inject(AuthService);
  private readonly passe = inject(PasseEnvio);
  private readonly gatilhos = inject(GatilhosEnvio);

  /** A pass is running. */
  get isSyncing(): boolean {
    return this.passe.emCurso;
  }

  /** The synchroniser's own copy of the network state. */
  get isOnline(): boolean {
    return this.gatilhos.isOnline;
  }

  async initialize(): Promise<void> {
    this.logger.info('Sync service initialized', CTX);
    await this.gatilhos.iniciar();
  }

  /** One pass, unless one is running (then one more follows it), the device is offline or nobody may send. Never fails. */
  syncPendingData(): Promise<void> {
    return this.passe.passar();
  }

  /**
   * Runs a pass now and gives what it came to; while a pass runs, waits for that one instead of starting another.
   * Null when no pass could run (offline, training mode, or no session that may send).
   */
  enviarAgora(): Promise<ResultadoPasse | null> {
    this.logger.info('Send now requested', CTX);
    return this.passe.agora();
  }

  async forceSyncNow(): Promise<void> {
    this.logger.info('Force sync requested', CTX);
    await this.syncPendingData();
  }

  /** Whether the signed-in driver has unsent trips or GTAs (an open trip always counts). */
  async hasPendingData(): Promise<boolean> {
    try {
      const s = await this.db.getStatistics(this.auth.cpfDaSessao() ?? undefined);
      return s.viagensNaoEnviadas > 0 || s.gtasNaoEnviadas > 0;
    } catch (error) {
      this.logger.error('Failed to check pending data', CTX, error);
      return false;
    }
  }

  /**
   * Sends a step just recorded in the store, at the front of its trip's stream: joins the pass under way or
   * starts one. Gives 'enviado' once the agency acknowledged it (or the complete trip that carries it),
   * 'offline' when there is no network, 'nao-enviado' when it was left for a later pass. Never fails.
   */
  entregar(evento: EventoRegistrado): Promise<ResultadoEntrega> {
    return this.passe.entregar(evento);
  }

  startPeriodicSync(intervalMs: number): void {
    this.gatilhos.armarRelogio(intervalMs);
  }

  stopPeriodicSync(): void {
    this.gatilhos.pararRelogio();
  }

  destroy(): void {
    this.gatilhos.encerrar();
    this.passe.encerrar();
  }
}
