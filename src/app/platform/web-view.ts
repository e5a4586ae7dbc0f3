import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The page the app runs in: whether it is the installed phone app, its address, whole-page navigation and the
 * tab's session storage (which outlives a navigation away and back, but not the tab).
 */
export interface WebViewPort {
  isNativeApp(): boolean;
  /** The full address of the page now. */
  currentUrl(): string;
  /** Leaves the app: the whole page goes to this address. */
  navigate(url: string): void;
  /** Replaces the address in the address bar and in the page history, without loading anything. */
  replaceAddress(url: string): void;
  sessionGet(key: string): string | null;
  sessionSet(key: string, value: string): void;
  sessionRemove(key: string): void;
}

class BrowserWebView implements WebViewPort {
  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  currentUrl(): string {
    return location.href;
  }

  navigate(url: string): void {
    location.assign(url);
  }

  replaceAddress(url: string): void {
    history.replaceState(history.state, '', url);
  }

  sessionGet(key: string): string | null {
    try {
      return sessionStorage.getItem(key);
    } catch {
      return null;
    }
  }

  sessionSet(key: string, value: string): void {
    sessionStorage.setItem(key, value);
  }

  sessionRemove(key: string): void {
    try {
      sessionStorage.removeItem(key);
    } catch {
      /* storage unavailable: nothing to remove */
    }
  }
}

export const WEB_VIEW = new InjectionToken<WebViewPort>('WebViewPort', {
  providedIn: 'root',
  factory: () => new BrowserWebView(),
});
