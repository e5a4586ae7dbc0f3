import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject, signal, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { CaixaSaidaService } from './caixa-saida.service';

/** What the outbox view needs to open: the modal controller and the view itself, both fetched on first use. */
interface Vista {
  modais: ModalController;
  componente: Type<unknown>;
}

/**
 * Opens the outbox view (one at a time) and remembers which pass's failure notice the driver has already seen,
 * so that the same pass is never announced twice, whichever screen shows it.
 */
@Injectable({ providedIn: 'root' })
export class CaixaSaidaAbertura {
  private readonly ambiente = inject(EnvironmentInjector);
  /** The modal's code is the outbox's alone: it reaches the page the first time the outbox opens. */
  private vista: Promise<Vista> | null = null;
  // Read when the outbox closes: a screen that only offers the outbox does not open the store for it.
  private readonly injector = inject(Injector);
  /** From the tap that opens it until it closes: a second tap while it is still being built opens no other. */
  private aberta = false;
  private readonly _passeVisto = signal<Date | null>(null);
  /** The end of the last pass whose notice was tapped or closed. */
  readonly passeVisto = this._passeVisto.asReadonly();

  marcarVisto(em: Date): void {
    this._passeVisto.set(em);
  }

  async abrir(): Promise<void> {
    if (this.aberta) return;
    this.aberta = true;
    let modal: HTMLIonModalElement;
    try {
      const { modais, componente } = await this.carregarVista();
      modal = await modais.create({
        component: componente,
        cssClass: 'modal-caixa-saida',
        htmlAttributes: { 'aria-label': 'Envios pendentes' },
      });
    } catch (err) {
      this.aberta = false;
      throw err;
    }
    void modal.onDidDismiss().then(() => {
      this.aberta = false;
      // The outbox showed the last pass's result ("Enviar agora" included): the screens do not announce it again.
      const r = this.injector.get(CaixaSaidaService).ultimoResumo();
      if (r) this.marcarVisto(r.em);
    });
    await modal.present();
  }

  private carregarVista(): Promise<Vista> {
    this.vista ??= Promise.all([import('@ionic/angular/modal-controller'), import('./caixa-saida.component')]).then(([m, c]) => {
      // Provided here, where the one modal opens; the view it builds reads it from the same injector.
      const injetor = createEnvironmentInjector([m.ModalController], this.ambiente, 'CaixaSaidaAbertura');
      return { modais: injetor.get(m.ModalController), componente: c.CaixaSaidaComponent };
    });
    // A fetch that failed (no signal before the files were kept) is tried again at the next tap.
    this.vista.catch(() => (this.vista = null));
    return this.vista;
  }
}
