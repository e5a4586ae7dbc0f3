import { testInjector } from '../../testing/injector';
import { Router } from '@angular/router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../simulator/server';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { ScriptedInAppBrowser, type ScriptedBrowserWindow } from '../platform/in-app-browser.node';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { KeyValueStoreMemory } from '../platform/key-value-store.node';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { SystemBrowserRecorder } from '../platform/system-browser.node';
import { WEB_VIEW } from '../platform/web-view';
import { WebViewFake } from '../platform/web-view.node';
import {
  AUTH_SETTINGS,
  AuthService,
  LOGIN_TIMEOUT_MS,
  PAGE_SCRIPT,
  PENDING_STATE_KEY,
  STORAGE_KEYS,
  type AuthSettings,
} from './auth.service';
import { NOTICE_PRESENTER } from '../nucleo/toast.service';

const APP = 'http://localhost:8100';
const REDIRECT = `${APP}/home`;
const CPF = '52998224725';
const NAME = 'Zoé Lúcia Brandão';

let sim: RunningSimulator;
let consoleLines: string[];

beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: APP });
});
afterAll(async () => sim.close());

beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  consoleLines = [];
  for (const channel of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
      );
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Navigation as the router does it, remembered for the test. */
class RouterRecorder {
  url = '/';
  readonly navigations: string[] = [];
  fail = false;
  async navigateByUrl(url: string): Promise<boolean> {
    if (this.fail) throw new Error('navigation failed');
    this.navigations.push(url);
    this.url = url;
    return true;
  }
}

interface Options {
  native?: boolean;
  training?: boolean;
  store?: KeyValueStoreMemory;
  view?: WebViewFake;
  authUrl?: string;
}

function setup(o: Options = {}) {
  const settings: AuthSettings = {
    trainingMode: o.training ?? false,
    trainingCpf: '99999999999',
    auth: {
      clientId: sim.ctx.settings.clientId,
      authUrl: o.authUrl ?? `${sim.url}/ostrel/api/v1/authorize/jwt`,
      redirectUri: REDIRECT,
      scope: 'zeplor.adesao.emissaogta',
    },
  };
  const store = o.store ?? new KeyValueStoreMemory();
  const browser = new ScriptedInAppBrowser();
  const system = new SystemBrowserRecorder();
  const view = o.view ?? new WebViewFake(`${APP}/login`, o.native ?? true);
  const router = new RouterRecorder();
  const notices = new NoticeRecorder();
  const injector = testInjector([
    { provide: AUTH_SETTINGS, useValue: settings },
    { provide: KEY_VALUE_STORE, useValue: store },
    { provide: IN_APP_BROWSER, useValue: browser },
    { provide: SYSTEM_BROWSER, useValue: system },
    { provide: WEB_VIEW, useValue: view },
    { provide: Router, useValue: router },
    { provide: NOTICE_PRESENTER, useValue: notices },
  ]);
  const auth = injector.get(AuthService);
  const announced: boolean[] = [];
  auth.authStatus.subscribe((v) => announced.push(v));
  return { auth, store, browser, system, view, router, notices, announced, settings };
}

