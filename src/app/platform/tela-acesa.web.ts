import type { PlatformDiagnostics } from './diagnostics';
import type { TelaAcesaPort } from './tela-acesa';

interface Sentinela {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockApi {
  request(tipo: 'screen'): Promise<Sentinela>;
}

/**
 * Browser adapter: the Screen Wake Lock API. The browser drops the lock when the page is hidden, so it is asked
 * again when the page shows while the view still wants it. A page cannot set the screen's brightness.
 */
export class TelaAcesaWeb implements TelaAcesaPort {
  private sentinela: Sentinela | null = null;
  private querAcesa = false;
  private readonly aoMostrar = () => {
    if (this.querAcesa && document.visibilityState === 'visible' && (!this.sentinela || this.sentinela.released)) void this.pedir();
  };

  constructor(
    private readonly diag: PlatformDiagnostics,
    private readonly api: WakeLockApi | undefined = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock,
  ) {}

  async manter(): Promise<void> {
    if (this.querAcesa) return;
    this.querAcesa = true;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.aoMostrar);
    await this.pedir();
  }

  async liberar(): Promise<void> {
    this.querAcesa = false;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.aoMostrar);
    const s = this.sentinela;
    this.sentinela = null;
    if (s && !s.released) await s.release().catch((e: unknown) => this.diag.warn('Wake lock release failed', e));
  }

  private async pedir(): Promise<void> {
    if (!this.api) return;
    try {
      const s = await this.api.request('screen');
      // Closed while the request was under way: give it straight back.
      if (!this.querAcesa) await s.release();
      else this.sentinela = s;
    } catch (e) {
      this.diag.warn('Wake lock refused', e);
    }
  }
}
