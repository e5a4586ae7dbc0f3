import type { WebViewPort } from './web-view';

/** Test adapter for Node: a page whose address, navigations and session storage the test reads back. */
export class WebViewFake implements WebViewPort {
  readonly navigations: string[] = [];
  readonly replacements: string[] = [];
  readonly session = new Map<string, string>();

  constructor(
    public url = 'http://localhost:8100/home',
    public native = false,
  ) {}

  isNativeApp(): boolean {
    return this.native;
  }

  currentUrl(): string {
    return this.url;
  }

  navigate(url: string): void {
    this.navigations.push(url);
  }

  replaceAddress(url: string): void {
    this.replacements.push(url);
    this.url = new URL(url, this.url).href;
  }

  sessionGet(key: string): string | null {
    return this.session.get(key) ?? null;
  }

  sessionSet(key: string, value: string): void {
    this.session.set(key, value);
  }

  sessionRemove(key: string): void {
    this.session.delete(key);
  }
}