/** Plays the provider's login page as a user would: reads its form, fills CPF and password, submits. */
async function answerAtProvider(authorizeUrl: string, cpf: string, acao: 'entrar' | 'cancelar' = 'entrar'): Promise<string> {
  const page = await fetch(authorizeUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  const form = new URLSearchParams();
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) form.set(m[1], m[2].replace(/&amp;/g, '&'));
  form.set('cpf', cpf);
  form.set('senha', 'qualquer');
  form.set('acao', acao);
  const res = await fetch(authorizeUrl.split('?')[0], {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  expect(res.status).toBe(302);
  return res.headers.get('location') ?? '';
}

async function setIdp(behaviour: Record<string, unknown>): Promise<void> {
  await fetch(`${sim.url}/__sim/idp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(behaviour) });
}

const settle = () => new Promise((ok) => setTimeout(ok, 20));

/** Signs in on the phone path through the simulator's provider; gives the token received. */
async function signIn(s: ReturnType<typeof setup>, cpf = CPF): Promise<{ token: string; win: ScriptedBrowserWindow }> {
  await s.auth.login(cpf);
  const win = s.browser.last!;
  const location = await answerAtProvider(win.url, cpf);
  win.emit({ type: 'loadstart', url: location });
  await settle();
  const token = new URLSearchParams(location.split('#')[1]).get('access_token') ?? '';
  return { token, win };
}

function expectNoTokenInConsole(token: string): void {
  expect(token.length).toBeGreaterThan(10);
  const pieces = [token, ...token.split('.').filter((p) => p.length >= 8)];
  for (const line of consoleLines) for (const piece of pieces) expect(line).not.toContain(piece);
}

describe('AuthService: sign-in in the in-app browser', () => {
  it('asks the provider with the CPF as hint and a fresh state, and comes back signed in with the name from the token', async () => {
    const s = setup();
    await s.auth.login(CPF);

    expect(s.store.data.get(STORAGE_KEYS.LAST_CPF)).toBe(CPF); // stored at once
    expect(s.auth.isProcessingLogin).toBe(true);
    expect(s.browser.windows).toHaveLength(1);
    const win = s.browser.last!;
    expect(win.options).toEqual({ location: false, clearCache: true, clearSessionCache: true, hardwareBack: true, zoom: false });
    const asked = new URL(win.url);
    expect(`${asked.origin}${asked.pathname}`).toBe(s.settings.auth.authUrl);
    expect([...asked.searchParams.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'scope',
      'attribute',
      'force_login',
      'state',
    ]);
    expect(asked.searchParams.get('response_type')).toBe('token');
    expect(asked.searchParams.get('redirect_uri')).toBe(REDIRECT);
    expect(win.url).toContain('redirect_uri=http%3A%2F%2Flocalhost%3A8100%2Fhome&scope=zeplor.adesao.emissaogta');
    expect(asked.searchParams.get('attribute')).toBe(CPF);
    expect(asked.searchParams.get('force_login')).toBe('true');
    expect(asked.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The provider's pages load first: they are not the answer.
    win.emit({ type: 'loadstart', url: win.url });
    win.emit({ type: 'loadstop', url: win.url });
    expect(win.scripts).toEqual([PAGE_SCRIPT]);
    expect(win.isOpen).toBe(true);

    const location = await answerAtProvider(win.url, CPF);
    win.emit({ type: 'loadstart', url: location });
    await settle();

    const token = new URLSearchParams(location.split('#')[1]).get('access_token') ?? '';
    expect(win.closedByApp).toBe(true);
    expect(s.auth.getAccessToken()).toBe(token);
    expect(s.auth.getBearerToken()).toBe(`Bearer ${token}`);
    expect(s.auth.getUserName()).toBe(NAME);
    expect(s.auth.getUserCpf()).toBe(CPF);
    expect(s.auth.isProcessingLogin).toBe(false);
    expect(await s.auth.isAuthenticated()).toBe(true);
    expect(s.store.data.get(STORAGE_KEYS.AUTH_TOKEN)).toBe(token);
    expect(s.store.data.get(STORAGE_KEYS.USER_NAME)).toBe(NAME);
    expect(s.router.navigations).toEqual(['/home']);
    expect(s.announced).toEqual([false, true, true]);
    expectNoTokenInConsole(token);
  });

  it('takes the same answer seen twice (started, then failed load) once, leaving the same state', async () => {
    const s = setup();
    const { token, win } = await signIn(s);
    const before = consoleLines.length;
    win.emit({
      type: 'loaderror',
      url: `${REDIRECT}#access_token=${token}&state=${new URL(s.browser.last!.url).searchParams.get('state')}`,
    });
    await settle();
    expect(s.auth.getAccessToken()).toBe(token);
    expect(s.router.navigations).toEqual(['/home']);
    expect(consoleLines.slice(before).join('\n')).not.toMatch(/refused/);
  });

  it('survives a restart: a new service on the same store restores the session', async () => {
    const store = new KeyValueStoreMemory();
    const { token } = await signIn(setup({ store }));
    const restarted = setup({ store });
    expect(await restarted.auth.checkInitialAuth()).toBe(true);
    expect(restarted.auth.getAccessToken()).toBe(token);
    expect(restarted.auth.getUserName()).toBe(NAME);
    expect(restarted.announced).toEqual([false]); // the check announces nothing
    await restarted.auth.initialize();
    expect(restarted.announced).toEqual([false, true]);
    expect(restarted.router.navigations).toEqual([]);
  });

  it('the session-expired mark survives a restart, and a new sign-in or a sign-out clears it for good', async () => {
    const store = new KeyValueStoreMemory();
    const first = setup({ store });
    await signIn(first);
    expect(first.auth.marcarSessaoExpirada()).toBe(true);
    await settle();
    expect(store.data.get(STORAGE_KEYS.SESSION_EXPIRED)).toBe('1');

    const restarted = setup({ store });
    expect(await restarted.auth.checkInitialAuth()).toBe(true);
    expect([restarted.auth.sessaoExpirada(), restarted.auth.cpfParaEnvio()]).toEqual([true, null]);

    await signIn(restarted);
    expect(restarted.auth.sessaoExpirada()).toBe(false);
    expect(store.data.has(STORAGE_KEYS.SESSION_EXPIRED)).toBe(false);
    const again = setup({ store });
    await again.auth.checkInitialAuth();
    expect([again.auth.sessaoExpirada(), again.auth.cpfParaEnvio()]).toEqual([false, CPF]);

    again.auth.marcarSessaoExpirada();
    await again.auth.logout();
    await settle();
    expect(store.data.has(STORAGE_KEYS.SESSION_EXPIRED)).toBe(false);
  });

  it('a cpf claim that is not a well-formed CPF text is ignored: the session takes the typed CPF', async () => {
    const s = setup();
    await s.auth.login(CPF);
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    for (const cpf of [-1234567890, 1234567.891, 52998224725, '1234567.891', { n: 1 }]) {
      await s.auth.processToken(`${b64({ alg: 'none' })}.${b64({ name: 'X', cpf })}.sig`);
      expect(s.auth.cpfDaSessao()).toBe(CPF);
    }
    await s.auth.processToken(`${b64({ alg: 'none' })}.${b64({ name: 'X', cpf: '111.444.777-35' })}.sig`);
    expect(s.auth.cpfDaSessao()).toBe('11144477735');
  });

  it('a second login while one is under way opens no second browser and changes nothing', async () => {
    const s = setup();
    await s.auth.login(CPF);
    await s.auth.login('11144477735');
    expect(s.browser.windows).toHaveLength(1);
    expect(s.store.data.get(STORAGE_KEYS.LAST_CPF)).toBe(CPF);
  });

  it.each([
    ['an opaque token', 'opaque'],
    ['a JWT whose payload is not JSON', 'bad-payload'],
  ])('completes the sign-in with the name "Usuário" for %s', async (_name, kind) => {
    await setIdp({ token: kind });
    const s = setup();
    const { token } = await signIn(s);
    expect(s.auth.getAccessToken()).toBe(token);
    expect(s.auth.getUserName()).toBe('Usuário');
    expect(s.router.navigations).toEqual(['/home']);
    expectNoTokenInConsole(token);
  });

  it('a cancel at the provider (error=access_denied) closes the browser, stores nothing but the CPF and says nothing', async () => {
    const s = setup();
    await s.auth.login(CPF);
    const win = s.browser.last!;
    const location = await answerAtProvider(win.url, CPF, 'cancelar');
    expect(location).toContain('error=access_denied');
    win.emit({ type: 'loadstart', url: location });
    await settle();
    expect(win.closedByApp).toBe(true);
    expect(s.auth.isProcessingLogin).toBe(false);
    expect(s.auth.getAccessToken()).toBeNull();
    expect([...s.store.data.keys()]).toEqual([STORAGE_KEYS.LAST_CPF]);
    expect(s.notices.shown).toEqual([]);
    expect(s.router.navigations).toEqual([]);
    // A new attempt can start at once.
    await s.auth.login(CPF);
    expect(s.browser.windows).toHaveLength(2);
  });

  it('ignores addresses that do not begin with the redirect address, even with an access_token', async () => {
    const s = setup();
    await s.auth.login(CPF);
    const win = s.browser.last!;
    const state = new URL(win.url).searchParams.get('state');
    for (const url of [
      `https://evil.example/home#access_token=X&state=${state}`,
      `${APP}/login#access_token=X&state=${state}`,
      'http://LOCALHOST:8100/home#access_token=X',
      '',
    ]) {
      win.emit({ type: 'loadstart', url });
    }
    await settle();
    expect(win.isOpen).toBe(true);
    expect(s.auth.isProcessingLogin).toBe(true);
    expect(s.auth.getAccessToken()).toBeNull();
  });

  it('the user closing the browser ends the attempt quietly', async () => {
    const s = setup();
    await s.auth.login(CPF);
    s.browser.last!.userCloses();
    expect(s.auth.isProcessingLogin).toBe(false);
    expect(s.notices.shown).toEqual([]);
    await s.auth.login(CPF);
    expect(s.browser.windows).toHaveLength(2);
  });

  it('a page asking for a new window ends the attempt and opens the address in the system browser', async () => {
    const s = setup();
    await s.auth.login(CPF);
    const win = s.browser.last!;
    win.emit({ type: 'message', data: 'not json {' });
    win.emit({ type: 'message', data: { type: 'other', url: 'https://x.example' } });
    expect(win.isOpen).toBe(true);
    // The logger arrives with the first line; the line waits for it.
    await expect
      .poll(() => consoleLines.some((l) => l.includes('[AuthService] Failed to read a message from the in-app browser')))
      .toBe(true);
    win.emit({ type: 'message', data: JSON.stringify({ type: 'openExternal', url: `${sim.url}/ostrel/ajuda` }) });
    await settle();
    expect(win.closedByApp).toBe(true);
    expect(s.auth.isProcessingLogin).toBe(false);
    expect(s.system.opened).toEqual([`${sim.url}/ostrel/ajuda`]);
  });

  it('never opens a non-web address asked for by a page', async () => {
    const s = setup();
    await s.auth.login(CPF);
    s.browser.last!.emit({ type: 'message', data: { type: 'openExternal', url: 'javascript:alert(1)' } });
    await settle();
    expect(s.system.opened).toEqual([]);
  });

  it('closes a browser left open for 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const s = setup();
    await s.auth.login(CPF);
    vi.advanceTimersByTime(LOGIN_TIMEOUT_MS - 1);
    expect(s.browser.last!.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.browser.last!.isOpen).toBe(false);
    expect(s.auth.isProcessingLogin).toBe(false);
  });

  it.each([
    ['the browser cannot open', (s: ReturnType<typeof setup>) => s.browser.failNextOpen()],
    ['the store refuses the CPF', (s: ReturnType<typeof setup>) => s.store.failNext('set')],
  ])('fails to start when %s, and a later attempt works', async (_name, breakIt) => {
    const s = setup();
    breakIt(s);
    await expect(s.auth.login(CPF)).rejects.toThrow();
    expect(s.auth.isProcessingLogin).toBe(false);
    await s.auth.login(CPF);
    expect(s.browser.windows).toHaveLength(1);
  });

  it('a store failure while completing keeps the token in memory only, with no navigation', async () => {
    const s = setup();
    await s.auth.login(CPF);
    const win = s.browser.last!;
    const location = await answerAtProvider(win.url, CPF);
    s.store.failNext('set');
    win.emit({ type: 'loadstart', url: location });
    await settle();
    expect(s.auth.getAccessToken()).not.toBeNull();
    expect(s.store.data.has(STORAGE_KEYS.AUTH_TOKEN)).toBe(false);
    expect(s.router.navigations).toEqual([]);
    expect(s.auth.isProcessingLogin).toBe(false);
  });
});

