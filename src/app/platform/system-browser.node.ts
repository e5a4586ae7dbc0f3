import { assertWebAddress } from './in-app-browser';
import type { SystemBrowserPort } from './system-browser';

/** Test adapter for Node: records the addresses opened. */
export class SystemBrowserRecorder implements SystemBrowserPort {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    assertWebAddress(url);
    this.opened.push(url);
  }
}
