import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CaixaSaidaService } from './caixa-saida.service';
import { CaixaSaidaAbertura } from './caixa-saida-abertura.service';
import { rotuloContador } from './caixa-saida.textos';

/**
 * The count of records waiting to be sent; nothing when none. Tapping it opens the outbox. In a header it is a
 * small button; as a bar (`barra`) it spans the content with its words, for a header with no room left.
 */
@Component({
  selector: 'app-contador-pendentes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (total() > 0) {
      @if (barra()) {
        <ion-button
          class="contador-pendentes barra"
          expand="block"
          fill="outline"
          color="dark"
          data-testid="contador-pendentes"
          (click)="abrir()"
        >
          <ion-icon aria-hidden="true" slot="start" name="cloud-upload-outline"></ion-icon>{{ rotulo() }}
        </ion-button>
      } @else {
        <ion-button class="contador-pendentes" data-testid="contador-pendentes" [attr.aria-label]="rotulo()" (click)="abrir()">
          <ion-icon aria-hidden="true" slot="start" name="cloud-upload-outline"></ion-icon>
          <span class="numero" aria-hidden="true">{{ total() }}</span>
        </ion-button>
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .contador-pendentes {
      min-height: 48px;
      min-width: 48px;
      margin-inline-end: 8px;
      --color: #fff;
    }
    .contador-pendentes.barra {
      margin: 0 0 12px;
      --color: #1b1b1b;
      text-transform: none;
      white-space: normal;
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
  /** Shown as a bar across the content instead of a header button. */
  readonly barra = input(false);
  readonly total = this.caixa.totalPendentes;
  readonly rotulo = computed(() => rotuloContador(this.total(), this.caixa.avisoTreinamento !== null));

  abrir(): Promise<void> {
    return this.abertura.abrir();
  }
}
