/*
 * Draws one trip from a single required input and keeps no state of its own. The template reads
 * the number and plate straight from that input, takes the start text from a computed value and
 * builds the detail link from the same trip's id. Since the input is a signal compared by
 * reference, the parent has to pass a new object to show a change; altering a field of the current
 * one does not redraw the header.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { formatData } from '../../nucleo/data-hora';

/** What the header shows of the open trip. */
export interface ViagemDoCabecalho {
  id: number;
  placaVeiculo: string;
  /**
   * Passes through `formatData` before it is shown, whereas the time is shown exactly as received.
   */
  dataInicioViagem: string;
  horaInicioViagem: string;
}

/**
 * The open trip at the top of the transport screen, whoever started it and however the screen was reached (a
 * reload, a new sign-in): its number, plate, start and the way to its detail.
 */
@Component({
  selector: 'app-cabecalho-viagem',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonIcon],
  template: `
    <section class="cabecalho-viagem" data-testid="cabecalho-viagem" [attr.aria-label]="'Viagem ' + viagem().id">
      <div class="cabecalho-viagem-texto">
        <p class="cabecalho-viagem-titulo">
          <strong data-campo="numero">VIAGEM #{{ viagem().id }}</strong>
          <span class="placa" data-campo="placa">{{ viagem().placaVeiculo }}</span>
        </p>
        <p data-campo="inicio">Iniciada em {{ inicio() }}</p>
      </div>
      <a class="cabecalho-viagem-detalhe" [routerLink]="['/viagem-detalhe', viagem().id]">
        Ver detalhe da viagem<ion-icon aria-hidden="true" name="chevron-forward"></ion-icon>
      </a>
    </section>
  `,
  styles: `
    .cabecalho-viagem {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      padding: 8px 12px;
      margin-bottom: 8px;
      border-radius: 8px;
      background: #eef3fb;
      border-left: 5px solid var(--ion-color-primary, #1e4e9c);
      color: #10284f;
    }
    .cabecalho-viagem-texto {
      flex: 1 1 12rem;
      min-width: 0;
    }
    p {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .cabecalho-viagem-titulo {
      display: flex;
      flex-wrap: wrap;
      gap: 0 10px;
    }
    .placa {
      font-weight: 700;
      letter-spacing: 0.04em;
    }
    .cabecalho-viagem-detalhe {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      min-height: 48px;
      font-weight: 600;
      color: var(--ion-color-primary-shade, #1a4489);
    }
  `,
})
export class CabecalhoViagemComponent {
  /**
   * Has no default: reading it before the parent has bound a trip throws, so it is read from the
   * template and the computed below, not while the component is being constructed.
   */
  readonly viagem = input.required<ViagemDoCabecalho>();
  /**
   * Worked out on first read and kept until `viagem` yields another object. With a time of '08:30'
   * the text ends in 'às 08:30'.
   */
  readonly inicio = computed(() => `${formatData(this.viagem().dataInicioViagem)} às ${this.viagem().horaInicioViagem}`);
}
