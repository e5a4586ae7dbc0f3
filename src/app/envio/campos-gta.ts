import { signal } from '@angular/core';
import { filtrarCampo } from '../nucleo/campos-tela';
import { formatNumeroGta, formatSerie } from './gta-entrada';

/**
 * A screen's GTA number and series fields: each keeps only what it accepts, and a refused character never shows in
 * the field.
 */
export class CamposGta {
  readonly numero = signal('');
  readonly serie = signal('');

  aoDigitarNumero(ev: Event): void {
    filtrarCampo(ev, formatNumeroGta, this.numero);
  }

  aoDigitarSerie(ev: Event): void {
    filtrarCampo(ev, formatSerie, this.serie);
  }

  limpar(): void {
    this.numero.set('');
    this.serie.set('');
  }
}
