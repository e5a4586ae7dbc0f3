import { Injectable, inject } from '@angular/core';
import { TELA_ACESA } from '../platform/tela-acesa';

/** Keeps the screen on and bright while a view is open: `manter` when it opens, `liberar` when it closes. */
@Injectable({ providedIn: 'root' })
export class TelaAcesaService {
  private readonly porta = inject(TELA_ACESA);

  manter(): Promise<void> {
    return this.porta.manter();
  }

  liberar(): Promise<void> {
    return this.porta.liberar();
  }
}
