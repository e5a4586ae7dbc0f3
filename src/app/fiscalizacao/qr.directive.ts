import { Directive, ElementRef, afterRenderEffect, inject, input, output } from '@angular/core';
import { desenharQr } from './qr-desenho';

/** Draws its text as a QR code on the canvas it sits on, as wide as its container lets it (at most `maximoCss`). */
@Directive({ selector: 'canvas[appQr]' })
export class QrDirective {
  readonly appQr = input.required<string>();
  readonly maximoCss = input(420);
  /** The device pixels each module got, once drawn. */
  readonly desenhado = output<number>();
  private readonly canvas = inject<ElementRef<HTMLCanvasElement>>(ElementRef).nativeElement;

  constructor() {
    afterRenderEffect({
      write: () => {
        const texto = this.appQr();
        const largura = Math.min(this.maximoCss(), this.canvas.parentElement?.clientWidth ?? 320);
        this.desenhado.emit(desenharQr(this.canvas, texto, largura, globalThis.devicePixelRatio || 1));
      },
    });
  }
}
