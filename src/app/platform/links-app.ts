import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The app's own links as the phone hands them over: the one it was launched with (an app shortcut) and each one
 * that brings it back to the front. The browser build has none.
 */
export interface LinksAppPort {
  aoAbrir(ouvinte: (url: string) => void): Promise<void>;
}

/** Phone adapter: the app plugin, loaded on first use so that it stays out of the first download. */
class LinksAppNative implements LinksAppPort {
  async aoAbrir(ouvinte: (url: string) => void): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.addListener('appUrlOpen', (e) => ouvinte(e.url));
    const inicial = await App.getLaunchUrl();
    if (inicial?.url) ouvinte(inicial.url);
  }
}

class LinksAppWeb implements LinksAppPort {
  async aoAbrir(): Promise<void> {
    // A web page is opened at its address; there is no other link to hand over.
  }
}

export const LINKS_APP = new InjectionToken<LinksAppPort>('LinksAppPort', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new LinksAppNative() : new LinksAppWeb()),
});
