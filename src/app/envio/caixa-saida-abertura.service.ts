import { Injectable, Injector, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { CaixaSaidaComponent } from './caixa-saida.component';
import { CaixaSaidaService } from './caixa-saida.service';

/**
 * Opens the outbox view (one at a time) and remembers which pass's failure notice the driver has already seen,
 * so that the same pass is never announced twice, whichever screen shows it.
 */
@Injectable({ providedIn: 'root' })
export class CaixaSaidaAbertura {
  private readonly modais = inject(ModalController);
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
      modal = await this.modais.create({
        component: CaixaSaidaComponent,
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
}
