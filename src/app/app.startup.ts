import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { carriesSignInAnswer, START_ADDRESS } from './app.start-address';
import { AUTH_SETTINGS, AuthService } from './sessao/auth.service';
import { NetworkService } from './nucleo/network.service';
import type { SyncService } from './envio/sync.service';
import { ToastService } from './nucleo/toast.service';
import { LogAdiado } from './nucleo/log-adiado';
import { Router } from '@angular/router';
import { LINKS_APP } from './platform/links-app';
import { rotaDoLink } from './app.links';

const CTX = 'AppStartup';

/** What start-up asks of the synchroniser. */
export type Synchroniser = Pick<SyncService, 'initialize' | 'syncPendingData' | 'destroy'>;

/**
 * Gives the synchroniser. It is loaded when start-up first needs it, so that the trip store and the API client
 * behind it stay out of the app's first download.
 */
export const SYNCHRONISER = new InjectionToken<() => Promise<Synchroniser>>('Synchroniser', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async () => injector.get((await import('./envio/sync.service')).SyncService);
  },
});

/** How long after start-up an address with "code=" and "state=" waits before it is looked at. */
export const AUTH_CALLBACK_DELAY_MS = 1000;

/**
 * The start-up sequence the root screen runs after its splash steps, and its shutdown: restore the session, take
 * a sign-in answer the page was opened with, start the synchroniser, then announce every return to the network
 * and ask the synchroniser for a pass.
 */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly auth = inject(AuthService);
  private readonly log = inject(LogAdiado);
  private readonly loadSync = inject(SYNCHRONISER);
  private sync: Synchroniser | null = null;
  private readonly network = inject(NetworkService);
  private readonly toast = inject(ToastService);
  private readonly settings = inject(AUTH_SETTINGS);
  private readonly startAddress = inject(START_ADDRESS);
  private readonly links = inject(LINKS_APP);
  private readonly router = inject(Router);

  private networkSub: Subscription | null = null;
  private callbackTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  /** Runs the sequence; a failure of the session check or of the synchroniser's start ends it there. */
  async run(): Promise<void> {
    let restored = true;
    try {
      await this.auth.checkInitialAuth();
    } catch (err) {
      this.log.error('Failed to check the session at start-up', CTX, err);
      restored = false;
    }
    // The ordinary-browser path: the provider's answer arrives as a new start of the app at the redirect address.
    // It is taken only after the stored session was read, so that reading cannot overwrite it.
    this.takeRedirectAnswer();
    this.followAppLinks();
    if (!restored || this.stopped) return;
    let sync: Synchroniser;
    try {
      sync = this.sync = await this.loadSync();
      if (this.stopped) return;
      await sync.initialize();
    } catch (err) {
      this.log.error('Failed to start the synchroniser', CTX, err);
      return;
    }
    if (this.stopped) return;
    this.handleAuthCallback();
    this.setupNetworkListener(sync);
  }

  /** Stops the synchroniser and the network listener. */
  shutdown(): void {
    this.stopped = true;
    if (this.callbackTimer) clearTimeout(this.callbackTimer);
    this.callbackTimer = null;
    this.networkSub?.unsubscribe();
    this.networkSub = null;
    this.sync?.destroy();
  }

  /** The app's own links (the phone's app shortcut) open their screen, once the stored session was read. */
  private followAppLinks(): void {
    this.links
      .aoAbrir((link) => {
        const rota = rotaDoLink(link);
        if (rota === null) {
          this.log.warn('App link ignored', CTX);
          return;
        }
        this.router.navigateByUrl(rota).catch((err: unknown) => this.log.error('Failed to open an app link', CTX, err));
      })
      .catch((err: unknown) => this.log.error('Failed to follow the app links', CTX, err));
  }

  private takeRedirectAnswer(): void {
    if (!carriesSignInAnswer(this.startAddress, this.settings.auth.redirectUri)) return;
    try {
      this.auth.handleRedirectUrl(this.startAddress);
    } catch (err) {
      this.log.error('Failed to take the sign-in answer', CTX, err);
    }
  }

  /** An address with an authorization code: looked at 1 s after start-up when nobody is signed in by then. */
  private handleAuthCallback(): void {
    const address = this.startAddress;
    if (!address.includes('code=') || !address.includes('state=')) return;
    this.callbackTimer = setTimeout(() => {
      this.callbackTimer = null;
      void (async () => {
        try {
          if (!(await this.auth.isAuthenticated())) this.auth.handleRedirectUrl(address);
        } catch (err) {
          this.log.error('Failed to take the authorization callback', CTX, err);
        }
      })();
    }, AUTH_CALLBACK_DELAY_MS);
  }

  private setupNetworkListener(sync: Synchroniser): void {
    let wasOffline = !this.network.isOnline();
    this.networkSub = this.network.onlineStatus$.subscribe((online) => {
      if (online && wasOffline) {
        this.toast
          .online('Conectado. Sincronizando dados...')
          .catch((err: unknown) => this.log.error('Failed to show the back-online notice', CTX, err));
        sync.syncPendingData().catch((err: unknown) => this.log.error('Sync failed', CTX, err));
      }
      wasOffline = !online;
    });
  }
}
