import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InAppBrowserNative } from './in-app-browser.native';
import { InAppBrowserWeb } from './in-app-browser.web';

export type InAppBrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'message' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventName;
  /** Address of the page (load notices). */
  url?: string;
  /** Payload posted by the page (message notices). */
  data?: unknown;
  /** Error text of a failed load. */
  message?: string;
}

export interface InAppBrowserOpenOptions {
  /** Show the address bar. */
  location?: boolean;
  clearCache?: boolean;
  clearSessionCache?: boolean;
  /** The phone's back button goes back within the browser. */
  hardwareBack?: boolean;
  zoom?: boolean;
}

/** A browser window opened over the app. */
export interface InAppBrowserHandle {
  on(event: InAppBrowserEventName, listener: (event: InAppBrowserEvent) => void): void;
  close(): void;
  /** Runs a script in the loaded page. */
  executeScript(code: string): Promise<unknown>;
  /** False once the window was closed, by the user or by the app. */
  readonly isOpen: boolean;
}

/** An in-app browser: a window over the app that reports its page loads, page messages and closing. */
export interface InAppBrowserPort {
  /** Opens an http: or https: address; any other scheme is refused. */
  open(url: string, options?: InAppBrowserOpenOptions): Promise<InAppBrowserHandle>;
}

/** Only web addresses are ever opened in a browser. */
export function assertWebAddress(url: string): void {
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    /* not an address */
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error('Endereço não permitido: apenas http e https podem ser abertos.');
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowserPort', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new InAppBrowserNative() : new InAppBrowserWeb()),
});
