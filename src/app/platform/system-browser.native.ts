import { assertWebAddress } from './in-app-browser';
import type { SystemBrowserPort } from './system-browser';

/**
 * Phone adapter: the phone's own browser app, outside this app (the in-app browser plugin's "_system" target).
 * The plugin wrapper is loaded on first use, so that it stays out of the app's first download.
 */
export class SystemBrowserNative implements SystemBrowserPort {
  async open(url: string): Promise<void> {
    assertWebAddress(url);
    const { InAppBrowser } = await import('@awesome-cordova-plugins/in-app-browser');
    InAppBrowser.create(url, '_system');
  }
}
