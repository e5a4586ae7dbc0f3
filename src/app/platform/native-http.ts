import { InjectionToken } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** What a GET needs from the phone's own HTTP stack (Capacitor's native HTTP plugin). */
export interface NativeHttpGet {
  get(options: {
    url: string;
    headers: Record<string, string>;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; data: unknown }>;
}

/**
 * The phone's own HTTP stack, for a request whose headers the web view would not send as given (it replaces the
 * User-Agent with its own); null in a browser, where the page's requests go as usual.
 */
export const NATIVE_HTTP = new InjectionToken<NativeHttpGet | null>('NativeHttp', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? CapacitorHttp : null),
});
