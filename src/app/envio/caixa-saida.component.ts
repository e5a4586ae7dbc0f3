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
import {
  explicacaoRecusa,
  quandoRegistrado,
  rotuloContador,
  textoAguardando,
  textoEnvioAgora,
  textoResultado,
  textoUltimoEnvio,
  textoVazio,
  tituloRecusa,
  type ResultadoTentativa,
} from './caixa-saida.textos';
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
  private readonly treinamento = this.avisoTreinamento !== null;
  readonly rotuloTotal = computed(() => rotuloContador(this.total(), this.treinamento));
  readonly aguardando = textoAguardando(this.treinamento);
  readonly vazio = textoVazio(this.treinamento);
  readonly ultimoEnvio = computed(() => textoUltimoEnvio(this.caixa.ultimoEnvio()));
  readonly quando = quandoRegistrado;
  readonly tituloRecusa = tituloRecusa;
  readonly explicacaoRecusa = explicacaoRecusa;
  readonly reenviando = this.caixa.reenviando;

  /** This view asked for a pass that has not ended yet. */
  private readonly pedido = signal(false);
  readonly ocupado = computed(() => this.pedido() || this.enviando());
  /** What the last "Enviar agora" came to, said once it ends. */
  private readonly tentativa = signal<ResultadoTentativa | null>(null);
  /** That result as it stands now (a failure whose records went afterwards says so). */
  readonly resultado = computed(() => textoResultado(this.tentativa(), this.total()));

  async enviarAgora(): Promise<void> {
    if (this.ocupado()) return;
    this.pedido.set(true);
    this.tentativa.set(null);
    try {
      const r = await this.caixa.enviarAgora();
      this.tentativa.set(textoEnvioAgora(r, this.caixa.sessaoExpirada(), this.pendentes()));
    } catch (e) {
      this.log.error('Failed to send the outbox', CTX, e);
      this.tentativa.set({ texto: 'Não foi possível enviar agora. Tente de novo.', falhou: true });
    } finally {
      this.pedido.set(false);
    }
  }

  /** "Tentar de novo" on a row put aside: sends it once; what it came to is said in the result line. */
  async tentarDeNovo(item: ItemCaixaSaida): Promise<void> {
    if (this.reenviando().has(item.saidaId)) return;
    this.tentativa.set(null);
    const r = await this.caixa.tentarDeNovo(item);
    this.tentativa.set({
      texto:
        r === 'enviado'
          ? `${item.tipoTexto} enviado à agência.`
          : r === 'offline'
            ? 'Sem conexão: o registro será enviado quando houver sinal.'
            : 'O registro não foi aceito agora; veja o motivo abaixo.',
      falhou: r !== 'enviado',
    });
  }

  fechar(): Promise<boolean> {
    return this.modais.dismiss();
  }
}
