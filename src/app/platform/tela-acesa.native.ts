import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type { PlatformDiagnostics } from './diagnostics';
import type { TelaAcesaPort } from './tela-acesa';

/**
 * Phone adapter: the keep-awake plugin holds the screen on and the brightness plugin sets this window to full
 * brightness; the window's own value read before (on Android -1, the system's setting) is put back after.
 */
export class TelaAcesaNative implements TelaAcesaPort {
  private brilhoAnterior: number | null = null;
  private acesa = false;

  constructor(private readonly diag: PlatformDiagnostics) {}

  async manter(): Promise<void> {
    if (this.acesa) return;
    this.acesa = true;
    await KeepAwake.keepAwake().catch((e: unknown) => this.diag.warn('Keep-awake failed', e));
    try {
      this.brilhoAnterior = (await ScreenBrightness.getBrightness()).brightness;
      await ScreenBrightness.setBrightness({ brightness: 1 });
    } catch (e) {
      this.diag.warn('Brightness could not be raised', e);
    }
  }

  async liberar(): Promise<void> {
    if (!this.acesa) return;
    this.acesa = false;
    await KeepAwake.allowSleep().catch((e: unknown) => this.diag.warn('Allow-sleep failed', e));
    if (this.brilhoAnterior !== null) {
      const brightness = this.brilhoAnterior;
      this.brilhoAnterior = null;
      await ScreenBrightness.setBrightness({ brightness }).catch((e: unknown) => this.diag.warn('Brightness could not be restored', e));
    }
  }
}
