import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PLATFORM_DIAGNOSTICS } from './diagnostics';
import { TelaAcesaNative } from './tela-acesa.native';
import { TelaAcesaWeb } from './tela-acesa.web';

/**
 * The screen kept on and at full brightness while a view shows something to be read off it, and given back as it
 * was when the view closes. Neither call fails: a phone or browser that cannot do it simply does not.
 */
export interface TelaAcesaPort {
  /** Keeps the screen on and, where the platform lets the app, at full brightness. */
  manter(): Promise<void>;
  /** Lets the screen sleep again and gives back the brightness it had. */
  liberar(): Promise<void>;
}

export const TELA_ACESA = new InjectionToken<TelaAcesaPort>('TelaAcesaPort', {
  providedIn: 'root',
  factory: () => {
    const diag = inject(PLATFORM_DIAGNOSTICS);
    return Capacitor.isNativePlatform() ? new TelaAcesaNative(diag) : new TelaAcesaWeb(diag);
  },
});
