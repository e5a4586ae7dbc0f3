import type { NetworkPort } from './network';

/**
 * Test adapter for Node: a network whose feeds the test drives by hand. `webViewOnline` is what the web view's
 * indicator reads now; `platform(...)` and `webView(...)` deliver a notice of that feed to every listener.
 */
export class NetworkControlled implements NetworkPort {
  private readonly platformListeners: Array<(connected: boolean) => void> = [];
  private readonly webViewListeners: Array<(online: boolean) => void> = [];

  constructor(public indicator = true) {}

  webViewOnline(): boolean {
    return this.indicator;
  }

  onPlatformChange(listener: (connected: boolean) => void): void {
    this.platformListeners.push(listener);
  }

  onWebViewChange(listener: (online: boolean) => void): void {
    this.webViewListeners.push(listener);
  }

  /** A change notice of the platform's network-status service. */
  platform(connected: boolean): void {
    for (const l of this.platformListeners) l(connected);
  }

  /** The web view's online or offline event; the indicator follows it. */
  webView(online: boolean): void {
    this.indicator = online;
    for (const l of this.webViewListeners) l(online);
  }

  /** Both feeds report the same change, as a real device does. */
  set(online: boolean): void {
    this.platform(online);
    this.webView(online);
  }
}
