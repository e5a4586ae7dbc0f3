import { InjectionToken } from '@angular/core';

/**
 * The browser store's name: each build keeps its own (the app's configuration gives it). In a file of its own so
 * that the configuration names it without loading the store into the first download.
 */
export const PRIVATE_STORE_NAME = new InjectionToken<string>('PrivateStoreName', { providedIn: 'root', factory: () => 'quorvel_private' });
