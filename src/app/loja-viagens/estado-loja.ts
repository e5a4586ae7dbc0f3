import { Injectable, signal } from '@angular/core';

/**
 * What the root screen needs to know of the trip store without loading it: the Portuguese text of its opening
 * failure, once the store failed to open (set by the store itself).
 */
@Injectable({ providedIn: 'root' })
export class EstadoLoja {
  readonly mensagemFalhaAbertura = signal<string | null>(null);
}
