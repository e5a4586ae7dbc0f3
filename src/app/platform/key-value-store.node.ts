import type { KeyValueStore } from './key-value-store';

/**
 * Test adapter for Node: an in-memory store. `failNext(op)` makes the next call of that operation fail, for
 * the paths where the phone's store refuses a write or a read.
 */
export class KeyValueStoreMemory implements KeyValueStore {
  readonly data = new Map<string, string>();
  private readonly failures = new Map<'get' | 'set' | 'remove', Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  failNext(op: 'get' | 'set' | 'remove', error = new Error(`Storage ${op} failed`)): void {
    this.failures.set(op, error);
  }

  async get(key: string): Promise<string | null> {
    this.maybeFail('get');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.maybeFail('set');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.maybeFail('remove');
    this.data.delete(key);
  }

  private maybeFail(op: 'get' | 'set' | 'remove'): void {
    const err = this.failures.get(op);
    if (err) {
      this.failures.delete(op);
      throw err;
    }
  }
}
