import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SystemBrowserNative } from './system-browser.native';
import { SystemBrowserWeb } from './system-browser.web';

/** The phone's own browser, outside the app. */
export interface SystemBrowserPort {
  /** Opens an http: or https: address; any other scheme is refused. */
  open(url: string): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserPort>('SystemBrowserPort', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new SystemBrowserNative() : new SystemBrowserWeb()),
});
