import { testInjector } from '../testing/injector';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeRecorder } from '../testing/notice-recorder';
import { START_ADDRESS, carriesSignInAnswer, takeStartAddress } from './app.start-address';
import { AUTH_CALLBACK_DELAY_MS, AppStartup, SYNCHRONISER } from './app.startup';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { KeyValueStoreMemory } from './platform/key-value-store.node';
import { NETWORK_PORT } from './platform/network';
import { NetworkControlled } from './platform/network.node';
import { WEB_VIEW } from './platform/web-view';
import { WebViewFake } from './platform/web-view.node';
import { AUTH_SETTINGS, AuthService, PENDING_STATE_KEY, STORAGE_KEYS, type AuthSettings } from './sessao/auth.service';
import { NOTICE_PRESENTER } from './nucleo/toast.service';
import { LINKS_APP } from './platform/links-app';
import { LinksAppNode } from './platform/links-app.node';

const APP = 'http://localhost:8100';
const REDIRECT = `${APP}/home`;

/** The synchroniser seen from start-up: what was asked of it, in order. */
class SyncRecorder {
  readonly calls: string[] = [];
  initializeFails = false;
  passFails = false;
  constructor(private readonly log: string[]) {}
  async initialize(): Promise<void> {
    this.log.push('sync.initialize');
    await new Promise((ok) => setTimeout(ok, 5));
    if (this.initializeFails) throw new Error('database could not be opened');
  }
  async syncPendingData(): Promise<void> {
    this.log.push('sync.syncPendingData');
    if (this.passFails) throw new Error('pass failed');
  }
  destroy(): void {
    this.log.push('sync.destroy');
  }
}

