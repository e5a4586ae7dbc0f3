// The JIT compiler must load before any Angular library class.
import { testInjector } from './injector';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentInjector, Injector, type Provider, NgZone, ɵChangeDetectionScheduler as ChangeDetectionScheduler, ɵNoopNgZone as NoopNgZone } from '@angular/core';
import { Router } from '@angular/router';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator, type RunningSimulator } from '../../simulator/server';
import { SimAdmin, signTestToken } from '../../simulator/sim-client';
import { IN_APP_BROWSER } from '../app/platform/in-app-browser';
import { ScriptedInAppBrowser } from '../app/platform/in-app-browser.node';
import { KEY_VALUE_STORE } from '../app/platform/key-value-store';
import { KeyValueStoreMemory } from '../app/platform/key-value-store.node';
import { NETWORK_PORT } from '../app/platform/network';
import { NetworkControlled } from '../app/platform/network.node';
import { SQLITE_DRIVER } from '../app/platform/sqlite-driver';
import { SqliteDriverNode } from '../app/platform/sqlite-driver.node';
import { SYSTEM_BROWSER } from '../app/platform/system-browser';
import { SystemBrowserRecorder } from '../app/platform/system-browser.node';
import { WEB_VIEW } from '../app/platform/web-view';
import { WebViewFake } from '../app/platform/web-view.node';
import { AUTH_SETTINGS, AuthService, STORAGE_KEYS } from '../app/services/auth.service';
import { DatabaseService } from '../app/services/database.service';
import { EventosEmEnvio } from '../app/services/eventos-em-envio';
import { GTA_API_SETTINGS, GtaApiService } from '../app/services/gta-api.service';
import { LOGGING_SETTINGS, LoggerService } from '../app/services/logger.service';
import { NetworkService } from '../app/services/network.service';
import { SyncService } from '../app/services/sync.service';
import { NOTICE_PRESENTER } from '../app/services/toast.service';
import { NoticeRecorder } from './notice-recorder';

/** The driver every test signs in as. */
export const CPF_TESTE = '52998224725';

export interface OpcoesApp {
  /** Milliseconds the client waits for an answer. */
  timeoutMs?: number;
  /** Whether the device starts online. */
  online?: boolean;
  /** Database file; a fresh one in the run's folder when absent (give the same file to "restart" the app). */
  arquivo?: string;
}

/** One app instance in Node: the real services over the real SQLite engine and real HTTP to the simulator. */
export interface AppNode {
  injector: Injector;
  db: DatabaseService;
  api: GtaApiService;
  sync: SyncService;
  auth: AuthService;
  emEnvio: EventosEmEnvio;
  network: NetworkControlled;
  kv: KeyValueStoreMemory;
  driver: SqliteDriverNode;
  logger: LoggerService;
  /** Ends this instance: the synchroniser stops and the database closes. */
  close(): Promise<void>;
}

/** A simulator on a free port with a folder for database files; one per test file. */
export class SyncBench {
  readonly admin: SimAdmin;
  private readonly apps: AppNode[] = [];
  private n = 0;

  private constructor(
    readonly sim: RunningSimulator,
    readonly dir: string,
  ) {
    this.admin = new SimAdmin(sim.url);
  }

  static async start(): Promise<SyncBench> {
    const sim = await startSimulator({ port: 0, appUrl: 'http://localhost:8100' });
    return new SyncBench(sim, mkdtempSync(join(tmpdir(), 'quorvel-sync-')));
  }

  /** A token as the identity provider signs it. */
  token(cpf = CPF_TESTE, opts: { expiresInSeconds?: number; key?: string } = {}): Promise<string> {
    return signTestToken(this.sim.ctx.settings, cpf, opts);
  }

  novoArquivo(): string {
    return join(this.dir, `app-${++this.n}.db`);
  }

  /** Starts an app instance; signed in with `token` when given (as a stored session restored at start). */
  async app(opts: OpcoesApp & { token?: string | null } = {}): Promise<AppNode> {
    const network = new NetworkControlled(opts.online ?? true);
    const kv = new KeyValueStoreMemory();
    if (opts.token) {
      kv.data.set(STORAGE_KEYS.AUTH_TOKEN, opts.token);
      kv.data.set(STORAGE_KEYS.USER_NAME, 'Transportador de Teste');
      kv.data.set(STORAGE_KEYS.LAST_CPF, CPF_TESTE);
    }
    const driver = new SqliteDriverNode(opts.arquivo ?? this.novoArquivo());
    const injector = testInjector([
      // The app runs zoneless.
      { provide: NgZone, useClass: NoopNgZone },
      { provide: EnvironmentInjector, useExisting: Injector },
      // No views here: nothing to refresh when an HTTP call settles.
      { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
      // Environment providers are plain provider lists underneath; the root injector takes them as they are.
      provideHttpClient(withFetch()) as unknown as Provider,
      // Navigation after a sign-in is not what these tests look at: it is only recorded.
      { provide: Router, useValue: { navigations: [] as string[], navigateByUrl(url: string) { this.navigations.push(url); return Promise.resolve(true); } } },
      { provide: SQLITE_DRIVER, useValue: driver },
      { provide: NETWORK_PORT, useValue: network },
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: IN_APP_BROWSER, useValue: new ScriptedInAppBrowser() },
      { provide: SYSTEM_BROWSER, useValue: new SystemBrowserRecorder() },
      { provide: WEB_VIEW, useValue: new WebViewFake() },
      { provide: NOTICE_PRESENTER, useValue: new NoticeRecorder() },
      { provide: LOGGING_SETTINGS, useValue: { enableConsoleLog: false, enableRemoteLog: false, logLevel: 'debug' } },
      {
        provide: AUTH_SETTINGS,
        useValue: { trainingMode: false, trainingCpf: '99999999999', auth: { clientId: this.sim.ctx.settings.clientId, authUrl: `${this.sim.url}/ostrel/api/v1/authorize/jwt`, redirectUri: 'http://localhost:8100/home', scope: 'zeplor.adesao.emissaogta' } },
      },
      {
        provide: GTA_API_SETTINGS,
        useValue: {
          baseUrl: `${this.sim.url}/vokt/api/v1`,
          endpoints: { verifyGta: '/transportador/gta/obter', saveViagem: '/transportador/gta/salvar' },
          timeout: opts.timeoutMs ?? 5000,
        },
      },
    ]);
    const auth = injector.get(AuthService);
    await auth.checkInitialAuth();
    // The network service must exist before the synchroniser reads it.
    injector.get(NetworkService);
    const app: AppNode = {
      injector,
      db: injector.get(DatabaseService),
      api: injector.get(GtaApiService),
      sync: injector.get(SyncService),
      auth,
      emEnvio: injector.get(EventosEmEnvio),
      network,
      kv,
      driver,
      logger: injector.get(LoggerService),
      close: async () => {
        app.sync.destroy();
        await driver.close().catch(() => undefined);
      },
    };
    this.apps.push(app);
    return app;
  }

  async stop(): Promise<void> {
    for (const a of this.apps) await a.close();
    await this.sim.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
