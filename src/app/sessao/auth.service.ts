import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';
import { PKCEHelper } from './pkce-helper.service';
import { addressForTrace, answerParam } from './redirect-answer';
import { IN_APP_BROWSER, type InAppBrowserEvent, type InAppBrowserHandle } from '../platform/in-app-browser';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { WEB_VIEW } from '../platform/web-view';
import { AVISO_EXPIRACAO_MS, cpfDoToken, estadoDoToken, expiracaoDoToken } from './sessao-token';
import { cpfBemFormado } from './token-claims';
import { extractUserNameFromToken } from './token-name';
import { LogAdiado } from '../nucleo/log-adiado';

const CONTEXTO = 'AuthService';

/** Keys of the session in the private key-value store. */
export const STORAGE_KEYS = {
  AUTH_TOKEN: 'quorvel_auth_token',
  USER_NAME: 'quorvel_user_name',
  LAST_CPF: 'quorvel_last_cpf',
  /** When the token stops being accepted (milliseconds since the epoch), when known. */
  TOKEN_EXPIRY: 'quorvel_token_expiry',
  /** The CPF the token was issued for. */
  SESSION_CPF: 'quorvel_session_cpf',
  /** Present ("1") while the session is marked expired, so that the prompt to sign in again outlives a restart. */
  SESSION_EXPIRED: 'quorvel_session_expired',
} as const;

/** The `state` of the attempt under way, kept in the tab while the page is away at the identity provider. */
export const PENDING_STATE_KEY = 'quorvel_auth_state';

/** An attempt left open this long in the in-app browser is closed. */
export const LOGIN_TIMEOUT_MS = 15 * 60 * 1000;

/** How long the identity provider may take to answer the reachability check of the ordinary-browser path. */
export const IDP_CHECK_TIMEOUT_MS = 15000;

export type AuthSettings = Pick<Environment, 'trainingMode' | 'trainingCpf' | 'auth'>;

/** The sign-in settings of the build; replaced in tests. */
export const AUTH_SETTINGS = new InjectionToken<AuthSettings>('AuthSettings', {
  providedIn: 'root',
  factory: () => ({ trainingMode: environment.trainingMode, trainingCpf: environment.trainingCpf, auth: environment.auth }),
});

/**
 * Makes links of the provider's pages that would open a new window usable inside the app: `window.open` posts
 * the address to the app instead, and links aimed at a new window open in the same frame. Acts once per page.
 */
export const PAGE_SCRIPT = `(function () {
  if (window.__quorvelInjected) return;
  window.__quorvelInjected = true;
  window.open = function (url) {
    if (url) {
      try {
        window.webkit.messageHandlers.cordova_iab.postMessage(JSON.stringify({ type: 'openExternal', url: String(url) }));
      } catch (e) {}
    }
    return null;
  };
  function sameFrame() {
    var links = document.querySelectorAll('a[target="_blank"]');
    for (var i = 0; i < links.length; i++) links[i].setAttribute('target', '_self');
  }
  sameFrame();
  if (document.body) new MutationObserver(sameFrame).observe(document.body, { childList: true, subtree: true });
})();`;

