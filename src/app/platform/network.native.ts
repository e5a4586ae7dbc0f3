import { Network } from '@capacitor/network';
import type { NetworkPort } from './network';
import { NetworkWeb } from './network.web';

/** Phone adapter: the network-status plugin's change notices, beside the web view's own indicator and events. */
export class NetworkNative extends NetworkWeb implements NetworkPort {
  override onPlatformChange(listener: (connected: boolean) => void): void {
    Network.addListener('networkStatusChange', (status) => listener(status.connected)).catch((err: unknown) =>
      console.warn('Network status plugin unavailable:', err),
    );
  }
}
