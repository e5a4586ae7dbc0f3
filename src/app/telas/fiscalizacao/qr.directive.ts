import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { desenharQr } from './qr-desenho';

/**
 * Draws its text as a QR code on the canvas it sits on, as wide as its container lets it (at most `maximoCss`),
 * and tells `aoDesenhar` the device pixels each module got. (Built on the signal APIs the first download already
 * carries, so that the view adds nothing to it.)
 */
@Directive({ selector: 'canvas[appQr]' })
export class QrDirective {
  readonly appQr = input('');
  readonly maximoCss = input(420);
  readonly aoDesenhar = input<(pixels: number) => void>(() => undefined);
  private readonly canvas = inject<ElementRef<HTMLCanvasElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const texto = this.appQr();
      if (!texto) return;
      const largura = Math.min(this.maximoCss(), this.canvas.parentElement?.clientWidth || 320);
      this.aoDesenhar()(desenharQr(this.canvas, texto, largura, globalThis.devicePixelRatio || 1));
    });
  }
}
