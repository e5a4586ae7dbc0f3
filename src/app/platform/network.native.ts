import { Network } from '@capacitor/network';
import type { NetworkPort } from './network';
import { NetworkWeb } from './network.web';
import { SILENT_DIAGNOSTICS, type PlatformDiagnostics } from './diagnostics';

/** Phone adapter: the network-status plugin's change notices, beside the web view's own indicator and events. */
export class NetworkNative extends NetworkWeb implements NetworkPort {
  constructor(private readonly diagnostics: PlatformDiagnostics = SILENT_DIAGNOSTICS) {
    super();
  }

  override onPlatformChange(listener: (connected: boolean) => void): void {
    Network.addListener('networkStatusChange', (status) => listener(status.connected)).catch((err: unknown) =>
      this.diagnostics.warn('Network status plugin unavailable', err),
    );
  }
}
