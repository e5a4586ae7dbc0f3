import { assertWebAddress } from './in-app-browser';
import type { SystemBrowserPort } from './system-browser';

/** Browser adapter: a new tab, cut off from the app's page. */
export class SystemBrowserWeb implements SystemBrowserPort {
  async open(url: string): Promise<void> {
    assertWebAddress(url);
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