describe('AuthService: answers that are not the answer to this attempt', () => {
  it.each([
    ['no state', (_state: string) => `${REDIRECT}#access_token=FORGED`],
    ['another state', (_state: string) => `${REDIRECT}#access_token=FORGED&state=someone-elses`],
    ['an empty state', (_state: string) => `${REDIRECT}#access_token=FORGED&state=`],
    [
      'the state only in the query while the fragment has another',
      (state: string) => `${REDIRECT}?state=${state}#access_token=FORGED&state=x`,
    ],
  ])('refuses a token with %s: nothing stored, flag cleared', async (_name, address) => {
    const s = setup();
    await s.auth.login(CPF);
    const state = new URL(s.browser.last!.url).searchParams.get('state')!;
    s.auth.handleRedirectUrl(address(state));
    await settle();
    expect(s.auth.getAccessToken()).toBeNull();
    expect(s.auth.isProcessingLogin).toBe(false);
    expect(s.store.data.has(STORAGE_KEYS.AUTH_TOKEN)).toBe(false);
    expect(s.router.navigations).toEqual([]);
    expect(await s.auth.isAuthenticated()).toBe(false);
  });

  it('refuses a token when no attempt was started at all (a crafted link)', async () => {
    const s = setup({ native: false });
    s.auth.handleRedirectUrl(`${REDIRECT}#access_token=FORGED&state=abc`);
    await settle();
    expect(await s.auth.isAuthenticated()).toBe(false);
    expect(consoleLines.join('\n')).not.toContain('FORGED');
  });

  it.each([
    ['fragment among several pairs', (st: string) => `${REDIRECT}#token_type=Bearer&access_token=T1&state=${st}`, 'T1'],
    ['query only', (st: string) => `${REDIRECT}?access_token=T2&state=${st}`, 'T2'],
    ['fragment wins over query', (st: string) => `${REDIRECT}?access_token=Q#access_token=T3&state=${st}`, 'T3'],
    ['query token with a fragment without one', (st: string) => `${REDIRECT}?access_token=T4&state=${st}#x=1`, 'T4'],
  ])('takes the token from the %s', async (_name, address, expected) => {
    const s = setup();
    await s.auth.login(CPF);
    const state = new URL(s.browser.last!.url).searchParams.get('state')!;
    s.auth.handleRedirectUrl(address(state));
    await settle();
    expect(s.auth.getAccessToken()).toBe(expected);
    expect(s.auth.getUserName()).toBe('Usuário');
  });
});

