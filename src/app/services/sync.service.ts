import { Injectable } from '@angular/core';

/** Background synchroniser of unsent trip and GTA events. (Placeholder until the sending lands.) */
@Injectable({ providedIn: 'root' })
export class SyncService {
  async initialize(): Promise<void> {}
  async syncPendingData(): Promise<void> {}
  destroy(): void {}
}
