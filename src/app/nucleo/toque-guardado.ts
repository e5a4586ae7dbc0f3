import { Directive, ElementRef, Injectable, inject, type OnDestroy } from '@angular/core';

/**
 * A tap acts on what the driver saw. Drivers wear gloves and tap twice; a step is stored in a few tens of
 * milliseconds, so the screen changes before the second tap of a double tap lands. A control that just appeared,
 * or a screen that just moved under the finger, takes no tap for this long (long enough to absorb a double tap,
 * short enough that nobody notices).
 */
export const PAUSA_TOQUE_MS = 450;

const pausas = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Lets no tap reach `el` (and what it holds) for `ms`: the element takes no pointer events meanwhile, so a tap
 * falls on what lies beneath it, which does nothing. A new pause on the same element restarts the count.
 */
export function pausarToques(el: HTMLElement, ms = PAUSA_TOQUE_MS): void {
  const anterior = pausas.get(el);
  if (anterior !== undefined) clearTimeout(anterior);
  el.style.pointerEvents = 'none';
  el.setAttribute('data-toque-em-pausa', '');
  pausas.set(
    el,
    setTimeout(() => {
      pausas.delete(el);
      el.style.pointerEvents = '';
      el.removeAttribute('data-toque-em-pausa');
    }, ms),
  );
}

interface Apresentavel extends HTMLElement {
  present(): Promise<void>;
  onWillDismiss(): Promise<unknown>;
}

/**
 * Presents a dialog that takes no tap for a moment after it appears (the second tap of the tap that opened it
 * would land on its buttons, or on its backdrop and close it), and pauses the screen beneath once it goes (the
 * second tap of the tap that closed it would land on the screen).
 */
export async function apresentarComPausa(dialogo: Apresentavel, tela?: GuardaToque): Promise<void> {
  // Its buttons and backdrop, not the dialog itself: that element is the one its framework blocks while it closes.
  const pausar = () => {
    for (const parte of dialogo.querySelectorAll<HTMLElement>('.alert-button-group, ion-backdrop')) pausarToques(parte);
  };
  void dialogo.onWillDismiss().then(() => tela?.mudou());
  pausar();
  await dialogo.present();
  pausar();
  // A tap through the paused backdrop falls on the screen beneath, which takes none either.
  tela?.mudou();
}

/**
 * One screen's guard: the screen calls `mudou` when what it shows moves (a message appears or goes, a step's
 * outcome is shown, a dialog closes) and its content takes no tap for a moment.
 */
@Injectable()
export class GuardaToque {
  private alvo: HTMLElement | null = null;

  /** The element whose taps are paused (the screen's content). */
  vigiar(el: HTMLElement | null): void {
    this.alvo = el;
  }

  mudou(): void {
    if (this.alvo) pausarToques(this.alvo);
  }
}

/** A control that takes the place of another under the finger: it takes no tap for a moment after it appears. */
@Directive({ selector: '[appToqueGuardado]' })
export class ToqueGuardadoDirective implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    pausarToques(this.el);
  }

  ngOnDestroy(): void {
    const t = pausas.get(this.el);
    if (t !== undefined) clearTimeout(t);
    pausas.delete(this.el);
  }
}