describe('AuthService: the ordinary-browser path', () => {
  it('leaves for the provider keeping the state in the tab, and signs in when the app starts again at the answer', async () => {
    const store = new KeyValueStoreMemory();
    const view = new WebViewFake(`${APP}/login`, false);
    const first = setup({ store, view });
    await first.auth.login(CPF);
    expect(first.browser.windows).toEqual([]);
    expect(view.navigations).toHaveLength(1);
    const state = new URL(view.navigations[0]).searchParams.get('state');
    expect(view.session.get(PENDING_STATE_KEY)).toBe(state);

    const location = await answerAtProvider(view.navigations[0], CPF);
    // The page unloads; the app starts again at the redirect address, with the same tab and store.
    const again = setup({ store, view });
    expect(await again.auth.checkInitialAuth()).toBe(false);
    again.auth.handleRedirectUrl(location);
    await settle();
    expect(again.auth.getUserName()).toBe(NAME);
    expect(store.data.get(STORAGE_KEYS.AUTH_TOKEN)).toBeTruthy();
    expect(view.session.has(PENDING_STATE_KEY)).toBe(false);
    expect(again.router.navigations).toEqual(['/home']);

    // The same answer replayed later (from history, a shared link) signs nobody in again after a sign-out.
    await again.auth.logout();
    const third = setup({ store, view });
    third.auth.handleRedirectUrl(location);
    await settle();
    expect(await third.auth.isAuthenticated()).toBe(false);
  });

  it.each([
    ['drops the connection', { drop: true }],
    ['is not there at all', null],
  ])('fails to start, staying in the app, when the provider %s', async (_name, behaviour) => {
    const view = new WebViewFake(`${APP}/login`, false);
    const s = behaviour ? setup({ view }) : setup({ view, authUrl: 'http://127.0.0.1:9/ostrel/api/v1/authorize/jwt' });
    if (behaviour) await setIdp(behaviour);
    await expect(s.auth.login(CPF)).rejects.toThrow();
    expect(view.navigations).toEqual([]);
    expect(s.auth.isProcessingLogin).toBe(false);
    expect(view.session.has(PENDING_STATE_KEY)).toBe(false);
    expect(s.store.data.get(STORAGE_KEYS.LAST_CPF)).toBe(CPF);
  });

  it.each([
    ['the phone app goes on to the provider: the answer comes back to this page', true, 1],
    ['an ordinary browser does not start: its answer could not be checked after the page unloads', false, 0],
  ])('with the page session storage blocked, %s', async (_caso, native, aberturas) => {
    const view = new WebViewFake(`${APP}/login`, native);
    view.sessionSet = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const s = setup({ view });
    const login = s.auth.login(CPF);
    if (native) await login;
    else await expect(login).rejects.toThrow('insecure');
    expect(s.browser.windows.length + view.navigations.length).toBe(aberturas);
    expect(s.auth.isProcessingLogin).toBe(native);
  });

  it('waits for a slow provider and then leaves for it', async () => {
    await setIdp({ delayMs: 700, times: 1 });
    const view = new WebViewFake(`${APP}/login`, false);
    const s = setup({ view });
    await s.auth.login(CPF);
    expect(view.navigations).toHaveLength(1);
  });
});

