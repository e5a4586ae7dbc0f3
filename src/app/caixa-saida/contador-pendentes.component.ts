import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CaixaSaidaService } from '../services/caixa-saida.service';
import { CaixaSaidaAbertura } from './caixa-saida-abertura.service';
import { rotuloContador } from './caixa-saida.textos';

/** The count of records waiting to be sent, for a header; nothing when none. Tapping it opens the outbox. */
@Component({
  selector: 'app-contador-pendentes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (total() > 0) {
      <ion-button class="contador-pendentes" data-testid="contador-pendentes" [attr.aria-label]="rotulo()" (click)="abrir()">
        <ion-icon aria-hidden="true" slot="start" name="cloud-upload-outline"></ion-icon>
        <span class="numero" aria-hidden="true">{{ total() }}</span>
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .contador-pendentes {
      min-height: 48px;
      min-width: 48px;
      --color: #fff;
    }
    .numero {
      font-weight: 700;
      font-size: 1rem;
    }
  `,
})
export class ContadorPendentesComponent {
  private readonly caixa = inject(CaixaSaidaService);
  private readonly abertura = inject(CaixaSaidaAbertura);
  readonly total = this.caixa.totalPendentes;
  readonly rotulo = computed(() => rotuloContador(this.total()));

  abrir(): Promise<void> {
    return this.abertura.abrir();
  }
}