let consoleLines: string[];
beforeEach(() => {
  consoleLines = [];
  for (const channel of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => consoleLines.push(args.map(String).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

function setup(o: { online?: boolean; startAddress?: string; store?: KeyValueStoreMemory; view?: WebViewFake; links?: LinksAppNode } = {}) {
  const log: string[] = [];
  const sync = new SyncRecorder(log);
  const net = new NetworkControlled(o.online ?? true);
  const notices = new NoticeRecorder();
  const store = o.store ?? new KeyValueStoreMemory();
  const settings: AuthSettings = {
    trainingMode: false,
    trainingCpf: '99999999999',
    auth: {
      clientId: 'c'.repeat(32),
      authUrl: 'http://127.0.0.1:9/ostrel/api/v1/authorize/jwt',
      redirectUri: REDIRECT,
      scope: 'zeplor.adesao.emissaogta',
    },
  };
  const navigations: string[] = [];
  const injector = testInjector([
    { provide: SYNCHRONISER, useValue: async () => sync },
    { provide: NETWORK_PORT, useValue: net },
    { provide: NOTICE_PRESENTER, useValue: notices },
    { provide: KEY_VALUE_STORE, useValue: store },
    { provide: WEB_VIEW, useValue: o.view ?? new WebViewFake(REDIRECT, false) },
    { provide: AUTH_SETTINGS, useValue: settings },
    { provide: START_ADDRESS, useValue: o.startAddress ?? `${APP}/` },
    { provide: Router, useValue: { url: '/', navigateByUrl: async (u: string) => navigations.push(u) } },
    { provide: LINKS_APP, useValue: o.links ?? new LinksAppNode() },
  ]);
  const auth = injector.get(AuthService);
  const check = auth.checkInitialAuth.bind(auth);
  vi.spyOn(auth, 'checkInitialAuth').mockImplementation(async () => {
    log.push('auth.checkInitialAuth');
    return check();
  });
  const startup = injector.get(AppStartup);
  const onlineNotices = () => notices.shown.filter((n) => n.message === 'Conectado. Sincronizando dados...');
  return { startup, sync, net, notices, log, auth, store, navigations, onlineNotices };
}

describe('start-up sequence', () => {
  it('restores the session, then starts the synchroniser; starting online shows no notice', async () => {
    const s = setup();
    await s.startup.run();
    expect(s.log).toEqual(['auth.checkInitialAuth', 'sync.initialize']);
    expect(s.notices.shown).toEqual([]);
  });

  it('announces each return to the network once and asks for one pass per return', async () => {
    const s = setup({ online: false });
    await s.startup.run();
    expect(s.onlineNotices()).toHaveLength(0);
    s.net.set(true); // both feeds report it
    s.net.platform(true);
    expect(s.onlineNotices()).toHaveLength(1);
    expect(s.onlineNotices()[0]).toMatchObject({ color: 'success', icon: 'checkmark-circle', duration: 3000, position: 'bottom' });
    s.net.set(false);
    s.net.set(false);
    s.net.set(true);
    expect(s.onlineNotices()).toHaveLength(2);
    expect(s.log.filter((c) => c === 'sync.syncPendingData')).toHaveLength(2);
  });

  it('a failed pass on reconnection is only logged', async () => {
    const s = setup();
    s.sync.passFails = true;
    await s.startup.run();
    s.net.set(false);
    s.net.set(true);
    await new Promise((ok) => setTimeout(ok, 5));
    expect(s.onlineNotices()).toHaveLength(1);
    await expect.poll(() => consoleLines.some((l) => l.includes('[AppStartup] Sync failed'))).toBe(true);
  });

  it('stops before the network listener when the synchroniser cannot start', async () => {
    const s = setup();
    s.sync.initializeFails = true;
    await s.startup.run();
    s.net.set(false);
    s.net.set(true);
    expect(s.onlineNotices()).toHaveLength(0);
    expect(s.log).not.toContain('sync.syncPendingData');
  });

  it('stops before the synchroniser when the session check fails', async () => {
    const store = new KeyValueStoreMemory();
    store.failNext('get');
    const s = setup({ store });
    await s.startup.run();
    expect(s.log).toEqual(['auth.checkInitialAuth']);
  });

  it('shutdown stops the synchroniser and the network listener', async () => {
    const s = setup();
    await s.startup.run();
    s.startup.shutdown();
    expect(s.log.at(-1)).toBe('sync.destroy');
    s.net.set(false);
    s.net.set(true);
    expect(s.onlineNotices()).toHaveLength(0);
  });
});

describe("start-up: the app's own links", () => {
  it('the shortcut the app was launched with opens its screen; a later link too; a link to any other screen opens nothing', async () => {
    const links = new LinksAppNode('br.gov.quorvel.transportador://fiscalizacao');
    const s = setup({ links });
    await s.startup.run();
    expect(s.navigations).toEqual(['/fiscalizacao']);
    links.abrir('br.gov.quorvel.transportador://transportador');
    links.abrir('https://fiscalizacao.exemplo/');
    links.abrir('br.gov.quorvel.transportador://fiscalizacao');
    await Promise.resolve();
    expect(s.navigations).toEqual(['/fiscalizacao', '/fiscalizacao']);
  });
});

describe('start-up: a sign-in answer in the start address', () => {
  it('signs in with the answer to the attempt this tab started', async () => {
    const view = new WebViewFake(REDIRECT, false);
    view.session.set(PENDING_STATE_KEY, 'our-state');
    const token = `x.${Buffer.from('{"name":"Ana Luísa"}').toString('base64url')}.y`;
    const s = setup({ view, startAddress: `${REDIRECT}#access_token=${token}&token_type=Bearer&state=our-state` });
    await s.startup.run();
    await new Promise((ok) => setTimeout(ok, 10));
    expect(s.auth.getUserName()).toBe('Ana Luísa');
    expect(s.store.data.get(STORAGE_KEYS.AUTH_TOKEN)).toBe(token);
    expect(s.navigations).toEqual(['/home']);
  });

  it.each([
    ['a crafted address with a token', `${REDIRECT}#access_token=FORGED`],
    ['a token with a state this tab never sent', `${REDIRECT}#access_token=FORGED&state=abc`],
  ])('signs nobody in for %s', async (_name, startAddress) => {
    const s = setup({ startAddress });
    await s.startup.run();
    await new Promise((ok) => setTimeout(ok, 10));
    expect(await s.auth.isAuthenticated()).toBe(false);
    expect(s.store.data.size).toBe(0);
  });

  it('looks at an address with "code=" and "state=" 1 s after start-up, and ignores one with "code=" only', async () => {
    for (const [startAddress, looked] of [
      [`${APP}/callback?code=abc&state=xyz`, true],
      [`${APP}/callback?code=abc`, false],
    ] as const) {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const s = setup({ startAddress });
      const redirect = vi.spyOn(s.auth, 'handleRedirectUrl');
      const running = s.startup.run();
      await vi.advanceTimersByTimeAsync(10);
      await running;
      expect(redirect).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(AUTH_CALLBACK_DELAY_MS);
      expect(redirect.mock.calls).toEqual(looked ? [[startAddress]] : []);
      vi.useRealTimers();
    }
  });
});

describe('takeStartAddress', () => {
  it.each([
    ['the answer in the fragment', `${REDIRECT}#access_token=T&state=s`, REDIRECT],
    ['the answer in the query', `${REDIRECT}?access_token=T&state=s`, REDIRECT],
    ['a refusal', `${REDIRECT}#error=access_denied&state=s`, REDIRECT],
    ['the plain home address', REDIRECT, null],
    ['another screen with a query', `${APP}/login?access_token=T`, null],
    ['another origin', `http://localhost:9999/home#access_token=T`, null],
  ])('%s', (_name, address, replacedWith) => {
    const view = new WebViewFake(address);
    expect(takeStartAddress(view, REDIRECT)).toBe(address);
    expect(view.replacements).toEqual(replacedWith ? [replacedWith] : []);
    expect(carriesSignInAnswer(address, REDIRECT)).toBe(replacedWith !== null);
  });
});