describe('AuthService: session keys', () => {
  it('sign-out forgets token and name but keeps the CPF', async () => {
    const s = setup();
    await signIn(s);
    await s.auth.logout();
    expect([...s.store.data.entries()]).toEqual([[STORAGE_KEYS.LAST_CPF, CPF]]);
    expect(await s.auth.isAuthenticated()).toBe(false);
    expect(s.auth.getUserCpf()).toBe(CPF);
    expect(s.auth.getUserName()).toBe('');
    expect(s.auth.getBearerToken()).toBeNull();
    expect(s.router.navigations.at(-1)).toBe('/login');
    expect(s.announced.at(-1)).toBe(false);
  });

  it('a sign-in at the provider with another CPF than the one typed: the token names the driver, and that CPF is remembered', async () => {
    const s = setup();
    const outro = '11144477735';
    await s.auth.login(CPF);
    const win = s.browser.last!;
    win.emit({ type: 'loadstart', url: await answerAtProvider(win.url, outro) });
    await settle();
    expect([s.auth.cpfDaSessao(), s.auth.getUserCpf(), s.auth.sessaoParaEnvio()?.cpf]).toEqual([outro, outro, outro]);
    expect(s.store.data.get(STORAGE_KEYS.LAST_CPF)).toBe(outro);
  });

  it('getUserCpf is none, not an empty text, when no CPF is known', async () => {
    const s = setup();
    expect(await s.auth.checkInitialAuth()).toBe(false);
    expect(s.auth.getUserCpf()).toBeNull();
  });

  it('training mode: signed in with the training identity, no token invented, nothing read', async () => {
    const store = new KeyValueStoreMemory();
    store.failNext('get'); // would fail if anything were read
    const s = setup({ training: true, store });
    expect(await s.auth.checkInitialAuth()).toBe(true);
    expect(await s.auth.isAuthenticated()).toBe(true);
    expect(s.auth.getUserName()).toBe('Treinamento');
    expect(s.auth.getUserCpf()).toBe('99999999999');
    expect(s.auth.getBearerToken()).toBeNull();
  });

  it('a read of the stored session that finishes after a sign-in does not undo it', async () => {
    class SlowStore extends KeyValueStoreMemory {
      override async get(key: string): Promise<string | null> {
        const value = await super.get(key);
        await new Promise((ok) => setTimeout(ok, 30));
        return value;
      }
    }
    const s = setup({ store: new SlowStore() });
    const reading = s.auth.isAuthenticated(); // reads the (empty) store slowly
    await s.auth.processToken('aaa.eyJuYW1lIjoiQW5hIn0.sig');
    expect(await reading).toBe(true);
    expect(s.auth.getUserName()).toBe('Ana');
  });

  it('debugAuthState says whether a token is held and stored, never the token, the name or the whole CPF', async () => {
    const s = setup();
    const { token } = await signIn(s);
    consoleLines = [];
    await s.auth.debugAuthState();
    expect(consoleLines.join('\n')).toMatch(/"heldInMemory":"SIM".*"cpf":"\*\*\*\.\*\*\*\.\*\*\*-25".*"heldInStore":"SIM"/);
    expectNoTokenInConsole(token);
    expect(consoleLines.join('\n')).not.toContain(NAME);
    expect(consoleLines.join('\n')).not.toContain(CPF);
  });
});
