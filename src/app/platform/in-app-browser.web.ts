import type {
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserHandle,
  InAppBrowserOpenOptions,
  InAppBrowserPort,
} from './in-app-browser';
import { assertWebAddress } from './in-app-browser';

/**
 * Browser adapter: a new browser window. A page of another origin cannot be watched from here, so the only
 * notice it gives is the closing of the window; scripts cannot be run in it.
 */
export class InAppBrowserWeb implements InAppBrowserPort {
  async open(url: string, _options?: InAppBrowserOpenOptions): Promise<InAppBrowserHandle> {
    assertWebAddress(url);
    const win = window.open(url, '_blank');
    if (!win) throw new Error('O navegador bloqueou a abertura da janela.');
    win.opener = null; // the page opened cannot reach back into the app
    const exitListeners: Array<(e: InAppBrowserEvent) => void> = [];
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      clearInterval(watch);
      for (const l of exitListeners) l({ type: 'exit' });
    };
    const watch = setInterval(() => win.closed && finish(), 500);
    return {
      get isOpen() {
        return open;
      },
      on(event: InAppBrowserEventName, listener: (e: InAppBrowserEvent) => void) {
        if (event === 'exit') exitListeners.push(listener);
      },
      close() {
        win.close();
        finish();
      },
      async executeScript() {
        throw new Error('Scripts cannot be run in a browser window of another origin.');
      },
    };
  }
}
