import type { KeyValueStore } from './key-value-store';
import { SILENT_DIAGNOSTICS, type PlatformDiagnostics } from './diagnostics';

const DB_NAME = 'quorvel_private';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => ok();
    tx.onabort = tx.onerror = () => fail(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Browser adapter: values live in IndexedDB sealed with AES-GCM under a key that WebCrypto created as
 * non-extractable, so neither the page's scripts nor anyone reading the profile's files gets the clear text
 * or the key bytes. The entry's name is bound into each seal, so a sealed value cannot be moved to another name.
 */
export class KeyValueStoreWeb implements KeyValueStore {
  private ready?: Promise<{ db: IDBDatabase; key: CryptoKey }>;

  constructor(
    private readonly dbName = DB_NAME,
    private readonly diagnostics: PlatformDiagnostics = SILENT_DIAGNOSTICS,
  ) {}

  async get(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const tx = db.transaction(VALUES, 'readonly');
    const sealed = (await request(tx.objectStore(VALUES).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: this.aad(name) }, key, sealed.data);
      return new TextDecoder().decode(clear);
    } catch {
      this.diagnostics.warn('A stored value could not be unsealed; it reads as absent', { name });
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: this.aad(name) }, key, new TextEncoder().encode(value));
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }

  private aad(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${this.dbName}/${name}`);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= this.connect().catch((err: unknown) => {
      this.ready = undefined; // let a later call try again
      throw err;
    });
    return this.ready;
  }

  private async connect(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const openReq = indexedDB.open(this.dbName, 1);
    openReq.onupgradeneeded = () => {
      const db = openReq.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    const db = await request(openReq);
    const existing = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY))) as CryptoKey | undefined;
    if (existing) return { db, key: existing };
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have created the key meanwhile: keep whichever was stored first.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let key = fresh;
    const probe = store.get(MASTER_KEY);
    probe.onsuccess = () => {
      if (probe.result) key = probe.result as CryptoKey;
      else store.add(fresh, MASTER_KEY);
    };
    await done(tx);
    return { db, key };
  }
}
