import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { AuthService } from '../sessao/auth.service';
import { LoggerService } from '../nucleo/logger.service';
import { NetworkService } from '../nucleo/network.service';
import { ENTREGA_SETTINGS, configuracaoEfetiva } from './configuracao-entrega';
import { PasseEnvio } from './passe-envio';

const CTX = 'SyncService';

/** Period of the synchroniser's timer: 5 minutes. */
export const SYNC_INTERVAL_MS = 300000;

/**
 * What asks the sender for a pass, besides a step just recorded (which goes straight to the pass): the start-up,
 * the network's return, the app back in the foreground, each sign-in and the 5-minute timer. Keeps its own copy
 * of the network state, taken when it is created and then changed only by its own listener.
 */
@Injectable({ providedIn: 'root' })
export class GatilhosEnvio {
  private readonly network = inject(NetworkService);
  private readonly logger = inject(LoggerService);
  private readonly auth = inject(AuthService);
  private readonly passe = inject(PasseEnvio);
  private readonly config = configuracaoEfetiva(inject(ENTREGA_SETTINGS));

  private online = this.network.isOnline();
  private networkSubscription: Subscription | null = null;
  private entradasSubscription: Subscription | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private aoVoltar: (() => void) | null = null;

  /** The network state as this listener last heard it. */
  get isOnline(): boolean {
    return this.online;
  }

  /** Starts listening and, when online, runs the start-up pass; then arms the timer. */
  async iniciar(): Promise<void> {
    this.networkSubscription?.unsubscribe();
    this.networkSubscription = this.network.onlineStatus$.subscribe((online) => {
      const estavaOffline = !this.online;
      this.online = online;
      this.logger.info(`Network status: ${online ? 'ONLINE' : 'OFFLINE'}`, CTX);
      if (online && estavaOffline) void this.passe.passar();
    });
    this.entradasSubscription?.unsubscribe();
    // Right after a sign-in, what waited for this driver (or for a new token) is sent.
    this.entradasSubscription = this.auth.entradas$.subscribe(() => {
      this.logger.info('Signed in, sync requested', CTX);
      // A pass under way stops before its next send (its session is gone): another follows, under this one.
      if (this.passe.emCurso) this.passe.outroDepois();
      else void this.passe.passar();
    });
    if (typeof document !== 'undefined' && !this.aoVoltar) {
      // Back in the foreground: the signal may have come back while the app was away.
      this.aoVoltar = () => {
        if (document.visibilityState === 'visible' && this.online) void this.passe.passar();
      };
      document.addEventListener('visibilitychange', this.aoVoltar);
    }
    if (this.online) {
      await this.passe.passar();
      // A pass that a listener started just now is the start-up's pass as well.
      const andamento = this.passe.emAndamento;
      if (andamento) await andamento;
    }
    this.armarRelogio(SYNC_INTERVAL_MS * this.config.escala);
  }

  /** Replaces any running timer by one that asks for a pass every `intervalMs` while online and idle. */
  armarRelogio(intervalMs: number): void {
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = setInterval(() => {
      if (this.online && !this.passe.emCurso) void this.passe.passar();
    }, intervalMs);
    this.logger.info('Periodic sync started', CTX, { intervalMinutes: intervalMs / 60000 });
  }

  pararRelogio(): void {
    if (this.periodicTimer === null) return;
    clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    this.logger.info('Periodic sync stopped', CTX);
  }

  /** Stops the timer and every listener. */
  encerrar(): void {
    this.pararRelogio();
    this.networkSubscription?.unsubscribe();
    this.networkSubscription = null;
    this.entradasSubscription?.unsubscribe();
    this.entradasSubscription = null;
    if (this.aoVoltar) document.removeEventListener('visibilitychange', this.aoVoltar);
    this.aoVoltar = null;
  }
}
