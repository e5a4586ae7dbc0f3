import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_DIAGNOSTICS } from './diagnostics';
import { Capacitor } from '@capacitor/core';
import { NetworkNative } from './network.native';
import { NetworkWeb } from './network.web';

/**
 * The device's network status as the phone and the web view report it. The feeds are kept apart so that the
 * network service can let whichever reports last win.
 */
export interface NetworkPort {
  /** The web view's own online indicator, read now. */
  webViewOnline(): boolean;
  /** Change notices of the platform's network-status service, with their connected flag. */
  onPlatformChange(listener: (connected: boolean) => void): void;
  /** The web view's own online (true) and offline (false) events. */
  onWebViewChange(listener: (online: boolean) => void): void;
}

export const NETWORK_PORT = new InjectionToken<NetworkPort>('NetworkPort', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NetworkNative(inject(PLATFORM_DIAGNOSTICS)) : new NetworkWeb()),
});
