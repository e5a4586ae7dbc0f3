import { Browser } from '@capacitor/browser';
import { assertWebAddress } from './in-app-browser';
import type { SystemBrowserPort } from './system-browser';

/** Phone adapter: the system browser (Custom Tabs on Android, Safari view on iOS). */
export class SystemBrowserNative implements SystemBrowserPort {
  async open(url: string): Promise<void> {
    assertWebAddress(url);
    await Browser.open({ url });
  }
}
