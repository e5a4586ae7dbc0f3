import { Directive, signal } from '@angular/core';

/**
 * A note under a GTA that, with a large system font, shows its first line until a tap (or Enter) opens it in full;
 * a second tap closes it again.
 */
@Directive({
  selector: '[appNotaRecolhivel]',
  host: {
    class: 'nota-recolhivel',
    tabindex: '0',
    '[class.aberta]': 'aberta()',
    '(click)': 'alternar()',
    '(keyup.enter)': 'alternar()',
  },
})
export class NotaRecolhivelDirective {
  readonly aberta = signal(false);

  alternar(): void {
    this.aberta.update((v) => !v);
  }
}
