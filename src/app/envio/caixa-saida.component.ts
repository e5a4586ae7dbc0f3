import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { CaixaSaidaService, type ItemCaixaSaida } from './caixa-saida.service';
import { ToqueGuardadoDirective } from '../nucleo/toque-guardado';
import { textoResumoEnvios } from './caixa-saida.avisos';
import { explicacaoRecusa, quandoRegistrado, rotuloContador, textoUltimoEnvio, tituloRecusa } from './caixa-saida.textos';
import { LoggerService } from '../nucleo/logger.service';

const CTX = 'CaixaSaidaComponent';

/**
 * The outbox: the driver's records still to be sent, each with its last failure, the last successful send and
 * a send at once. Opened as a modal from the header's count or from the notice after a pass.
 */
@Component({
  selector: 'app-caixa-saida',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, ToqueGuardadoDirective],
  templateUrl: './caixa-saida.component.html',
  styleUrl: './caixa-saida.component.scss',
})
export class CaixaSaidaComponent {
  private readonly caixa = inject(CaixaSaidaService);
  private readonly log = inject(LoggerService);
  // Not "modal": the overlay sets a property of that name on the component it opens.
  private readonly modais = inject(ModalController);

  readonly pendentes = this.caixa.pendentes;
  readonly total = this.caixa.totalPendentes;
  readonly enviando = this.caixa.enviando;
  readonly progresso = this.caixa.textoProgresso;
  readonly avisoTreinamento = this.caixa.avisoTreinamento;
  readonly rotuloTotal = computed(() => rotuloContador(this.total()));
  readonly ultimoEnvio = computed(() => textoUltimoEnvio(this.caixa.ultimoEnvio()));
  readonly quando = quandoRegistrado;
  readonly tituloRecusa = tituloRecusa;
  readonly explicacaoRecusa = explicacaoRecusa;
  readonly reenviando = this.caixa.reenviando;

  /** This view asked for a pass that has not ended yet. */
  private readonly pedido = signal(false);
  readonly ocupado = computed(() => this.pedido() || this.enviando());
  /** What the last "Enviar agora" came to, said once it ends. */
  readonly resultado = signal<string | null>(null);

  async enviarAgora(): Promise<void> {
    if (this.ocupado()) return;
    this.pedido.set(true);
    this.resultado.set(null);
    try {
      const r = await this.caixa.enviarAgora();
      if (r === null) {
        this.resultado.set(
          this.caixa.sessaoExpirada()
            ? 'Sua sessão expirou. Entre novamente para enviar.'
            : 'Não foi possível enviar agora. Verifique a conexão e tente de novo.',
        );
      } else if (r.total === 0) {
        this.resultado.set('Nada a enviar.');
      } else {
        this.resultado.set(textoResumoEnvios(r) ?? (r.total === 1 ? '1 registro enviado.' : `${r.total} registros enviados.`));
      }
    } catch (e) {
      this.log.error('Failed to send the outbox', CTX, e);
      this.resultado.set('Não foi possível enviar agora. Tente de novo.');
    } finally {
      this.pedido.set(false);
    }
  }

  /** "Tentar de novo" on a row put aside: sends it once; what it came to is said in the result line. */
  async tentarDeNovo(item: ItemCaixaSaida): Promise<void> {
    if (this.reenviando().has(item.saidaId)) return;
    this.resultado.set(null);
    const r = await this.caixa.tentarDeNovo(item);
    this.resultado.set(
      r === 'enviado'
        ? `${item.tipoTexto} enviado à agência.`
        : r === 'offline'
          ? 'Sem conexão: o registro será enviado quando houver sinal.'
          : 'O registro não foi aceito agora; veja o motivo abaixo.',
    );
  }

  fechar(): Promise<boolean> {
    return this.modais.dismiss();
  }
}