const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** Texts of a refusal by the identity provider (an answer with `error`). */
/**
 * Who is signed in, and the sign-in through the state identity provider (OAuth 2.0 implicit grant, the CPF as
 * login hint). The session (token, name, CPF) lives in the private key-value store and survives restarts.
 * Diagnostics go through the masking logger; no line ever holds the token or a part of it, or a name.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly settings = inject(AUTH_SETTINGS);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly webView = inject(WEB_VIEW);
  private readonly router = inject(Router);
  private readonly log = inject(LogAdiado);

  private authToken: string | null = null;
  private userName = '';
  private lastCpf = '';
  private processingLogin = false;
  private browserRef: InAppBrowserHandle | null = null;
  private pendingState: string | null = null;
  /** The `state` of the last answer taken, so that a second sight of the same answer is recognised. */
  private acceptedState: string | null = null;
  /** Counts sign-ins and sign-outs, so that a read of the stored session never undoes a newer one. */
  private sessionVersion = 0;
  private readonly status = new BehaviorSubject<boolean>(false);
  /** When the token stops being accepted (ms since the epoch); null when unknown. */
  private expiraEm: number | null = null;
  /** The CPF the token was issued for (the CPF of the attempt when the token names none). */
  private cpfSessao = '';
  private timerExpiracao: ReturnType<typeof setTimeout> | null = null;
  private readonly entradas = new Subject<void>();
  private readonly expirada = signal(false);
  private readonly emBreve = signal(false);
  private readonly identidade = signal<{ cpf: string; bearer: string } | null>(null);

  /**
   * The session's token is no longer accepted (it expired, or the agency answered 401). The session is kept
   * (nobody is signed out behind the driver's back) and every event stays queued until the next sign-in.
   */
  readonly sessaoExpirada = this.expirada.asReadonly();
  /** The token ends within `AVISO_EXPIRACAO_MS` (5 min): a screen may offer a new sign-in. */
  readonly sessaoExpiraEmBreve = this.emBreve.asReadonly();
  /**
   * Whose session it is: the CPF and the bearer text, expired or not; null when signed out (and in training mode).
   * Changes only when the driver or the token does, so that a pass can tell, at each send, that its session is
   * still the one in effect.
   */
  readonly sessaoAtual = this.identidade.asReadonly();
  /** Each completed sign-in (a new token in effect). */
  readonly entradas$: Observable<void> = this.entradas.asObservable();

  /** Sign-in (true) and sign-out (false); a new listener first receives the latest value. */
  readonly authStatus: Observable<boolean> = this.status.asObservable();

  /** A sign-in attempt is under way. */
  get isProcessingLogin(): boolean {
    return this.processingLogin;
  }

  async initialize(): Promise<void> {
    await this.restorePersistedState();
    if (this.authToken) this.status.next(true);
  }

  /** The start-up check: restores a stored session. Navigates nowhere. */
  async checkInitialAuth(): Promise<boolean> {
    if (this.settings.trainingMode) return true;
    await this.restorePersistedState();
    return this.authToken !== null;
  }

  /** Starts a sign-in attempt for an 11-digit CPF. Fails when the attempt cannot be started. */
  async login(cpf: string): Promise<void> {
    if (this.processingLogin) {
      this.log.info('Sign-in already under way; call ignored', CONTEXTO);
      return;
    }
    this.processingLogin = true;
    try {
      this.lastCpf = digitsOnly(cpf);
      this.notarIdentidade();
      this.sessionVersion++;
      await this.saveState();
      const state = PKCEHelper.generateRandomString();
      const url = PKCEHelper.buildUrlQueryParams(
        {
          response_type: 'token',
          client_id: this.settings.auth.clientId,
          redirect_uri: this.settings.auth.redirectUri,
          scope: this.settings.auth.scope,
          attribute: this.lastCpf,
          force_login: 'true',
          state,
        },
        this.settings.auth.authUrl,
      );
      this.pendingState = state;
      try {
        this.webView.sessionSet(PENDING_STATE_KEY, state);
      } catch (err) {
        // Only the ordinary browser needs the stored copy: its page unloads before the answer comes back.
        if (!this.webView.isNativeApp()) throw err;
      }
      this.log.info('Opening the authorization address', CONTEXTO, { address: addressForTrace(url), cpf: this.lastCpf });
      if (this.webView.isNativeApp()) {
        await this.openInAppBrowser(url);
      } else {
        // The page is about to unload; make sure there is a provider to land on first.
        await this.checkProviderReachable(url);
        this.webView.navigate(url);
      }
    } catch (err) {
      this.log.error('Failed to start the sign-in', CONTEXTO, err);
      this.processingLogin = false;
      this.forgetPendingState();
      throw err;
    }
  }

  /** Takes the answer when the address is the registered redirect address; ignores any other. */
  handleRedirectUrl(url: string): void {
    if (!url || !url.startsWith(this.settings.auth.redirectUri)) return;
    this.log.info('Redirect address seen', CONTEXTO, { address: addressForTrace(url) });
    if (this.browserRef) {
      const ref = this.browserRef;
      this.browserRef = null;
      ref.close();
    }
    this.extractTokenFromUrl(url);
  }

  /** Takes the token out of the redirect address and completes the sign-in when it belongs to this attempt. */
  extractTokenFromUrl(url: string): void {
    try {
      const token = answerParam(url, 'access_token');
      const state = answerParam(url, 'state');
      const expected = this.pendingState ?? this.webView.sessionGet(PENDING_STATE_KEY);
      const ours = expected !== null && state === expected;
      if (token) {
        if (!ours && state !== undefined && state === this.acceptedState && token === this.authToken) {
          // The same answer seen again (a failed load after the started load): already taken.
          this.log.info('Sign-in answer already taken', CONTEXTO);
          return;
        }
        if (!ours) {
          // A forged or replayed answer: it is refused like one without a token.
          this.log.error('Sign-in answer refused: its state is missing or not the one sent', CONTEXTO, { address: addressForTrace(url) });
          this.processingLogin = false;
          return;
        }
        this.forgetPendingState();
        this.acceptedState = state ?? null;
        this.log.info('Token found in the sign-in answer', CONTEXTO);
        void this.processToken(token, answerParam(url, 'expires_in'));
        return;
      }
      // A refusal or a cancel at the provider: the attempt is over and nothing is said; the user may start another.
      this.log.error('Sign-in answer without access_token', CONTEXTO, { address: ours ? url : addressForTrace(url) });
      this.processingLogin = false;
      if (ours) this.forgetPendingState();
    } catch (err) {
      this.log.error('Failed to read the sign-in answer', CONTEXTO, err);
      this.processingLogin = false;
    }
  }

  /** Completes the sign-in with the token of the answer. */
  async processToken(token: string, expiresIn?: string | number | null): Promise<void> {
    this.sessionVersion++;
    this.authToken = token;
    this.userName = this.extractUserNameFromToken(token);
    this.expiraEm = expiracaoDoToken(token, expiresIn);
    this.cpfSessao = cpfDoToken(token) ?? digitsOnly(this.lastCpf);
    // The token's CPF is the driver's: it is the one remembered, and the one a new trip is stamped with.
    if (this.cpfSessao) this.lastCpf = this.cpfSessao;
    this.notarIdentidade();
    this.expirada.set(false);
    this.acompanharExpiracao();
    try {
      await this.store.remove(STORAGE_KEYS.SESSION_EXPIRED);
      await this.saveState();
      this.status.next(true);
      this.entradas.next();
      await this.router.navigateByUrl('/home');
    } catch (err) {
      this.log.error('Failed to complete the sign-in', CONTEXTO, err);
    } finally {
      this.processingLogin = false;
    }
  }

  /** Writes the session keys; the CPF is written whenever one is known. */
  async saveState(): Promise<void> {
    if (this.authToken) {
      await this.store.set(STORAGE_KEYS.AUTH_TOKEN, this.authToken);
      await this.store.set(STORAGE_KEYS.USER_NAME, this.userName);
      if (this.expiraEm !== null) await this.store.set(STORAGE_KEYS.TOKEN_EXPIRY, String(this.expiraEm));
      else await this.store.remove(STORAGE_KEYS.TOKEN_EXPIRY);
      if (this.cpfSessao) await this.store.set(STORAGE_KEYS.SESSION_CPF, this.cpfSessao);
      this.status.next(true);
    }
    if (this.lastCpf) await this.store.set(STORAGE_KEYS.LAST_CPF, digitsOnly(this.lastCpf));
    const stored = await this.store.get(STORAGE_KEYS.AUTH_TOKEN);
    this.log.debug('Token stored', CONTEXTO, { stored: stored ? 'PRESENT' : 'NULL' });
  }

  async restorePersistedState(): Promise<void> {
    const version = this.sessionVersion;
    const token = (await this.store.get(STORAGE_KEYS.AUTH_TOKEN)) || null;
    const name = (await this.store.get(STORAGE_KEYS.USER_NAME)) ?? '';
    const cpf = (await this.store.get(STORAGE_KEYS.LAST_CPF)) ?? '';
    const expiracao = await this.store.get(STORAGE_KEYS.TOKEN_EXPIRY);
    const cpfSessao = await this.store.get(STORAGE_KEYS.SESSION_CPF);
    const marcadaExpirada = (await this.store.get(STORAGE_KEYS.SESSION_EXPIRED)) === '1';
    // A sign-in or sign-out that happened while the keys were being read is newer than what was read.
    if (version !== this.sessionVersion) return;
    this.authToken = token;
    this.userName = name;
    this.lastCpf = cpf;
    if (token) {
      // The moment was counted from the token's arrival by the phone's clock. A session stored by an earlier build
      // does not have it: its lifetime is counted from now, and the agency's 401 decides sooner if it must.
      const guardada = expiracao && /^\d{1,16}$/.test(expiracao) ? Number(expiracao) : null;
      this.expiraEm = guardada ?? expiracaoDoToken(token, null);
      // A session stored by an earlier build knows only the CPF of the attempt.
      this.cpfSessao = cpfBemFormado(cpfSessao) ?? cpfDoToken(token) ?? digitsOnly(cpf);
      this.expirada.set(marcadaExpirada);
      if (marcadaExpirada) this.emBreve.set(false);
      this.acompanharExpiracao();
    } else {
      this.expiraEm = null;
      this.cpfSessao = '';
      this.pararAcompanhamento();
      this.expirada.set(false);
      this.emBreve.set(false);
    }
    this.notarIdentidade();
  }

  /** Ends the session; the last CPF stays for the next sign-in. */
  async clearPersistedState(): Promise<void> {
    this.sessionVersion++;
    await this.store.remove(STORAGE_KEYS.AUTH_TOKEN);
    await this.store.remove(STORAGE_KEYS.USER_NAME);
    await this.store.remove(STORAGE_KEYS.TOKEN_EXPIRY);
    await this.store.remove(STORAGE_KEYS.SESSION_CPF);
    await this.store.remove(STORAGE_KEYS.SESSION_EXPIRED);
    this.sessionVersion++;
    this.authToken = null;
    this.userName = '';
    this.expiraEm = null;
    this.cpfSessao = '';
    this.notarIdentidade();
    this.pararAcompanhamento();
    this.expirada.set(false);
    this.emBreve.set(false);
    this.status.next(false);
  }

  async logout(): Promise<void> {
    await this.clearPersistedState();
    if (this.browserRef) {
      const ref = this.browserRef;
      this.browserRef = null;
      ref.close();
    }
    this.processingLogin = false;
    await this.router.navigateByUrl('/login');
  }

  /** Whether a user is signed in; the presence of a token is the whole test. */
  async isAuthenticated(): Promise<boolean> {
    if (this.settings.trainingMode) return true;
    if (this.authToken === null) await this.restorePersistedState();
    return this.authToken !== null;
  }

  getUserName(): string {
    return this.settings.trainingMode ? 'Treinamento' : this.userName;
  }

  /**
   * Whether events may be sent now, and for whom: the CPF of the signed-in driver whose token is still
   * accepted; in training mode the training CPF. Null with no session, or while the session is expired.
   */
  cpfParaEnvio(agora: number = Date.now()): string | null {
    if (this.settings.trainingMode) return this.settings.trainingCpf;
    if (!this.authToken) return null;
    this.verificarExpiracao(agora);
    if (this.expirada()) return null;
    return this.cpfDaSessao();
  }

  /**
   * The session a pass sends under, read at one moment: the driver's CPF, the bearer token and when the token
   * stops being accepted (ms since the epoch, null when unknown). Null in training mode (nothing goes to the
   * agency), with no session, or while the session is expired.
   */
  sessaoParaEnvio(agora: number = Date.now()): { cpf: string; bearer: string; expiraEm: number | null } | null {
    if (this.settings.trainingMode) return null;
    const cpf = this.cpfParaEnvio(agora);
    const bearer = this.getBearerToken();
    return cpf && bearer ? { cpf, bearer, expiraEm: this.expiraEm } : null;
  }

  /** Training mode: records stay on this phone. */
  get modoTreinamento(): boolean {
    return this.settings.trainingMode;
  }

  /** The CPF of the session (the training CPF in training mode), expired or not; null when signed out. */
  cpfDaSessao(): string | null {
    if (this.settings.trainingMode) return this.settings.trainingCpf;
    if (!this.authToken) return null;
    return this.cpfSessao || digitsOnly(this.lastCpf) || null;
  }

  /** When the token stops being accepted (ms since the epoch); null when unknown or signed out. */
  expiracao(): number | null {
    return this.expiraEm;
  }

  /** Brings `sessaoAtual` up to date after the token, its CPF or the remembered CPF changed. */
  private notarIdentidade(): void {
    const cpf = this.settings.trainingMode ? null : this.cpfDaSessao();
    const bearer = this.getBearerToken();
    const atual = this.identidade();
    if (!cpf || !bearer) {
      if (atual !== null) this.identidade.set(null);
    } else if (atual?.cpf !== cpf || atual.bearer !== bearer) {
      this.identidade.set({ cpf, bearer });
    }
  }

  /**
   * The agency refused the token (401) or it ran out: the session is kept but marked expired until the next
   * sign-in. Training mode has no token to refuse and is never marked. Tells whether the session is now marked.
   */
  marcarSessaoExpirada(): boolean {
    if (this.settings.trainingMode || !this.authToken) return false;
    if (!this.expirada()) this.log.warn('Session expired; waiting for a new sign-in', CONTEXTO);
    this.expirada.set(true);
    this.emBreve.set(false);
    this.pararAcompanhamento();
    const version = this.sessionVersion;
    this.store
      .set(STORAGE_KEYS.SESSION_EXPIRED, '1')
      .then(async () => {
        // A sign-in or sign-out that came meanwhile has cleared the mark; it must not come back.
        if (version !== this.sessionVersion) await this.store.remove(STORAGE_KEYS.SESSION_EXPIRED);
      })
      .catch((err: unknown) => this.log.error('Failed to store the session-expired mark', CONTEXTO, err));
    return true;
  }

  /** Brings `sessaoExpirada` and `sessaoExpiraEmBreve` up to date with the clock. */
  verificarExpiracao(agora: number = Date.now()): void {
    if (!this.authToken || this.expirada()) return;
    const estado = estadoDoToken(this.expiraEm, agora);
    if (estado === 'expirado') this.marcarSessaoExpirada();
    else this.emBreve.set(estado === 'expira-em-breve');
  }

  /** Timers that turn the signals on at their moment (the warning 5 min before the end, then the end). */
  private acompanharExpiracao(): void {
    this.pararAcompanhamento();
    this.verificarExpiracao();
    if (this.expiraEm === null || this.expirada()) return;
    const agora = Date.now();
    const proximo = this.emBreve() ? this.expiraEm : this.expiraEm - AVISO_EXPIRACAO_MS;
    // setTimeout holds at most about 24.8 days; a later moment is reached in steps.
    const espera = Math.min(Math.max(proximo - agora, 0), 2 ** 31 - 1);
    this.timerExpiracao = setTimeout(() => {
      this.timerExpiracao = null;
      this.acompanharExpiracao();
    }, espera + 1);
    (this.timerExpiracao as { unref?: () => void }).unref?.();
  }

  private pararAcompanhamento(): void {
    if (this.timerExpiracao !== null) clearTimeout(this.timerExpiracao);
    this.timerExpiracao = null;
  }

  getUserCpf(): string | null {
    if (this.settings.trainingMode) return this.settings.trainingCpf;
    const cpf = digitsOnly(this.lastCpf);
    return cpf ? cpf : null;
  }

  extractUserNameFromToken(token: string): string {
    return extractUserNameFromToken(token, (err) => this.log.warn('Failed to read the name from the token', CONTEXTO, err));
  }

  /** "Bearer " and the token, or null; training mode invents no token. */
  getBearerToken(): string | null {
    return this.authToken ? `Bearer ${this.authToken}` : null;
  }

  getAccessToken(): string | null {
    return this.authToken;
  }

  async debugAuthState(): Promise<void> {
    let stored = false;
    try {
      stored = !!(await this.store.get(STORAGE_KEYS.AUTH_TOKEN));
    } catch {
      /* unreadable counts as not stored */
    }
    // Names are never logged: whether one is known is enough to tell the state apart. The logger masks the CPF.
    this.log.info('Session state', CONTEXTO, {
      heldInMemory: this.authToken ? 'SIM' : 'NÃO',
      nameKnown: this.userName !== '',
      cpf: this.lastCpf,
      isProcessingLogin: this.processingLogin,
      heldInStore: stored ? 'SIM' : 'NÃO',
    });
  }

  private async openInAppBrowser(url: string): Promise<void> {
    const ref = await this.inAppBrowser.open(url, {
      location: false,
      clearCache: true,
      clearSessionCache: true,
      hardwareBack: true,
      zoom: false,
    });
    this.browserRef = ref;
    ref.on('loadstart', (e) => this.onPageEvent('loadstart', e));
    ref.on('loadstop', (e) => {
      this.onPageEvent('loadstop', e);
      if (ref.isOpen && this.browserRef === ref) {
        ref.executeScript(PAGE_SCRIPT).catch((err: unknown) => this.log.warn('Failed to run the page script', CONTEXTO, err));
      }
    });
    ref.on('loaderror', (e) => this.onPageEvent('loaderror', e));
    ref.on('message', (e) => this.onPageMessage(ref, e));
    ref.on('exit', () => {
      this.log.info('In-app browser closed', CONTEXTO);
      this.processingLogin = false;
      if (this.browserRef === ref) this.browserRef = null;
    });
    setTimeout(() => {
      if (this.processingLogin && this.browserRef?.isOpen) {
        this.log.warn('Sign-in timed out (15 min); closing the in-app browser', CONTEXTO);
        const open = this.browserRef;
        this.browserRef = null;
        open.close();
        this.processingLogin = false;
      }
    }, LOGIN_TIMEOUT_MS);
  }

  private onPageEvent(kind: string, event: InAppBrowserEvent): void {
    const url = event.url ?? '';
    this.log.debug(`Page event ${kind}`, CONTEXTO, { address: addressForTrace(url) });
    this.handleRedirectUrl(url);
  }

  private onPageMessage(ref: InAppBrowserHandle, event: InAppBrowserEvent): void {
    let payload: { type?: unknown; url?: unknown };
    try {
      payload = (typeof event.data === 'string' ? JSON.parse(event.data) : event.data) as typeof payload;
      if (!payload || typeof payload !== 'object') throw new Error('payload is not an object');
    } catch (err) {
      this.log.warn('Failed to read a message from the in-app browser', CONTEXTO, err);
      return;
    }
    if (payload.type !== 'openExternal' || typeof payload.url !== 'string' || !payload.url) return;
    const target = payload.url;
    ref.close();
    if (this.browserRef === ref) this.browserRef = null;
    this.processingLogin = false;
    this.forgetPendingState();
    this.systemBrowser.open(target).catch((err: unknown) => this.log.error('Failed to open the system browser', CONTEXTO, err));
  }

  /**
   * Fails when the identity provider cannot be reached or does not answer in time. Asks for the very address the
   * page opens next: the bare authorisation address, without the request's parameters, is refused (an HTTP error
   * the browser's console reports on every sign-in).
   */
  private async checkProviderReachable(url: string): Promise<void> {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(IDP_CHECK_TIMEOUT_MS),
    });
  }

  private forgetPendingState(): void {
    this.pendingState = null;
    this.webView.sessionRemove(PENDING_STATE_KEY);
  }
}
