import type {
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserHandle,
  InAppBrowserOpenOptions,
  InAppBrowserPort,
} from './in-app-browser';
import { assertWebAddress } from './in-app-browser';

const yesNo = (v: boolean | undefined, fallback: boolean) => ((v ?? fallback) ? 'yes' : 'no');

/**
 * Phone adapter: the Cordova in-app browser. The plugin wrapper is loaded on first use, so that it stays out of
 * the app's first download.
 */
export class InAppBrowserNative implements InAppBrowserPort {
  async open(url: string, options: InAppBrowserOpenOptions = {}): Promise<InAppBrowserHandle> {
    assertWebAddress(url);
    const { InAppBrowser } = await import('@awesome-cordova-plugins/in-app-browser');
    const ref = InAppBrowser.create(url, '_blank', {
      location: yesNo(options.location, true),
      clearcache: yesNo(options.clearCache, false),
      clearsessioncache: yesNo(options.clearSessionCache, false),
      hardwareback: yesNo(options.hardwareBack, true),
      zoom: yesNo(options.zoom, true),
    });
    let open = true;
    const handle: InAppBrowserHandle = {
      get isOpen() {
        return open;
      },
      on(event: InAppBrowserEventName, listener: (e: InAppBrowserEvent) => void) {
        ref.on(event).subscribe((e) => {
          if (event === 'exit') open = false;
          listener({ type: event, url: e.url, data: e.data, message: e.message });
        });
      },
      close() {
        if (!open) return;
        open = false;
        ref.close();
      },
      executeScript(code: string) {
        return ref.executeScript({ code });
      },
    };
    // Track the closing even when no one listens to it.
    ref.on('exit').subscribe(() => (open = false));
    return handle;
  }
}
