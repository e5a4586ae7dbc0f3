// The JIT compiler must load before any Angular library class.
import { testInjector } from './injector';
import {
  EnvironmentInjector,
  Injector,
  NgZone,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵNoopNgZone as NoopNgZone,
  ɵEffectScheduler as EffectScheduler,
} from '@angular/core';
import { Router } from '@angular/router';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator, type RunningSimulator } from '../../simulator/server';
import { SimAdmin, signTestToken } from '../../simulator/sim-client';
import { IN_APP_BROWSER } from '../app/platform/in-app-browser';
import { ScriptedInAppBrowser } from '../app/platform/in-app-browser.node.js';
import { KEY_VALUE_STORE } from '../app/platform/key-value-store';
import { KeyValueStoreMemory } from '../app/platform/key-value-store.node.js';
import { NETWORK_PORT } from '../app/platform/network';
import { NetworkControlled } from '../app/platform/network.node.js';
import { SQLITE_DRIVER } from '../app/platform/sqlite-driver';
import { SqliteDriverNode } from '../app/platform/sqlite-driver.node.js';
import { SYSTEM_BROWSER } from '../app/platform/system-browser';
import { SystemBrowserRecorder } from '../app/platform/system-browser.node.js';
import { WEB_VIEW } from '../app/platform/web-view';
import { WebViewFake } from '../app/platform/web-view.node.js';
import { AUTH_SETTINGS, AuthService, STORAGE_KEYS } from '../app/sessao/auth.service';
import { DatabaseService } from '../app/loja-viagens/database.service';
import { EventosEmEnvio } from '../app/envio/eventos-em-envio';
import { GTA_API_SETTINGS, GtaApiService } from '../app/envio/gta-api.service';
import { LOGGING_SETTINGS, LoggerService } from '../app/nucleo/logger.service';
import { NetworkService } from '../app/nucleo/network.service';
import { ENTREGA_SETTINGS, SyncService, type ConfiguracaoEntrega } from '../app/envio/sync.service';
import { NOTICE_PRESENTER } from '../app/nucleo/toast.service';
import { NoticeRecorder } from './notice-recorder';
import { conferirEntregas, esquecerEntregas } from './entregas-conferidas';

/** Runs the scheduled effects soon after each notification, once per burst. */
function agendadorDeEfeitos() {
  let injector: Injector | null = null;
  let pendente = false;
  return {
    runningTick: false,
    usar(i: Injector) {
      injector = i;
    },
    notify() {
      if (pendente || !injector) return;
      pendente = true;
      setTimeout(() => {
        pendente = false;
        injector?.get(EffectScheduler).flush();
      });
    },
  };
}

/** The driver every test signs in as. */
export const CPF_TESTE = '52998224725';
/** The driver of the training build. */
export const CPF_TREINAMENTO = '99999999999';

