import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_DIAGNOSTICS } from './diagnostics';
import { PRIVATE_STORE_NAME } from './private-store-name';
import { Capacitor } from '@capacitor/core';
import { KeyValueStoreNative } from './key-value-store.native';
import { KeyValueStoreWeb } from './key-value-store.web';

/** A key-value store private to the app and encrypted at rest. A missing key reads as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new KeyValueStoreNative()
      : new KeyValueStoreWeb(inject(PRIVATE_STORE_NAME), inject(PLATFORM_DIAGNOSTICS)),
});
