import { InjectionToken } from '@angular/core';
import { addressForTrace } from './sessao/redirect-answer';

/** The full address the page was opened at, read before the router or anything else changed it. */
export const START_ADDRESS = new InjectionToken<string>('StartAddress', {
  providedIn: 'root',
  factory: () => '',
});

/** What the launch needs of the page's address bar. */
export interface AddressBar {
  currentUrl(): string;
  replaceAddress(url: string): void;
}

/** Whether an address is the redirect address carrying an answer (a query or a fragment). */
export function carriesSignInAnswer(address: string, redirectUri: string): boolean {
  return !!address && !!redirectUri && address.startsWith(redirectUri) && /[?#]/.test(address.slice(redirectUri.length));
}

/**
 * Reads the start address and, when it is the redirect address carrying the identity provider's answer, takes
 * the answer out of the address bar and the page history at once, before anything can show or keep it. The
 * answer itself is handed to the session service from the address given back.
 */
export function takeStartAddress(bar: AddressBar, redirectUri: string): string {
  const address = bar.currentUrl();
  if (carriesSignInAnswer(address, redirectUri)) bar.replaceAddress(addressForTrace(address));
  return address;
}