export interface OpcoesApp {
  /** Milliseconds the client waits for an answer. */
  timeoutMs?: number;
  /** Whether the device starts online. */
  online?: boolean;
  /** Database file; a fresh one in the run's folder when absent (give the same file to "restart" the app). */
  arquivo?: string;
  /** The training build: sign-in skipped, the training CPF as the driver. */
  treinamento?: boolean;
  /** Whether the trip store is created (and its database opened) with the app; on unless false. */
  abrirLoja?: boolean;
  /** Delivery's retry settings, over the short ones of these tests. */
  entrega?: Partial<ConfiguracaoEntrega>;
  /** The phone's key-value store; a fresh one when absent (give the same one to "restart" the app). */
  kv?: KeyValueStoreMemory;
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

/** The simulator each app's trip store sends to: a trip written as already started there is told to it. */
const agenciaDaLoja = new WeakMap<DatabaseService, SimAdmin>();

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
    conferirEntregas(this.admin);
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
    const kv = opts.kv ?? new KeyValueStoreMemory();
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
      // No views here: a notification only runs the effects that signals scheduled (the outbox reads the
      // store again when the send state's version moves), as the app's own tick would.
      { provide: ChangeDetectionScheduler, useFactory: () => agendadorDeEfeitos(), deps: [] },
      // Navigation after a sign-in is not what these tests look at: it is only recorded.
      {
        provide: Router,
        useValue: {
          navigations: [] as string[],
          navigateByUrl(url: string) {
            this.navigations.push(url);
            return Promise.resolve(true);
          },
        },
      },
      // Short waits between attempts, so that a retried send takes milliseconds here; no pass follows by itself
      // (an instance left behind by one test must not send into the next).
      {
        provide: ENTREGA_SETTINGS,
        useValue: {
          tentativasPorEvento: 7,
          esperaInicialMs: 5,
          esperaMaximaMs: 40,
          novoPasseMs: 100,
          novosPassesSeguidos: 0,
          // The agency's back-off in milliseconds, and a budget that these tests never meet unless they ask.
          recuoInicialMs: 5,
          recuoMaximoMs: 40,
          orcamentoMinimo: 10_000,
          ...opts.entrega,
        },
      },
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
        useValue: {
          trainingMode: opts.treinamento ?? false,
          trainingCpf: CPF_TREINAMENTO,
          auth: {
            clientId: this.sim.ctx.settings.clientId,
            authUrl: `${this.sim.url}/ostrel/api/v1/authorize/jwt`,
            redirectUri: 'http://localhost:8100/home',
            scope: 'zeplor.adesao.emissaogta',
          },
        },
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
    (injector.get(ChangeDetectionScheduler) as unknown as ReturnType<typeof agendadorDeEfeitos>).usar(injector);
    const auth = injector.get(AuthService);
    await auth.checkInitialAuth();
    // The network service must exist before the synchroniser reads it.
    injector.get(NetworkService);
    // Made now unless asked otherwise: creating the store opens its database.
    const loja = () => {
      const db = injector.get(DatabaseService);
      agenciaDaLoja.set(db, this.admin);
      return db;
    };
    if (opts.abrirLoja !== false) loja();
    const app: AppNode = {
      injector,
      get db() {
        return loja();
      },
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
    esquecerEntregas(this.admin);
    for (const a of this.apps) await a.close();
    await this.sim.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** How a trip was recorded while nothing was sent. */
export interface PlanoViagem {
  /** Number of GTAs gathered for the trip. */
  gtas: number;
  /** How many of them were started (the first ones). */
  iniciadas?: number;
  /** How many of the started ones were finished (the first ones); the rest stay open. */
  finalizadas?: number;
  /** Finished irregularly, by position. */
  irregulares?: number[];
  /** The trip was closed. */
  encerrada?: boolean;
  /** The trip start was already sent. */
  inicioEnviado?: boolean;
  /** The driver of the trip; the test driver when absent. */
  cpf?: string;
  /** Every other GTA (the second, fourth, ...) was taken without validation, as offline. */
  naoValidadas?: boolean;
}

export interface ViagemGravada {
  viagemId: number;
  gtaIds: number[];
  /** The events that the agency must end up holding for this trip, as "kind:viagemId:gtaId". */
  eventos: string[];
  /**
   * Events of a closed trip that the complete trip covers: its start (sent on its own first, unless that send
   * failed) and its GTA events (sent on their own only in a pass in which the complete trip's send failed).
   */
  eventosSeFalhar: string[];
}

const SERIES = ['AE', 'BF', 'CS', 'AD', 'MC', 'SC'];

/** Writes a trip to the store the way the transport screen does offline. */
export async function gravarViagem(db: DatabaseService, plano: PlanoViagem, i = 0): Promise<ViagemGravada> {
  const dia = `2026-12-${String(10 + (i % 18)).padStart(2, '0')}`;
  const viagemId = await db.criarViagemComGtas(
    {
      cpfCondutor: plano.cpf ?? CPF_TESTE,
      placaVeiculo: 'QRS4E21',
      dataInicio: dia,
      horaInicio: '06:00:00',
      latitude: -20.47,
      longitude: -54.58,
    },
    Array.from({ length: plano.gtas }, (_, k) => ({
      numerogta: 100000 + i * 10 + k,
      seriegta: SERIES[k % SERIES.length],
      nomePropriedadeOrigem: k % 2 ? undefined : `Fazenda ${k}`,
      estabelecimentoDestino: 'Frigorífico Vale do Anhanduí',
      statusValidacaoGta: plano.naoValidadas && k % 2 ? undefined : 'VALIDA',
      latOrigemGta: -20.47,
      lonOrigemGta: -54.58,
    })),
  );
  const gtaIds = ((await db.getViagemById(viagemId))?.gtas ?? []).map((g) => g.id);
  const iniciadas = plano.iniciadas ?? 0;
  const finalizadas = plano.finalizadas ?? 0;
  for (let k = 0; k < iniciadas; k++) {
    await db.startGta(gtaIds[k], { data: dia, hora: `07:0${k % 10}:00`, lat: -20.4722, lon: -54.5801 }, 'OFFLINE', 'Campo Grande', false);
  }
  for (let k = 0; k < finalizadas; k++) {
    const regular = !(plano.irregulares ?? []).includes(k);
    await db.endGta(
      gtaIds[k],
      { data: dia, hora: `09:1${k % 10}:00`, lat: -20.9187, lon: -54.973 },
      regular,
      'OFFLINE',
      'Sidrolândia',
      false,
    );
  }
  if (plano.encerrada) await db.endViagem(viagemId, { data: dia, hora: '10:00:00', lat: -20.9, lon: -54.97 }, true);
  if (plano.inicioEnviado) {
    await db.markViagemStartAsSent(viagemId);
    // The agency has that start from an earlier pass: the trip's later events are in their order.
    await agenciaDaLoja.get(db)?.prior({ kind: 'inicioViagem', driver: plano.cpf ?? CPF_TESTE, viagemId });
  }
  const eventos = plano.inicioEnviado ? [] : [`inicioViagem:${viagemId}:`];
  const eventosGta: string[] = [];
  for (let k = 0; k < iniciadas; k++) eventosGta.push(`inicioGta:${viagemId}:${gtaIds[k]}`);
  for (let k = 0; k < finalizadas; k++) eventosGta.push(`fimGta:${viagemId}:${gtaIds[k]}`);
  if (plano.encerrada) {
    // The complete trip carries the start as well: a start that failed on its own is not sent again after it.
    return { viagemId, gtaIds, eventos: [`fimViagem:${viagemId}:`], eventosSeFalhar: [...eventos, ...eventosGta] };
  }
  return { viagemId, gtaIds, eventos: [...eventos, ...eventosGta], eventosSeFalhar: [] };
}

/** The events of the store whose sent mark is still 0, counted by table. */
export async function marcasPendentes(driver: SqliteDriverNode): Promise<{ viagens: number; gtas: number }> {
  const [v] = await driver.query<{ n: number }>(
    `SELECT COALESCE(SUM(CASE WHEN inicio_viagem_enviado = 0 THEN 1 ELSE 0 END
                      + CASE WHEN data_fim_viagem IS NOT NULL AND fim_viagem_enviado = 0 THEN 1 ELSE 0 END), 0) AS n FROM viagens`,
  );
  const [g] = await driver.query<{ n: number }>(
    `SELECT COALESCE(SUM(CASE WHEN data_inicio_gta IS NOT NULL AND inicio_gta_enviado = 0 THEN 1 ELSE 0 END
                      + CASE WHEN data_fim_gta IS NOT NULL AND fim_gta_enviado = 0 THEN 1 ELSE 0 END), 0) AS n FROM gtas`,
  );
  return { viagens: v.n, gtas: g.n };
}

/**
 * The events the agency recorded, in arrival order, as "kind:viagemId:gtaId". Fails when it saw any conflicting
 * send (a known key with another body); the order is checked after every test (entregas-conferidas.setup.ts).
 */
export async function eventosGravados(admin: SimAdmin): Promise<string[]> {
  await admin.assertNoConflicts();
  return (await admin.events()).events.map((e) => `${e.kind}:${e.viagemId}:${e.gtaId ?? ''}`);
}

/**
 * The events that reached the agency out of their trip's order ("kind:viagemId:gtaId" as `eventosGravados`
 * gives them): a GTA event before its trip's start (when that start came in this list) or after its complete
 * trip, a GTA end before its start (when that start came in this list).
 */
export function foraDeOrdem(gravados: readonly string[]): string[] {
  const posicao = new Map(gravados.map((e, i) => [e, i]));
  const erros: string[] = [];
  gravados.forEach((e, i) => {
    const [tipo, viagem, gta] = e.split(':');
    if (tipo === 'inicioViagem' || tipo === 'fimViagem') return;
    const inicio = posicao.get(`inicioViagem:${viagem}:`);
    const completa = posicao.get(`fimViagem:${viagem}:`);
    const inicioGta = posicao.get(`inicioGta:${viagem}:${gta}`);
    if ((inicio !== undefined && inicio > i) || (completa !== undefined && completa < i)) erros.push(e);
    else if (tipo === 'fimGta' && inicioGta !== undefined && inicioGta > i) erros.push(e);
  });
  return erros;
}
