import type { NetworkPort } from './network';

/**
 * Browser adapter: the web view's `navigator.onLine` with its online and offline events. An ordinary browser
 * has no separate network-status service, so the platform feed stays silent.
 */
export class NetworkWeb implements NetworkPort {
  webViewOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  }

  onPlatformChange(_listener: (connected: boolean) => void): void {
    /* nothing beyond the web view's own events */
  }

  onWebViewChange(listener: (online: boolean) => void): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  }
}
